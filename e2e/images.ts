// Pictures the app made, read back in the test: PNG and JPEG decoded to RGBA, QR codes read.
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import jsQR from 'jsqr'

export interface Picture {
  width: number
  height: number
  /** RGBA, row by row */
  data: Uint8Array
}

export function decodePng(buf: Buffer): Picture {
  const p = PNG.sync.read(buf)
  return { width: p.width, height: p.height, data: p.data }
}

export function decodeJpeg(buf: Buffer): Picture {
  const p = jpeg.decode(buf, { useTArray: true, formatAsRGBA: true })
  return { width: p.width, height: p.height, data: p.data }
}

export function isPng(buf: Buffer) {
  return buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
}

export function isJpeg(buf: Buffer) {
  return buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff
}

export function pixel(p: Picture, x: number, y: number): [number, number, number, number] {
  const i = (Math.round(y) * p.width + Math.round(x)) * 4
  return [p.data[i], p.data[i + 1], p.data[i + 2], p.data[i + 3]]
}

/** The mean brightness (0..255) of a rectangle. */
export function brightness(p: Picture, x: number, y: number, w: number, h: number): number {
  let sum = 0
  let n = 0
  for (let yy = Math.round(y); yy < Math.round(y + h); yy++) {
    for (let xx = Math.round(x); xx < Math.round(x + w); xx++) {
      const [r, g, b] = pixel(p, xx, yy)
      sum += (r + g + b) / 3
      n++
    }
  }
  return n ? sum / n : 0
}

/** Reads the QR code of the picture; with `at` only inside that square. */
export function readQr(p: Picture, at?: { x: number; y: number; size: number }) {
  let data = new Uint8ClampedArray(p.data.buffer, p.data.byteOffset, p.data.length)
  let width = p.width
  let height = p.height
  if (at) {
    const side = Math.round(at.size)
    const out = new Uint8ClampedArray(side * side * 4)
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) out.set(pixel(p, at.x + x, at.y + y), (y * side + x) * 4)
    }
    data = out
    width = height = side
  }
  return jsQR(data, width, height)
}
