import { platformError } from '../types'
import type { ClipboardApi } from '../clipboard'

export interface FakeClipboard extends ClipboardApi {
  /**
   * what the clipboard holds; until a test sets it, reads are refused, as a phone refuses a
   * read in the background
   */
  text: string
  /** while true, reads wait for `release()` */
  hold: boolean
  release(): void
  /** while set, every write and read fails with this errMsg */
  refuse: string | null
  /** every text written, in order, whether taken or not */
  writes: string[]
}

export function createFakeClipboard(): FakeClipboard {
  let held = ''
  let set = false
  const waiting: Array<() => void> = []
  const c: FakeClipboard = {
    get text() {
      return held
    },
    set text(v: string) {
      held = v
      set = true
    },
    hold: false,
    release() {
      c.hold = false
      waiting.splice(0).forEach((fn) => fn())
    },
    refuse: null,
    writes: [],
    async setClipboardData({ data }) {
      c.writes.push(data)
      if (c.refuse !== null) throw platformError(c.refuse)
      c.text = String(data)
    },
    async getClipboardData() {
      if (c.hold) await new Promise<void>((r) => waiting.push(r))
      if (c.refuse !== null) throw platformError(c.refuse)
      if (!set) throw platformError('getClipboardData:fail not allowed')
      return held
    },
  }
  return c
}
