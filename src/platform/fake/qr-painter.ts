import { platformError } from '../types'
import type { QrDrawOptions, QrPainterApi } from '../qr-painter'

export interface FakeQrPainter extends QrPainterApi {
  draws: QrDrawOptions[]
  /** while set, drawing fails with this errMsg */
  refuse: string | null
}

/** The source the fake gives: it names what was drawn, so tests can read it back. */
export function fakeQrSource(o: QrDrawOptions): string {
  return `fake-qr:${o.size}:${o.margin}:${encodeURIComponent(o.text)}`
}

export function createFakeQrPainter(): FakeQrPainter {
  const q: FakeQrPainter = {
    draws: [],
    refuse: null,
    async draw(o) {
      q.draws.push({ ...o })
      if (q.refuse !== null) throw platformError(q.refuse)
      return fakeQrSource(o)
    },
  }
  return q
}
