/*
 * Checks the loading mask against the real DOM, then the slot that lets a toast and the mask
 * replace each other. The helpers find the mask by Vant's class names and take the first match, so
 * the body must be emptied between tests. The slot tests pair a real mask with a mocked toast kit:
 * the mask is judged by what is on the page, the toast by how often the kit was told to show or
 * close.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { createLoadingMask, createToastSlot, type ToastKit } from './loading-mask'

const box = () => document.querySelector<HTMLElement>('.van-toast--loading')
const overlay = () => document.querySelector<HTMLElement>('.van-overlay')
/**
 * A hidden mask may stay in the document with display none, so being connected is not enough. Only
 * the inline style is looked at.
 */
const shown = (el: HTMLElement | null) => !!el && el.isConnected && el.style.display !== 'none'

// Each test makes its own mask; one left behind would be found first by box() and overlay().
afterEach(() => { document.body.innerHTML = '' })

describe('the loading mask', () => {
  it('shows the title under the kit spinner, changes it while up, and hides at once', () => {
    const mask = createLoadingMask()
    mask.show('加载中', true)
    expect(shown(box())).toBe(true)
    expect(box()!.querySelector('.van-toast__loading .van-loading__circular')).not.toBeNull()
    expect(box()!.querySelector('.van-toast__text')!.textContent).toBe('加载中')
    mask.show('支付中', true)
    // The second show must change the existing text, not add another line beside it.
    expect(box()!.querySelectorAll('.van-toast__text')).toHaveLength(1)
    expect(box()!.querySelector('.van-toast__text')!.textContent).toBe('支付中')
    mask.hide()
    expect(shown(box())).toBe(false)
    expect(shown(overlay())).toBe(false)
    // an empty title shows the spinner alone, and shown again the mask is one element, not two
    mask.show('', true)
    expect(shown(box())).toBe(true)
    expect(box()!.querySelector('.van-toast__text')).toBeNull()
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1)
  })

  it.each([
    { mask: true, blocks: true },
    { mask: false, blocks: false },
  ])('mask $mask: the clear overlay takes the touches: $blocks', ({ mask, blocks }) => {
    const m = createLoadingMask()
    // shown first the other way, so a stale overlay state would show
    m.show('加载中', !mask)
    m.show('加载中', mask)
    expect(shown(overlay())).toBe(blocks)
    if (blocks) expect(overlay()!.style.background).toBe('transparent')
    m.hide()
    expect(shown(overlay())).toBe(false)
  })

  it('keeps a drag on the overlay from scrolling the page beneath', () => {
    const m = createLoadingMask()
    m.show('加载中', true)
    const page = vi.fn()
    document.addEventListener('touchmove', page)
    // Cancelable, or defaultPrevented would stay false whatever the overlay did; bubbling, or the
    // listener on document could not be reached even without the overlay stopping it.
    const drag = new Event('touchmove', { bubbles: true, cancelable: true })
    overlay()!.dispatchEvent(drag)
    document.removeEventListener('touchmove', page)
    expect(drag.defaultPrevented).toBe(true)
    expect(page).not.toHaveBeenCalled()
  })

  it('comes above a popup opened before it, with its overlay just beneath its box', () => {
    const m = createLoadingMask()
    // Takes the next number from Vant's shared z-index counter, just as a popup opening now would.
    const dialog = useGlobalZIndex()
    m.show('加载中', true)
    const z = Number(box()!.style.zIndex)
    expect(z).toBeGreaterThan(dialog)
    expect(Number(overlay()!.style.zIndex)).toBe(z)
    // overlay before the box: at one z-index the box is painted over its overlay
    expect(overlay()!.compareDocumentPosition(box()!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })
})

describe('the toast slot', () => {
  function setup() {
    // Keeps each toast's onClose so a test decides when the toast is gone. The mocked close does
    // not call it, which lets a late report be played out.
    const closes: Array<() => void> = []
    const kit = {
      show: vi.fn<ToastKit['show']>((_o, onClose) => { closes.push(onClose) }),
      close: vi.fn<ToastKit['close']>(),
    }
    const ui = createToastSlot(kit, createLoadingMask())
    /** the kit reports the last toast gone (by its own time, or late after a close) */
    const toastGone = () => closes[closes.length - 1]()
    return { kit, ui, toastGone }
  }

  it('a toast shown after the mask replaces it, and hiding the mask then leaves the toast', () => {
    const { kit, ui } = setup()
    ui.showLoading({ title: '加载中' })
    ui.showToast({ title: '保存成功', icon: 'success' })
    expect(shown(box())).toBe(false)
    expect(kit.show).toHaveBeenCalledWith(expect.objectContaining({ title: '保存成功' }), expect.any(Function))
    // The slot already belongs to the toast, so this must do nothing; the kit's single close comes
    // from hideToast below.
    ui.hideLoading()
    expect(kit.close).not.toHaveBeenCalled()
    ui.hideToast()
    expect(kit.close).toHaveBeenCalledTimes(1)
  })

  it('the mask shown after a toast replaces it, and hiding a toast then leaves the mask', () => {
    const { kit, ui, toastGone } = setup()
    ui.showToast({ title: '网络错误' })
    ui.showLoading({ title: '加载中' })
    expect(kit.close).toHaveBeenCalledTimes(1)
    expect(shown(box())).toBe(true)
    // the replaced toast reports itself gone only now
    toastGone()
    ui.hideToast()
    // Still the one close made by showLoading: the late report found the slot held by the mask and
    // left it alone, so hideToast had nothing to close.
    expect(kit.close).toHaveBeenCalledTimes(1)
    expect(shown(box())).toBe(true)
    ui.hideLoading()
    expect(shown(box())).toBe(false)
  })

  it('a toast gone by its own time frees the slot: the mask then shown closes nothing', () => {
    const { kit, ui, toastGone } = setup()
    ui.showToast({ title: '已复制' })
    // Empties the slot, so showLoading finds no toast to close.
    toastGone()
    ui.showLoading({ title: '加载中', mask: false })
    expect(kit.close).not.toHaveBeenCalled()
    expect(shown(box())).toBe(true)
    expect(shown(overlay())).toBe(false)
  })
})
