/*
 * Drives the toast slot with a load promise the test settles by hand, so each case picks whether a
 * wish, a hide or the kit's arrival comes first. Kit calls are recorded as strings and blocker
 * calls as booleans, which lets a test compare their order with plain arrays. The first group
 * covers wishes made while the kit is awaited, the second a kit already in place.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createToastSlot, type ToastKit } from './toast-slot'

/** A kit that records what it shows, fetched when `arrive` is called (or failing when told). */
function fixture() {
  const shown: string[] = []
  const kit: ToastKit & { onClose?: () => void } = {
    showToast: (o) => {
      shown.push(`toast ${o.message}`)
      kit.onClose = o.onClose as () => void
    },
    showLoadingToast: (o) => void shown.push(`loading ${o.message}`),
    closeToast: () => void shown.push('close'),
  }
  // These do nothing until `load` runs, and each load replaces them, so they settle the latest
  // promise alone; an earlier one stays pending.
  let arrive: () => void = () => {}
  let refuse: () => void = () => {}
  let loads = 0
  const load = () => {
    loads++
    return new Promise<ToastKit>((res, rej) => {
      arrive = () => res(kit)
      refuse = () => rej(new Error('Failed to fetch'))
    })
  }
  const blocks: boolean[] = []
  const logs: unknown[][] = []
  const blocker = { block: () => void blocks.push(true), unblock: () => void blocks.push(false) }
  const slot = createToastSlot(load, blocker, (...a) => void logs.push(a))
  // Touches count as taken while blocks outnumber unblocks: `[true]` gives 1 > 0, `[true, false]`
  // gives 1 > 1 and so false.
  const blocked = () => blocks.filter(Boolean).length > blocks.filter((b) => !b).length
  return { slot, shown, kit, blocks, blocked, logs, loads: () => loads, arrive: async () => (arrive(), flushPromises()), refuse: async () => (refuse(), flushPromises()) }
}

describe('the toast slot before the kit has come', () => {
  it('shows only the latest wish once it comes, and a mask takes the touches meanwhile', async () => {
    const f = fixture()
    f.slot.showLoading({ message: '加载中' }, true)
    expect(f.blocked()).toBe(true)
    f.slot.showToast({ message: '已复制' }, false)
    expect(f.blocked()).toBe(false)
    await f.arrive()
    expect(f.shown).toEqual(['toast 已复制'])
  })

  it('drops a wish hidden before the kit came, and takes the touches back', async () => {
    const f = fixture()
    f.slot.showLoading({ message: '加载中' }, true)
    f.slot.hideLoading()
    expect(f.blocked()).toBe(false)
    // The kit is stored on arrival, but the hide has already emptied the waiting wish, so nothing
    // is drawn.
    await f.arrive()
    expect(f.shown).toEqual([])
  })

  it('keeps the mask blocking until the kit shows its own', async () => {
    const f = fixture()
    f.slot.showLoading({ message: '加载中' }, true)
    await f.arrive()
    expect(f.shown).toEqual(['loading 加载中'])
    expect(f.blocks).toEqual([true, false])
  })

  it('logs a kit that did not come, frees the touches, and fetches again at the next wish', async () => {
    const f = fixture()
    f.slot.showLoading({ message: '加载中' }, true)
    await f.refuse()
    expect(f.blocked()).toBe(false)
    expect(f.logs).toEqual([['toast fail -> ', 'Failed to fetch']])
    // The refused load left the slot without a kit, so this wish has to load a second time.
    f.slot.showToast({ message: '网络异常' }, false)
    expect(f.loads()).toBe(2)
    await f.arrive()
    expect(f.shown).toEqual(['toast 网络异常'])
  })
})

describe('the toast slot with the kit here', () => {
  it('shows and hides at once, and hiding the mask never closes a toast shown after it', async () => {
    const f = fixture()
    f.slot.showToast({ message: 'a' }, false)
    await f.arrive()
    f.slot.showLoading({ message: '加载中' }, true)
    f.slot.showToast({ message: '已保存' }, false)
    // The toast took over as holder, so ending the loading kind returns before `closeToast`.
    f.slot.hideLoading()
    expect(f.shown).toEqual(['toast a', 'loading 加载中', 'toast 已保存'])
    f.slot.hideToast()
    expect(f.shown.at(-1)).toBe('close')
    expect(f.blocks).toEqual([])
  })

  it('a toast that closed by itself no longer holds the slot', async () => {
    const f = fixture()
    f.slot.showToast({ message: 'a' }, false)
    await f.arrive()
    // Plays the kit closing its own toast: the slot's `onClose` clears the holder, and the hide
    // after it records no 'close'.
    f.kit.onClose?.()
    f.slot.hideToast()
    expect(f.shown).toEqual(['toast a'])
  })
})
