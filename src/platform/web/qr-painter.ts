import { platformError } from '../types'
import type { QrPainterApi } from '../qr-painter'
import type { WebCanvasApi } from './canvas'

type QrLib = typeof import('qrcode')

export interface WebQrPainterOptions {
  win?: Window
  /** the encoder, fetched on the first draw so no early chunk carries it */
  load?: () => Promise<QrLib>
  /** where a draw with a canvas id paints */
  canvas?: Pick<WebCanvasApi, 'paint'>
}

/** Draws on a canvas at the screen's pixel ratio and gives a PNG data address. */
export function createWebQrPainter(opts: WebQrPainterOptions = {}): QrPainterApi {
  const win = opts.win ?? window
  const load = opts.load ?? (() => import('qrcode'))
  let lib: Promise<QrLib> | null = null
  return {
    async draw({ text, size, margin, errorCorrectionLevel = 'M', background = '#ffffff', foreground = '#000000', canvasId, visit }) {
      try {
        lib ??= load().then((m) => ((m as QrLib & { default?: QrLib }).default ?? m))
        const qr = (await lib).create(String(text), { errorCorrectionLevel })
        if (canvasId) {
          if (!opts.canvas) throw new Error('no canvas here')
          // the margin is px of the side: the modules fill the square inside it
          await opts.canvas.paint(canvasId, visit, (ctx, ratio) => {
            const n = qr.modules.size
            const side = size * ratio
            const edge = margin * ratio
            const cell = (side - 2 * edge) / n
            const at = (i: number) => Math.round(edge + i * cell)
            ctx.fillStyle = background
            ctx.fillRect(0, 0, Math.round(side), Math.round(side))
            ctx.fillStyle = foreground
            for (let r = 0; r < n; r++) {
              for (let c = 0; c < n; c++) {
                if (qr.modules.get(r, c)) ctx.fillRect(at(c), at(r), at(c + 1) - at(c), at(r + 1) - at(r))
              }
            }
          })
          return ''
        }
        const ratio = Math.max(1, win.devicePixelRatio || 1)
        const side = Math.max(1, Math.round(size * ratio))
        const canvas = win.document.createElement('canvas')
        canvas.width = canvas.height = side
        const ctx = canvas.getContext('2d')
        if (!ctx) throw new Error('no canvas')
        ctx.fillStyle = background
        ctx.fillRect(0, 0, side, side)
        ctx.fillStyle = foreground
        const n = qr.modules.size
        const edge = Math.max(0, Math.min(margin * ratio, side / 2 - n))
        const cell = (side - 2 * edge) / n
        // module edges rounded to whole device pixels: no grey seams between modules
        const at = (i: number) => Math.round(edge + i * cell)
        for (let r = 0; r < n; r++) {
          for (let c = 0; c < n; c++) {
            if (qr.modules.get(r, c)) ctx.fillRect(at(c), at(r), at(c + 1) - at(c), at(r + 1) - at(r))
          }
        }
        return canvas.toDataURL('image/png')
      } catch (e) {
        lib = null
        throw platformError(`drawQrcode:fail ${String((e as Error)?.message ?? e)}`)
      }
    },
  }
}
