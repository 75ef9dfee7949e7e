/*
 * Runs the charging cards page in a test app against a small card store that answers list, bind
 * and unbind. openCards seeds the store, wires the endpoints and opens the page; each test then
 * taps, types or scans and compares the requests sent, the numbers shown and the dialogs and
 * toasts. The store really changes on a successful bind or unbind, so a new list on screen shows
 * that the page asked again. The app is kept in the shared variable t, which the helpers read, so
 * openCards has to come first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { HttpRequest } from '@/platform/types'
import { BIND_OK, UNBIND_OK } from './charge-cards'

const ROUTE = '/pagesA/usercenter/cards/cards'
const LIST = 'https://api.test/charging/card/list'
const BIND = 'https://api.test/charging/card/bind'
const UNBIND = 'https://api.test/charging/card/unbind'

/** A card store: bind refuses a number already held, unbind a card it does not hold. */
function server(cards: { id: number | string; cardNo: string }[] = []) {
  // New ids start at 101, clear of the small ids the tests seed.
  let ids = 100
  // This is the live array, not a copy, so a test can change the store behind the page's back.
  return {
    cards,
    list: () => ({ data: { code: 0, msg: '', data: cards } }),
    bind(req: HttpRequest) {
      const no = (req.data as { cardNo: string }).cardNo
      if (cards.some((c) => c.cardNo === no)) return { data: { code: 303, msg: '卡号已被绑定' } }
      cards.push({ id: ++ids, cardNo: no })
      return { data: { code: 0, msg: '' } }
    },
    unbind(req: HttpRequest) {
      // Seeded ids are numbers while the request carries cardId as text, so both sides are
      // compared as text: 2 matches "2".
      const i = cards.findIndex((c) => String(c.id) === (req.data as { cardId: string }).cardId)
      if (i < 0) return { data: { code: 303, msg: '不是你的卡' } }
      cards.splice(i, 1)
      return { data: { code: 0, msg: '' } }
    },
  }
}

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

async function openCards(srv = server()) {
  t = await createTestApp({
    setup(p) {
      p.storage.setSync('auth_token', 'rider-token')
      // the home page's own requests stay in flight: their network toasts would land, at the
      // machine's pace, over the toasts this page shows
      p.http.on(/\/charging\/(app\/renewalConfig|user\/userInfo|api\/asset\/range\/list)$/, () => new Promise(() => {}))
      p.http.on(LIST, () => srv.list())
      p.http.on(BIND, (r) => srv.bind(r))
      p.http.on(UNBIND, (r) => srv.unbind(r))
    },
  })
  await t.platform.router.navigateTo({ url: ROUTE })
  await t.waitForRoute(ROUTE)
  await t.settle()
  return srv
}

const el = () => t!.page()!
/**
 * Looks in the page first and then in the whole document, since a dialog may be drawn outside the
 * page element.
 */
const q = (sel: string) => (el().querySelector(sel) ?? document.querySelector(sel)) as HTMLElement | null
const tap = async (test: string) => {
  q(`[data-test="${test}"]`)!.click()
  await t!.settle()
}
const numbers = () => [...el().querySelectorAll('[data-test="card-no"]')].map((x) => x.textContent)
/**
 * Each request becomes its last path part, method and body, such as bind POST {"cardNo":"K777"}; a
 * request without data ends in null.
 */
const sent = () =>
  t!.platform.http.requests.filter((r) => [LIST, BIND, UNBIND].includes(r.url)).map((r) => `${r.url.split('/').pop()} ${r.method} ${JSON.stringify(r.data ?? null)}`)
/**
 * A closed dialog can stay in the document hidden by its style, so finding the element is not
 * enough and its display is checked too.
 */
const addOpen = () => !!document.querySelector('[data-test="add-dialog"]') && getComputedStyle(document.querySelector('[data-test="add-dialog"]')!).display !== 'none'
async function type(text: string) {
  const input = document.querySelector('[data-test="card-input"] input') as HTMLInputElement
  input.value = text
  // Setting value from code raises no event, so the input event is sent by hand for the page to
  // notice the text.
  input.dispatchEvent(new Event('input'))
  await t!.settle()
}
const input = () => (document.querySelector('[data-test="card-input"] input') as HTMLInputElement).value

