/*
 * Exercises the text toast in two layers. The first group mounts the real toast and reads the
 * page, with fake timers wherever time matters. The second puts two recording fakes behind
 * `createWebToast` and checks which one draws, what it is passed and whose close callback runs.
 * Both groups hold to one rule: a toast that is replaced never reports its close, and the one that
 * ends reports it once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { createTextToast, createWebToast, type KitToast, type TextToast } from './text-toast'

/**
 * Looked up afresh on every call, because the body is emptied between tests and a held element
 * would go stale.
 */
const box = () => document.querySelector<HTMLElement>('.van-toast--text')
const overlay = () => document.querySelector<HTMLElement>('.van-overlay')
/**
 * A toast may be hidden by its style while still in the page, so presence alone does not count as
 * shown.
 */
const shown = (el: HTMLElement | null) => !!el && el.isConnected && el.style.display !== 'none'

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the text toast', () => {
  it('shows its title in the kit markup, goes by its time and tells its close once', () => {
    vi.useFakeTimers()
    const t = createTextToast()
    const onClose = vi.fn()
    t.show('网络异常', 1500, false, onClose)
    expect(shown(box())).toBe(true)
    expect(box()!.querySelector('.van-toast__text')!.textContent).toBe('网络异常')
    // One millisecond short of 1500 it must still be up, which pins the exact moment of closing.
    vi.advanceTimersByTime(1499)
    expect(shown(box())).toBe(true)
    vi.advanceTimersByTime(1)
    expect(shown(box())).toBe(false)
    expect(onClose).toHaveBeenCalledTimes(1)
    // The timer has already closed it, so this second close must not reach the callback again.
    t.close()
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('duration 0 stays until closed', () => {
    vi.useFakeTimers()
    const t = createTextToast()
    const onClose = vi.fn()
    t.show('请稍候', 0, false, onClose)
    vi.advanceTimersByTime(60000)
    expect(shown(box())).toBe(true)
    t.close()
    expect(shown(box())).toBe(false)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('one shown over another takes its place and time: the first is never told closed', () => {
    vi.useFakeTimers()
    const t = createTextToast()
    const first = vi.fn()
    const second = vi.fn()
    t.show('一', 100, false, first)
    vi.advanceTimersByTime(90)
    t.show('二', 1000, false, second)
    // Now at 190 ms, past the first toast's end at 100 but well before the second's at 90 + 1000 =
    // 1090.
    vi.advanceTimersByTime(100)
    // the first one's timer would have taken the second down here
    expect(shown(box())).toBe(true)
    expect(document.querySelectorAll('.van-toast--text')).toHaveLength(1)
    expect(box()!.textContent).toBe('二')
    // 190 + 900 = 1090, exactly when the second is due.
    vi.advanceTimersByTime(900)
    expect(shown(box())).toBe(false)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it.each([
    { mask: true, blocks: true },
    { mask: false, blocks: false },
  ])('mask $mask: a clear overlay takes the touches: $blocks, and goes with the toast', ({ mask, blocks }) => {
    const t = createTextToast()
    // Shown first with the opposite mask, so the second call has to switch the overlay on or off
    // rather than find it already right.
    t.show('一', 0, !mask, () => {})
    t.show('二', 0, mask, () => {})
    expect(shown(overlay())).toBe(blocks)
    if (blocks) expect(overlay()!.style.background).toBe('transparent')
    t.close()
    expect(shown(overlay())).toBe(false)
  })

  it('comes above a popup opened before it', () => {
    // Each call takes the next number from the counter that the kit's popups share, so this stands
    // for a popup opened earlier.
    const before = useGlobalZIndex()
    createTextToast().show('一', 0, true, () => {})
    expect(Number(box()!.style.zIndex)).toBeGreaterThan(before)
    expect(overlay()!.style.zIndex).toBe(box()!.style.zIndex)
  })
})

describe('text and icon toasts sharing the screen', () => {
  function setup() {
    const calls: string[] = []
    let kitClose: (() => void) | null = null
    let textClose: (() => void) | null = null
    const kit: KitToast = {
      show(o) {
        calls.push(`kit ${o.type} ${o.message} ${o.duration} ${o.mask}`)
        kitClose = o.onClose
      },
      close() {
        calls.push('kit close')
        // the kit tells the close of the toast it had up
        const fn = kitClose
        // Cleared before the call, so a later close with nothing up tells nobody.
        kitClose = null
        fn?.()
      },
    }
    const text: TextToast = {
      show(title, duration, mask, onClose) {
        calls.push(`text ${title} ${duration} ${mask}`)
        textClose = onClose
      },
      close() {
        calls.push('text close')
        const fn = textClose
        textClose = null
        fn?.()
      },
    }
    // `endKit` and `endText` play a toast running out by itself: they run the stored callback
    // without recording a close.
    return { calls, toast: createWebToast(text, kit), endKit: () => kitClose?.(), endText: () => textClose?.() }
  }

  // With neither duration nor mask given, 1500 and false are passed on; the icon `error` reaches
  // the kit as `fail`.
  it.each([
    { icon: undefined, shows: 'text 好 1500 false' },
    { icon: 'none' as const, shows: 'text 好 1500 false' },
    { icon: 'success' as const, shows: 'kit success 好 1500 false' },
    { icon: 'error' as const, shows: 'kit fail 好 1500 false' },
    { icon: 'loading' as const, shows: 'kit loading 好 1500 false' },
  ])('icon $icon is drawn by: $shows', ({ icon, shows }) => {
    const { calls, toast } = setup()
    toast.show({ title: '好', icon }, () => {})
    // Only the last call is compared, since closing the other toast may be recorded before it.
    expect(calls.at(-1)).toBe(shows)
  })

  it('passes the duration and the mask through', () => {
    const { calls, toast } = setup()
    toast.show({ title: '好', duration: 100, mask: true }, () => {})
    toast.show({ title: '好', icon: 'success', duration: 0, mask: true }, () => {})
    // The closes are dropped to compare the shows alone. A duration of 0 must arrive as 0 and not
    // fall back to 1500.
    expect(calls.filter((c) => !c.endsWith('close'))).toEqual(['text 好 100 true', 'kit success 好 0 true'])
  })

  it("each shown ends the other, and only the one up tells its close", () => {
    const { calls, toast, endKit, endText } = setup()
    const kitDone = vi.fn()
    const textDone = vi.fn()
    toast.show({ title: '成功', icon: 'success' }, kitDone)
    toast.show({ title: '网络异常' }, textDone)
    // the kit's close of the replaced toast does not free the slot the text toast now holds
    expect(calls).toContain('kit close')
    expect(kitDone).not.toHaveBeenCalled()
    endText()
    expect(textDone).toHaveBeenCalledTimes(1)

    const again = vi.fn()
    toast.show({ title: '网络异常' }, vi.fn())
    toast.show({ title: '成功', icon: 'success' }, again)
    // The second to last call, so the text toast is closed immediately before the kit shows its
    // own.
    expect(calls.at(-2)).toBe('text close')
    endKit()
    expect(again).toHaveBeenCalledTimes(1)
  })

  it('close takes down whichever is up', () => {
    const { calls, toast } = setup()
    const done = vi.fn()
    toast.show({ title: '好' }, done)
    toast.close()
    // Both are closed although only the text toast is up; the kit fake holds no callback here, so
    // `done` still runs once.
    expect(calls.slice(-2)).toEqual(['text close', 'kit close'])
    expect(done).toHaveBeenCalledTimes(1)
  })
})
