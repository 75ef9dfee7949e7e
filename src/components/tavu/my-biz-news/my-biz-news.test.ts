/*
 * Checks the outlet card and the QR picture component against a fake platform that records what
 * they ask of it. The card tests mount one shared sample card, varied by spreading it, then press
 * its parts and compare the recorded shares, routes, phone calls and map openings. The QR tests
 * follow a drawing from the loading mask to the finished picture, including empty text and a
 * failing painter. Presses start asynchronous work, so flushPromises has to run before most of the
 * recordings are read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createKit } from '../test-kit'
import { myBizNews, myQrcode, type outletCard } from '..'
import { parseUrl } from '@/platform/runtime/url'
import { wgs84ToGcj02 } from '@/libs/utils/coords'
import { fakeQrSource } from '@/platform/fake/qr-painter'

/**
 * The ids differ on purpose of use: sData.id is the contract, sData.productId the product and the
 * outer id the outlet, so a mix-up shows in the tests. Name and address contain "&" and "#", which
 * must appear unchanged.
 */
const CARD: outletCard = {
  lease: 'ZY2026001',
  status: 1,
  statusDesc: '租赁中',
  shares: 1,
  sData: { id: '1870000000000000001', productId: '1860000000000000002' },
  id: '42',
  name: '南山 & 店',
  time: '08:00-22:00',
  phone: '0755-1234',
  distance: '1.2345km',
  address: '深圳市南山区 #1',
  latitude: 22.54,
  longitude: 113.93,
  photo: 'https://img.test/a.png',
}

describe('my-biz-news', () => {
  it('shows the lease, the outlet texts and the photo', () => {
    const w = createKit().mount(myBizNews, { viewData: CARD })
    const part = (p: string) => w.get(`[data-part="${p}"]`)
    expect(part('lease').text()).toBe('租约号：ZY2026001')
    expect([part('name').text(), part('time').text(), part('phone').text(), part('distance').text(), part('address').text()]).toEqual([
      '南山 & 店', '08:00-22:00', '0755-1234', '1.2345km', '深圳市南山区 #1',
    ])
    expect(part('photo').attributes('src')).toBe('https://img.test/a.png')
  })

  // The tone depends on the status number, which may also arrive as text, as "6" does. null stands
  // for a state element that is not rendered at all, as for 8.
  it.each([
    [1, 'skin'],
    [3, 'red'],
    [5, 'grey'],
    ['6', 'red'],
    [8, null],
  ])('status %s shows its text in tone %s', (status, tone) => {
    const w = createKit().mount(myBizNews, { viewData: { ...CARD, status } })
    const state = w.find('[data-part="state"]')
    expect(state.exists() ? state.attributes('data-tone') : null).toBe(tone)
    if (tone === 'skin') expect(state.classes()).toContain('skin-text-color')
  })

  // 1 gives the share icon, 2 the QR icon with its label. Without a value the control itself still
  // exists, since get would throw otherwise, but it is empty.
  it.each([
    [1, ['share-icon'], ''],
    [2, ['qr-icon'], '取货码'],
    [undefined, [], ''],
  ])('shares %s shows %j', (shares, icons, label) => {
    const w = createKit().mount(myBizNews, { viewData: { ...CARD, shares } })
    const control = w.get('[data-part="share"]')
    expect(['share-icon', 'qr-icon'].filter((i) => control.find(`[data-part="${i}"]`).exists())).toEqual(icons)
    expect(control.text()).toBe(label)
  })

  it('pressing the share control shares from a button with the product id and the contract id', async () => {
    const kit = createKit()
    // A page must be on the stack first, because the share hook below is attached to its entry.
    await kit.platform.router.reLaunch({ url: '/pages/home/home' })
    const seen: unknown[] = []
    // The comma expression records the event and then returns the share content, as a page's own
    // hook would.
    kit.platform.router.entries[0].hooks.set('onShareAppMessage', [(e: unknown) => (seen.push(e), { title: 'T', path: '/p' })])
    const w = kit.mount(myBizNews, { viewData: CARD })
    await w.get('[data-part="share"]').trigger('click')
    await flushPromises()
    // The target id is the product's, and the contract id travels in the dataset; the outlet id 42
    // plays no part.
    expect(seen).toEqual([{ from: 'button', target: { id: '1860000000000000002', dataset: { contractId: '1870000000000000001' } } }])
    expect(kit.platform.share.shares).toEqual([{ title: 'T', path: '/p' }])
  })

  it('a tap on the name opens the outlet detail with its id', async () => {
    const kit = createKit()
    const opened: string[] = []
    // Records the requested address before navigation; void drops the number that push returns.
    kit.platform.router.addInterceptor('navigateTo', { invoke: (o) => void opened.push(o.url) })
    // The id is a number here, yet the query must carry it as the text "42".
    const w = kit.mount(myBizNews, { viewData: { ...CARD, id: 42 } })
    await w.get('[data-part="name"]').trigger('click')
    await flushPromises()
    expect(opened.map(parseUrl)).toMatchObject([{ path: '/pagesA/rent-shop/shop-detail/shop-detail', query: { id: '42' } }])
  })

  it('the phone row calls the number; a failing call is only logged', async () => {
    const kit = createKit()
    const w = kit.mount(myBizNews, { viewData: CARD })
    await w.get('[data-part="phone"]').trigger('click')
    // Set after the first press, so one call succeeds and the second is refused. The fake lists
    // both attempts, and the refusal must end in the log and not as an unhandled rejection.
    kit.platform.phone.refuse = 'makePhoneCall:fail cancel'
    await w.get('[data-part="phone"]').trigger('click')
    await flushPromises()
    expect(kit.platform.phone.calls).toEqual(['0755-1234', '0755-1234'])
    expect(kit.platform.consoleLines.flat().join(' ')).toContain('makePhoneCall:fail cancel')
  })

  it('the address row opens the map at the GCJ-02 point, scale 17; a card without a numeric position opens nothing', async () => {
    const kit = createKit()
    const w = kit.mount(myBizNews, { viewData: CARD })
    await w.get('[data-part="address"]').trigger('click')
    // "x" is not numeric, so this card adds no entry to the opened list and logs "no position";
    // the single entry expected below belongs to the first card.
    const none = kit.mount(myBizNews, { viewData: { ...CARD, latitude: 'x' } })
    await none.get('[data-part="address"]').trigger('click')
    await flushPromises()
    // The converter takes and returns longitude before latitude, the reverse of the card's field
    // order.
    const [lng, lat] = wgs84ToGcj02(113.93, 22.54)
    expect(kit.platform.location.opened).toEqual([{ latitude: lat, longitude: lng, name: '南山 & 店', address: '深圳市南山区 #1', scale: 17 }])
    expect(kit.platform.consoleLines.flat().join(' ')).toContain('no position')
  })

  it('keeps the photo of its creation while the texts follow viewData', async () => {
    const w = createKit().mount(myBizNews, { viewData: CARD })
    // Photo and name change in the same update, so the old photo beside the new name cannot be
    // explained by a missed render.
    await w.setProps({ viewData: { ...CARD, photo: 'https://img.test/b.png', name: '新名' } })
    expect(w.get('[data-part="photo"]').attributes('src')).toBe('https://img.test/a.png')
    expect(w.get('[data-part="name"]').text()).toBe('新名')
  })
})

