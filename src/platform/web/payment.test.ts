/*
 * Covers three payment sheets: the scripted fake, the web sheet that refuses when there is no
 * sandbox, and the sandbox overlay. The overlay tests open a real sheet in the test document, read
 * the ref from the frame's address and dispatch message events by hand in place of the sandbox
 * page. Outcomes are compared as plain strings, whether the promise resolved or rejected.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePayment } from '../fake/payment'
import { PAYMENT_CANCEL, PAYMENT_NOT_SUPPORTED } from '../payment'
import { createWebPayment } from './payment'
import { createSandboxSheet, SHEET_MESSAGE } from './payment-sandbox'

const WX = { appid: 'a', noncestr: 'n', package: 'p', partnerid: 'q', prepayid: 'wx_VT1', timestamp: '1', sign: 's' }

describe('fake payment sheet', () => {
  it('plays its script in order and records every call with its order info', async () => {
    const p = createFakePayment()
    // Five outcomes are scripted for six calls, so the last call shows what happens when the
    // script has run out.
    p.next('paid', 'unknown', 'cancel', { fail: '[4000]x' }, { fail: '' })
    // A copy, because the test changes it later and WX must stay as the expected value.
    const info = { ...WX }
    const outcomes = []
    for (let i = 0; i < 6; i++) {
      // Even calls send an object and odd calls send text, so both forms of order info pass
      // through the fake.
      outcomes.push(await p.openSheet({ provider: i % 2 ? 'alipay' : 'wechatPay', orderInfo: i % 2 ? 'text' : info }).then((r) => r.result, (e) => e.errMsg))
    }
    expect(outcomes).toEqual(['paid', 'unknown', PAYMENT_CANCEL, '[4000]x', '', 'payment:fail nothing scripted'])
    info.sign = 'changed later'
    // Still equal to WX although info.sign has changed, so the fake must have recorded a copy and
    // not the caller's object.
    expect(p.calls[0]).toEqual({ provider: 'wechatPay', orderInfo: WX })
    expect(p.calls).toHaveLength(6)
  })
})

describe('web payment sheet', () => {
  it('refuses outside sandbox mode, never pretending a payment', async () => {
    await expect(createWebPayment({ sandboxBase: null }).openSheet({ provider: 'alipay', orderInfo: 'x' })).rejects.toEqual({ errMsg: PAYMENT_NOT_SUPPORTED })
  })
})

describe('sandbox sheet overlay', () => {
  // The first overlay test never settles its sheet. Without this removal the next open() would
  // find that old frame first and read the wrong ref.
  afterEach(() => document.querySelectorAll('.sandbox-pay').forEach((e) => e.remove()))

  function open(orderInfo: unknown = WX) {
    // The sandbox shares the page's origin here, which is why post() can use the window's origin
    // as its default.
    const sheet = createSandboxSheet({ base: window.location.origin })
    // Turning a rejection into its text at once also keeps it from being reported as unhandled.
    const outcome = sheet.openSheet({ provider: 'wechatPay', orderInfo: orderInfo as typeof WX }).then((r) => r.result, (e) => e.errMsg)
    const frame = document.querySelector<HTMLIFrameElement>('.sandbox-pay iframe')!
    const src = new URL(frame.src)
    return { outcome, frame, src, ref: src.searchParams.get('ref')! }
  }

  // The defaults describe a message the sheet accepts; a test overrides origin or source to break
  // just one condition. dispatchEvent runs the listeners before it returns.
  function post(frame: HTMLIFrameElement, data: unknown, origin = window.location.origin, source: unknown = frame.contentWindow) {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  }

  it('opens the sandbox page with the provider and the order info, over the lower screen', () => {
    const { src } = open()
    expect(src.pathname).toBe('/__sandbox/pay/sheet')
    expect(src.searchParams.get('provider')).toBe('wechatPay')
    expect(JSON.parse(src.searchParams.get('orderInfo')!)).toEqual(WX)
  })

  it.each([
    ['paid', { result: 'paid' }, 'paid'],
    ['unknown', { result: 'unknown' }, 'unknown'],
    ['a failure text', { result: 'fail', errMsg: 'payment:fail [4000]x http://y' }, 'payment:fail [4000]x http://y'],
  ])('hands over %s and closes', async (_n, msg, want) => {
    const { outcome, frame, ref } = open()
    post(frame, { type: SHEET_MESSAGE, ref, ...msg })
    expect(await outcome).toBe(want)
    // The overlay must be gone as soon as the outcome is known, not some time later.
    expect(document.querySelector('.sandbox-pay')).toBeNull()
  })

  it('ignores messages from another origin, another frame or for another sheet', async () => {
    const { outcome, frame, ref } = open()
    // Each of these four messages is wrong in one respect only: origin, source window, ref or
    // type. All claim 'paid', so accepting any of them would show in the outcome.
    post(frame, { type: SHEET_MESSAGE, ref, result: 'paid' }, 'http://evil.test')
    post(frame, { type: SHEET_MESSAGE, ref, result: 'paid' }, window.location.origin, window)
    post(frame, { type: SHEET_MESSAGE, ref: ref + 'x', result: 'paid' })
    post(frame, { type: 'other', ref, result: 'paid' })
    expect(document.querySelector('.sandbox-pay')).not.toBeNull()
    // A valid message still gets through, which shows that the ignored ones neither settled the
    // sheet nor stopped it listening.
    post(frame, { type: SHEET_MESSAGE, ref, result: 'fail', errMsg: 'payment:fail 沙箱：支付失败' })
    expect(await outcome).toBe('payment:fail 沙箱：支付失败')
  })

  it('its own close control is a cancel', async () => {
    const { outcome } = open()
    // No message is posted here, so the cancel comes from the button in the overlay and not from
    // the framed page.
    document.querySelector<HTMLButtonElement>('[data-test="sandbox-pay-close"]')!.click()
    expect(await outcome).toBe(PAYMENT_CANCEL)
    expect(document.querySelector('.sandbox-pay')).toBeNull()
  })
})
