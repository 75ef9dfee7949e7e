import { defineComponent, h, onBeforeUnmount, type Component } from 'vue'
import { platformError } from '../types'
import { recordingContext, type CanvasApi, type CanvasOp } from '../canvas'
import { useCurrentPage } from '../runtime/hooks'

type Op = 'draw' | 'getImageData' | 'putImageData' | 'toTempFilePath'

export interface FakeCanvasSurface {
  visit: number
  canvasId: string
  width: number
  height: number
  /** every committed operation, in order */
  ops: CanvasOp[]
  mounted: boolean
}

export interface FakeCanvas extends CanvasApi {
  /** the canvas view to provide under CANVAS_VIEW_KEY */
  component: Component
  /** the canvas of that id in the top page's visit (or the given one); made on first use */
  surface(canvasId: string, visit?: number): FakeCanvasSurface
  /** while set, that operation fails with the errMsg */
  fail: Partial<Record<Op, string>>
  /** per picture address: the errMsg its image information fails with */
  imageFail: Record<string, string>
  /** what `getImageInfo` answers for a picture that does not fail */
  imageSize: { width: number; height: number }
  /** every call, in order: "<op>:<canvasId>" and "getImageInfo:<src>" */
  calls: string[]
  /** exported files, by path: the canvas and rectangle they were made from */
  files: Map<string, { canvasId: string; fileType: 'png' | 'jpg'; ops: CanvasOp[] }>
}

export function createFakeCanvas(topVisit: () => number | undefined): FakeCanvas {
  const surfaces = new Map<string, FakeCanvasSurface>()
  let fileNo = 0
  const tick = () => new Promise<void>((r) => setTimeout(r, 0))

  function surface(canvasId: string, visit?: number): FakeCanvasSurface {
    const v = visit ?? topVisit() ?? 0
    const k = `${v}:${canvasId}`
    let s = surfaces.get(k)
    if (!s) {
      s = { visit: v, canvasId, width: 0, height: 0, ops: [], mounted: false }
      surfaces.set(k, s)
    }
    return s
  }

  function failing(op: Op, prefix: string) {
    const msg = c.fail[op]
    if (msg !== undefined) throw platformError(msg || `${prefix}:fail`)
  }

  const component = defineComponent({
    name: 'FakeCanvasView',
    props: { canvasId: { type: String, required: true }, width: Number, height: Number },
    setup(props) {
      const s = surface(props.canvasId, useCurrentPage()?.id ?? 0)
      s.width = props.width ?? 0
      s.height = props.height ?? 0
      s.mounted = true
      onBeforeUnmount(() => void (s.mounted = false))
      return () => h('div', { 'data-canvas-id': props.canvasId, style: { width: `${props.width}px`, height: `${props.height}px` } })
    },
  })

  const c: FakeCanvas = {
    component,
    surface,
    fail: {},
    imageFail: {},
    imageSize: { width: 750, height: 1334 },
    calls: [],
    files: new Map(),
    createCanvasContext(canvasId, visit) {
      const v = visit ?? topVisit()
      return recordingContext(canvasId, async (ops) => {
        c.calls.push(`draw:${canvasId}`)
        await tick()
        failing('draw', 'drawCanvas')
        surface(canvasId, v).ops.push(...structuredClone(ops.map((o) => ({ ...o, args: o.args.map(plain) }))) as CanvasOp[])
      })
    },
    async getImageData(o) {
      c.calls.push(`getImageData:${o.canvasId}`)
      failing('getImageData', 'canvasGetImageData')
      const w = Math.round(o.width)
      const h = Math.round(o.height)
      return { data: new Uint8ClampedArray(w * h * 4), width: w, height: h }
    },
    async putImageData(o) {
      c.calls.push(`putImageData:${o.canvasId}`)
      failing('putImageData', 'canvasPutImageData')
      surface(o.canvasId, o.visit).ops.push({ op: 'putImageData', args: [o.x, o.y, o.width, o.height] })
    },
    async toTempFilePath(o) {
      c.calls.push(`toTempFilePath:${o.canvasId}`)
      failing('toTempFilePath', 'canvasToTempFilePath')
      const fileType = o.fileType ?? 'png'
      const path = `blob:fake/canvas-${++fileNo}.${fileType}`
      c.files.set(path, { canvasId: o.canvasId, fileType, ops: [...surface(o.canvasId, o.visit).ops] })
      return { tempFilePath: path }
    },
    async getImageInfo({ src }) {
      c.calls.push(`getImageInfo:${src}`)
      const msg = c.imageFail[src]
      if (msg !== undefined) throw platformError(msg)
      if (!src) throw platformError('getImageInfo:fail no picture address')
      return { ...c.imageSize, path: src }
    },
  }
  return c
}

/** a gradient is recorded as its data, without its method */
function plain(v: unknown): unknown {
  if (v && typeof v === 'object' && 'kind' in v) {
    const { addColorStop: _drop, ...rest } = v as Record<string, unknown>
    return rest
  }
  return v
}