describe('charging cards page', () => {
  it('lists the cards by number with one POST', async () => {
    await openCards(server([{ id: 1, cardNo: 'K001' }]))
    expect(numbers()).toEqual(['K001'])
    expect(sent()).toEqual(['list POST null'])
    expect(q('[data-test="empty"]')).toBeNull()
  })

  it('an empty list says so', async () => {
    await openCards()
    expect(q('[data-test="empty"]')!.textContent).toBe('暂无充电卡')
  })

  // The columns are the typed text, the requests expected after the opening list, and whether the
  // tip shows. Blank input must stop before any request.
  it.each<[string, string, string[], boolean]>([
    ['an empty number', '', [], true],
    ['blanks only', '   ', [], true],
    ['a number, trimmed', '  K777 ', ['bind POST {"cardNo":"K777"}', 'list POST null'], false],
    ['a number already bound', 'K001', ['bind POST {"cardNo":"K001"}'], false],
  ])('add with %s', async (_, typed, calls, tip) => {
    await openCards(server([{ id: 1, cardNo: 'K001' }]))
    await tap('add')
    await type(typed)
    await tap('add-confirm')
    expect(sent().slice(1)).toEqual(calls)
    expect(!!q('[data-test="tip"]')).toBe(tip)
    // Two calls mean the bind was accepted and the list fetched again; a refused bind leaves just
    // the one.
    const bound = calls.length === 2
    expect(t!.platform.ui.toasts.filter((x) => x.title === BIND_OK)).toEqual(bound ? [expect.objectContaining({ icon: 'success', duration: 2000 })] : [])
    if (bound) {
      // the list comes back behind the toast, without a mask taking its place
      expect(t!.platform.ui.log.at(-1)).toBe(`toast:${BIND_OK}`)
      expect(numbers()).toEqual(['K001', 'K777'])
      expect(addOpen()).toBe(false)
    } else {
      expect(addOpen()).toBe(true)
      // After a refusal the field keeps exactly what was typed, blanks included; trimming applies
      // only to the number sent.
      expect(input()).toBe(typed)
    }
    if (typed === 'K001') expect(t!.platform.ui.openModal?.content).toBe('卡号已被绑定')
  })

  it('clears the typed number on cancel and on opening again', async () => {
    await openCards()
    await tap('add')
    await type('K9')
    await tap('add-cancel')
    expect(addOpen()).toBe(false)
    await tap('add')
    expect(input()).toBe('')
  })

  // A plain text outcome stands for a scanned QR code, while the object form names another code
  // type and must end in the error toast without a request.
  it.each<[string, Parameters<TestApp['platform']['scanner']['next']>[0], string[]]>([
    ['a QR code binds at once', 'K555', ['bind POST {"cardNo":"K555"}', 'list POST null']],
    ['a code that is not a QR code binds nothing', { text: 'K556', scanType: 'EAN_13' }, []],
    ['a cancelled scan does nothing', 'cancel', []],
  ])('scan: %s', async (_, outcome, calls) => {
    await openCards()
    // The outcome has to be set before the tap that starts the scan.
    t!.platform.scanner.next(outcome)
    await tap('scan')
    expect(sent().slice(1)).toEqual(calls)
    if (calls.length) expect(numbers()).toEqual(['K555'])
    if (typeof outcome === 'object') expect(t!.platform.ui.toasts.map((x) => x.title)).toContain('扫二维码出现错误')
  })

  it('unbinds the chosen card by its id as text', async () => {
    await openCards(server([{ id: 1, cardNo: 'K001' }, { id: 2, cardNo: 'K002' }]))
    // Taps the second card, so a page that took the first one would send "1" and leave K002.
    el().querySelectorAll<HTMLElement>('[data-test="unbind"]')[1].click()
    await t!.settle()
    await tap('unbind-confirm')
    expect(sent().slice(1)).toEqual(['unbind POST {"cardId":"2"}', 'list POST null'])
    expect(numbers()).toEqual(['K001'])
    expect(t!.platform.ui.toasts.find((x) => x.title === UNBIND_OK)).toMatchObject({ icon: 'success' })
    expect(t!.platform.ui.log.at(-1)).toBe(`toast:${UNBIND_OK}`)
  })

  it('a refused unbind keeps the dialog open with the server message', async () => {
    const srv = await openCards(server([{ id: 1, cardNo: 'K001' }]))
    el().querySelector<HTMLElement>('[data-test="unbind"]')!.click()
    await t!.settle()
    // Empties the store after the dialog has opened, so the unbind asks for a card no longer held
    // and is refused.
    srv.cards.splice(0)
    await tap('unbind-confirm')
    expect(t!.platform.ui.openModal?.content).toBe('不是你的卡')
    expect(getComputedStyle(document.querySelector('[data-test="unbind-dialog"]')!).display).not.toBe('none')
  })
})
