import { platformError } from '../types'
import type { ClipboardApi } from '../clipboard'

export interface FakeClipboard extends ClipboardApi {
  /** what the clipboard holds */
  text: string
  /** while set, every write and read fails with this errMsg */
  refuse: string | null
  /** every text written, in order, whether taken or not */
  writes: string[]
}

export function createFakeClipboard(): FakeClipboard {
  const c: FakeClipboard = {
    text: '',
    refuse: null,
    writes: [],
    async setClipboardData({ data }) {
      c.writes.push(data)
      if (c.refuse !== null) throw platformError(c.refuse)
      c.text = String(data)
    },
    async getClipboardData() {
      if (c.refuse !== null) throw platformError(c.refuse)
      return c.text
    },
  }
  return c
}
