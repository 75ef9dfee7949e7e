/*
 * Keeps a register of mounted canvas elements by page visit and canvas id, and draws, reads and
 * exports through it. A view registers its element with attach; the other canvas operations look
 * it up through surface(), which waits a while for a late mount. Callers give CSS pixels, which
 * are scaled to the element's larger backing store, except in paint, which works in device pixels.
 * Browser failures are rethrown as platform errors that start with the operation's name.
 */
import { platformError } from '../types'
import { recordingContext, type CanvasApi, type CanvasOp, type CanvasRect } from '../canvas'

interface Surface {
  el: HTMLCanvasElement
  /** CSS size; the backing store is this times the pixel ratio */
  width: number
  height: number
}

export interface WebCanvasApi extends CanvasApi {
  /** the canvas view tells where its element is; the function it gets back forgets it */
  attach(visit: number, canvasId: string, el: HTMLCanvasElement, width: number, height: number): () => void
  /** puts recorded operations on the canvas */
  commit(canvasId: string, visit: number | undefined, ops: CanvasOp[]): Promise<void>
  /** paints straight on the backing store (device px), for the QR painter */
  paint(canvasId: string, visit: number | undefined, fn: (ctx: CanvasRenderingContext2D, ratio: number, surface: Surface) => void): Promise<void>
}

export interface WebCanvasOptions {
  topVisit: () => number | undefined
  /** keeps an exported file's object URL until its page leaves */
  keep: (url: string) => string
  win?: Window
}

const reason = (e: unknown) => String((e as Error)?.message ?? e)

