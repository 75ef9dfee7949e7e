// 2-D drawing surfaces a page renders (a canvas view with an id), the drawing context that records
// and commits operations, raw pixels, export to a temporary file, and image information.
// A canvas is addressed by its id within the page visit that renders it, so two visits of a page
// never draw into each other's canvas. Coordinates are CSS px.
import { inject, type Component, type InjectionKey } from 'vue'

export interface LinearGradient {
  kind: 'linear'
  x0: number
  y0: number
  x1: number
  y1: number
  stops: Array<[number, string]>
  addColorStop(offset: number, color: string): void
}

export type FillStyle = string | LinearGradient

/** One recorded drawing operation, as `draw()` commits it. */
export type CanvasOp =
  | { op: 'setFillStyle'; args: [FillStyle] }
  | { op: 'fillRect'; args: [number, number, number, number] }
  | { op: 'drawImage'; args: [string, number, number, number, number] }
  | { op: 'setShadow'; args: [number, number, number, string] }
  | { op: 'setFontSize'; args: [number] }
  | { op: 'fillText'; args: [string, number, number] }
  /** pixels written by putImageData (recorded by the fake) */
  | { op: 'putImageData'; args: [number, number, number, number] }

export interface CanvasContext {
  readonly canvasId: string
  setFillStyle(style: FillStyle): void
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage(src: string, x: number, y: number, w: number, h: number): void
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): LinearGradient
  setShadow(offsetX: number, offsetY: number, blur: number, color: string): void
  setFontSize(size: number): void
  fillText(text: string, x: number, y: number): void
  /** commits the recorded operations; resolves once they are on the canvas */
  draw(): Promise<void>
}

export interface CanvasRect {
  canvasId: string
  x: number
  y: number
  width: number
  height: number
  /** the page visit whose canvas is meant; the top page's when missing */
  visit?: number
}

export interface CanvasImageData {
  /** RGBA bytes at the canvas's own resolution */
  data: Uint8ClampedArray
  width: number
  height: number
}

export interface CanvasApi {
  createCanvasContext(canvasId: string, visit?: number): CanvasContext
  getImageData(o: CanvasRect): Promise<CanvasImageData>
  putImageData(o: CanvasRect & { data: Uint8ClampedArray }): Promise<void>
  /** PNG unless asked for "jpg" */
  toTempFilePath(o: CanvasRect & { fileType?: 'png' | 'jpg' }): Promise<{ tempFilePath: string }>
  getImageInfo(o: { src: string }): Promise<{ width: number; height: number; path: string }>
}

export function linearGradient(x0: number, y0: number, x1: number, y1: number): LinearGradient {
  const g: LinearGradient = {
    kind: 'linear', x0, y0, x1, y1, stops: [],
    addColorStop(offset, color) {
      g.stops.push([offset, color])
    },
  }
  return g
}

/** A context that records; `commit` puts the list on the canvas. */
export function recordingContext(canvasId: string, commit: (ops: CanvasOp[]) => Promise<void>): CanvasContext {
  let ops: CanvasOp[] = []
  const push = (o: CanvasOp) => void ops.push(o)
  return {
    canvasId,
    setFillStyle: (s) => push({ op: 'setFillStyle', args: [s] }),
    fillRect: (x, y, w, h) => push({ op: 'fillRect', args: [x, y, w, h] }),
    drawImage: (src, x, y, w, h) => push({ op: 'drawImage', args: [src, x, y, w, h] }),
    createLinearGradient: linearGradient,
    setShadow: (ox, oy, blur, color) => push({ op: 'setShadow', args: [ox, oy, blur, color] }),
    setFontSize: (n) => push({ op: 'setFontSize', args: [n] }),
    fillText: (t, x, y) => push({ op: 'fillText', args: [String(t), x, y] }),
    draw() {
      const list = ops
      ops = []
      return commit(list)
    },
  }
}

/** the canvas view component: the browser's in the app, the fake in tests */
export const CANVAS_VIEW_KEY: InjectionKey<Component> = Symbol('canvas-view')

export function useCanvasView(): Component {
  const view = inject(CANVAS_VIEW_KEY, null)
  if (!view) throw new Error('no canvas view provided under CANVAS_VIEW_KEY')
  return view
}