describe('my-qrcode', () => {
  it.each([
    [undefined, 256],
    [128, 128],
  ])('size %s draws a %i picture with margin 10 under the mask', async (size, side) => {
    const kit = createKit()
    // An undefined size is left out of the props altogether, so that the default of 256 is what
    // gets tested.
    const w = kit.mount(myQrcode, { text: 'INIT-1', ...(size ? { size } : {}) })
    // Read before the promises are flushed, because the mask is up only while the drawing is
    // pending.
    expect(kit.platform.ui.loading).toEqual({ title: '生成中...', mask: true })
    await flushPromises()
    expect(kit.platform.qrPainter.draws).toEqual([{ text: 'INIT-1', size: side, margin: 10 }])
    expect(kit.platform.ui.loading).toBeNull()
    expect(w.get('[data-part="qrcode"]').attributes('src')).toBe(fakeQrSource({ text: 'INIT-1', size: side, margin: 10 }))
  })

  it('an empty text draws nothing and shows no mask', async () => {
    const kit = createKit()
    const w = kit.mount(myQrcode, { text: '' })
    await flushPromises()
    // The log is checked as well as the draws, since a mask shown and hidden again would leave no
    // trace in the loading state.
    expect([kit.platform.qrPainter.draws, kit.platform.ui.log, w.find('[data-part="qrcode"]').exists()]).toEqual([[], [], false])
  })

  it('a failing painter hides the mask and leaves no picture', async () => {
    const kit = createKit()
    kit.platform.qrPainter.refuse = 'drawQrcode:fail broken'
    const w = kit.mount(myQrcode, { text: 'INIT-1' })
    await flushPromises()
    expect(kit.platform.ui.loading).toBeNull()
    // The log proves that the mask was shown and then taken down once; a null loading state alone
    // would also fit a mask that never appeared.
    expect(kit.platform.ui.log).toEqual(['loading:生成中...', 'hideLoading'])
    expect(w.find('[data-part="qrcode"]').exists()).toBe(false)
  })

  it('a changed text does not redraw; save hands the picture to the album and logs the answer', async () => {
    const kit = createKit()
    const w = kit.mount(myQrcode, { text: 'INIT-1', size: 128 })
    await flushPromises()
    await w.setProps({ text: 'INIT-2' })
    await flushPromises()
    // Still one draw after the text changed, so the picture remains that of INIT-1.
    expect(kit.platform.qrPainter.draws).toHaveLength(1)
    // The cast reaches the component's save method, which the wrapper's type does not declare.
    await (w.vm as unknown as { save(): Promise<void> }).save()
    // Switched between the two saves: the first stores the picture, the second is cancelled, adds
    // nothing to the album and only leaves a log line.
    kit.platform.album.answer = 'cancel'
    await (w.vm as unknown as { save(): Promise<void> }).save()
    expect(kit.platform.album.saved).toEqual([fakeQrSource({ text: 'INIT-1', size: 128, margin: 10 })])
    expect(kit.platform.consoleLines.flat().join(' ')).toContain('saveImageToPhotosAlbum:fail cancel')
  })
})