export function createWebCanvas(opts: WebCanvasOptions): WebCanvasApi {
  const win = opts.win ?? window
  const surfaces = new Map<string, Surface>()
  // Canvas "qr" on visit 3 becomes "3:qr". Without a visit the top page's is used, then 0. attach
  // builds the same form by hand, so the two must stay alike.
  const key = (visit: number | undefined, id: string) => `${visit ?? opts.topVisit() ?? 0}:${id}`

  function ratio() {
    // A missing or zero ratio counts as 1, and a browser zoomed out to 0.8 is raised to 1, so the
    // store is not made coarser than the CSS size.
    return Math.max(1, win.devicePixelRatio || 1)
  }

  // Resolvers of callers waiting for a canvas, under the same keys as surfaces; attach wakes them
  // all at once.
  const waiting = new Map<string, Array<() => void>>()

  /** the canvas view may mount after its page started drawing: it is waited for a while */
  async function surface(op: string, id: string, visit?: number): Promise<Surface> {
    const k = key(visit, id)
    if (!surfaces.has(k)) {
      await new Promise<void>((resolve) => {
        const list = waiting.get(k) ?? []
        list.push(resolve)
        waiting.set(k, list)
        // Mount and timeout share one resolver, and whichever comes second has no effect. The
        // register is therefore read again afterwards to learn whether the canvas came.
        win.setTimeout(resolve, 5000)
      })
    }
    const s = surfaces.get(k)
    if (!s) throw platformError(`${op}:fail no canvas "${id}" on this page`)
    return s
  }

  function context(s: Surface): CanvasRenderingContext2D {
    // An element returns the same context object each time, so styles and transforms set by one
    // call are still there in the next.
    const ctx = s.el.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    return ctx
  }

  /** scale from the Part's px to the backing store, per axis */
  const scaleOf = (s: Surface) => ({ sx: s.el.width / s.width, sy: s.el.height / s.height })

  function loadImage(src: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      if (!src) return reject(new Error('no picture address'))
      const img = new Image()
      // a picture served with CORS leaves the canvas readable
      if (!src.startsWith('data:') && !src.startsWith('blob:')) img.crossOrigin = 'anonymous'
      // Handlers are set before src so that neither outcome can be missed.
      img.onload = () => resolve(img)
      // The query string is cut off to keep its parameters out of the error message.
      img.onerror = () => reject(new Error(`the picture did not load: ${src.split('?')[0]}`))
      img.src = src
    })
  }

  async function commit(id: string, visit: number | undefined, ops: CanvasOp[]) {
    const s = await surface('drawCanvas', id, visit)
    const images = new Map<string, HTMLImageElement>()
    // All pictures load before the first stroke. A failing one leaves the canvas untouched, and
    // the drawing loop below has no await in which another commit could mix in. A source used
    // twice loads once.
    for (const o of ops) {
      if (o.op === 'drawImage' && !images.has(o.args[0])) {
        try {
          images.set(o.args[0], await loadImage(o.args[0]))
        } catch (e) {
          throw platformError(`drawCanvas:fail ${reason(e)}`)
        }
      }
    }
    const ctx = context(s)
    const { sx, sy } = scaleOf(s)
    // Operations recorded in CSS pixels land scaled: with a ratio of 2, x = 10 is drawn at device
    // pixel 20.
    ctx.setTransform(sx, 0, 0, sy, 0, 0)
    let fontSize = 10
    for (const o of ops) {
      switch (o.op) {
        case 'setFillStyle': {
          const f = o.args[0]
          if (typeof f === 'string') ctx.fillStyle = f
          else {
            const g = ctx.createLinearGradient(f.x0, f.y0, f.x1, f.y1)
            for (const [at, c] of f.stops) g.addColorStop(at, c)
            ctx.fillStyle = g
          }
          break
        }
        case 'fillRect':
          ctx.fillRect(...o.args)
          break
        case 'drawImage': {
          const [src, x, y, w, h] = o.args
          ctx.drawImage(images.get(src)!, x, y, w, h)
          break
        }
        case 'setShadow':
          ;[ctx.shadowOffsetX, ctx.shadowOffsetY, ctx.shadowBlur, ctx.shadowColor] = o.args
          break
        case 'setFontSize':
          fontSize = o.args[0]
          ctx.font = `${fontSize}px sans-serif`
          break
        case 'fillText':
          ctx.fillText(...o.args)
          break
      }
    }
    // Back to the identity, because paint shares this context and expects device pixels.
    ctx.setTransform(1, 0, 0, 1, 0, 0)
  }

  /** the rectangle at the backing store's resolution, sides rounded to whole pixels */
  function devRect(s: Surface, o: CanvasRect) {
    const { sx, sy } = scaleOf(s)
    // At a scale of 1.5, x = 3 gives 4.5 and rounds to 5; a width of 0.2 gives 0.3, rounds to 0
    // and is raised to 1, since getImageData rejects an empty rectangle.
    return { x: Math.round(o.x * sx), y: Math.round(o.y * sy), w: Math.max(1, Math.round(o.width * sx)), h: Math.max(1, Math.round(o.height * sy)) }
  }

  return {
    commit,
    attach(visit, canvasId, el, width, height) {
      const k = `${visit}:${canvasId}`
      const r = ratio()
      // Setting the size clears the canvas and resets its context, so this precedes any drawing.
      // Rounding is why the scale is later measured from the element: 33.4 at 1.5 gives 50 pixels,
      // a scale of about 1.497.
      el.width = Math.max(1, Math.round(width * r))
      el.height = Math.max(1, Math.round(height * r))
      const s = { el, width, height }
      surfaces.set(k, s)
      waiting.get(k)?.forEach((fn) => fn())
      waiting.delete(k)
      return () => {
        // If a new view has registered under the same key in the meantime, the old view's cleanup
        // must leave that entry alone.
        if (surfaces.get(k) === s) surfaces.delete(k)
      }
    },
    async paint(canvasId, visit, fn) {
      const s = await surface('drawQrcode', canvasId, visit)
      fn(context(s), s.el.width / s.width, s)
    },
    createCanvasContext(canvasId, visit) {
      // Settled at creation, so later drawing stays with this page even after another one opens.
      const v = visit ?? opts.topVisit()
      return recordingContext(canvasId, (ops) => commit(canvasId, v, ops))
    },
    async getImageData(o) {
      const s = await surface('canvasGetImageData', o.canvasId, o.visit)
      const r = devRect(s, o)
      try {
        const img = context(s).getImageData(r.x, r.y, r.w, r.h)
        // The size returned is in device pixels: a 10 by 10 request at ratio 2 yields 20 by 20 and
        // 1600 bytes.
        return { data: img.data, width: img.width, height: img.height }
      } catch (e) {
        throw platformError(`canvasGetImageData:fail ${reason(e)}`)
      }
    },
    async putImageData(o) {
      const s = await surface('canvasPutImageData', o.canvasId, o.visit)
      const r = devRect(s, o)
      try {
        // the data comes at its own canvas's resolution, which may differ from this one's
        const w = Math.max(1, Math.round(Math.sqrt((o.data.length / 4) * (o.width / o.height))))
        // The width is recovered from pixel count and aspect: 3200 bytes are 800 pixels, and for a
        // 20 by 10 rectangle the root of 800 × 2 gives 40, leaving 20 rows.
        context(s).putImageData(new ImageData(new Uint8ClampedArray(o.data), w, Math.floor(o.data.length / 4 / w)), r.x, r.y)
      } catch (e) {
        throw platformError(`canvasPutImageData:fail ${reason(e)}`)
      }
    },
    async toTempFilePath(o) {
      const s = await surface('canvasToTempFilePath', o.canvasId, o.visit)
      const r = devRect(s, o)
      const type = o.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
      try {
        // The export is composed on a separate canvas of the cropped size, so the white ground for
        // JPEG never touches the visible one.
        const out = win.document.createElement('canvas')
        out.width = r.w
        out.height = r.h
        const ctx = out.getContext('2d')!
        if (type === 'image/jpeg') {
          // JPEG has no transparency: what is clear on the canvas becomes white
          ctx.fillStyle = '#ffffff'
          ctx.fillRect(0, 0, r.w, r.h)
        }
        // reading first makes a tainted canvas fail here with the browser's reason
        context(s).getImageData(r.x, r.y, 1, 1)
        ctx.drawImage(s.el, r.x, r.y, r.w, r.h, 0, 0, r.w, r.h)
        // toBlob reports failure by passing null, which is turned into a rejection here. The 0.92
        // quality matters for JPEG only; PNG ignores it.
        const blob = await new Promise<Blob>((resolve, reject) =>
          out.toBlob((b) => (b ? resolve(b) : reject(new Error('the canvas gave no picture'))), type, 0.92),
        )
        return { tempFilePath: opts.keep(URL.createObjectURL(blob)) }
      } catch (e) {
        throw platformError(`canvasToTempFilePath:fail ${reason(e)}`)
      }
    },
    async getImageInfo({ src }) {
      try {
        // A null or undefined src becomes an empty string, which loadImage rejects with its own
        // reason.
        const img = await loadImage(String(src ?? ''))
        return { width: img.naturalWidth, height: img.naturalHeight, path: src }
      } catch (e) {
        throw platformError(`getImageInfo:fail ${reason(e)}`)
      }
    },
  }
}
