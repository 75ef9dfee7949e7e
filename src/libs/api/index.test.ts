/*
 * Exercises the request toolbox as callers use it: each test builds its own fixture, calls reqApi,
 * and then looks at what reached the fake platform's screen, storage, router, HTTP requests or
 * logger. Answers to HTTP calls are registered before the call and delivered by awaiting settle,
 * so checks placed before that await see the state while the request is still open. Modals stay
 * open until the test answers them, which is why their promises are kept and awaited afterwards.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { requestFixture } from './testing'
import { ENDPOINT_PATHS } from './keys'
import { DEFAULT_HOTLINE } from './third'

// Some tests switch to fake timers and do not switch back themselves; without this, later tests
// that wait on real timers could hang.
afterEach(() => {
  vi.useRealTimers()
})

describe('messages', () => {
  it.each([
    ['title, defaults', { title: 'a' }, { title: 'a', icon: 'none', duration: 1000, mask: true }],
    ['msg when no title', { msg: 'b' }, { title: 'b', icon: 'none', duration: 1000, mask: true }],
    ['duration 0 counts as 1000', { title: 'c', duration: 0 }, { title: 'c', icon: 'none', duration: 1000, mask: true }],
    ['icon, image and duration given', { title: 'd', icon: 'success' as const, image: '/i.png', duration: 3000 }, { title: 'd', icon: 'success', image: '/i.png', duration: 3000, mask: true }],
  ])('toast: %s', (_n, o, shown) => {
    const { platform, myJs } = requestFixture()
    myJs.reqApi.showToast(o)
    expect(platform.ui.toasts).toEqual([shown])
  })

  it('toast success runs at once, or 1000 ms later with delay', () => {
    vi.useFakeTimers()
    const { myJs } = requestFixture()
    // Two separate spies tell the immediate callback from the delayed one: right after both toasts
    // only the first may have run, and the second needs the full 1000 ms.
    const now = vi.fn()
    const later = vi.fn()
    myJs.reqApi.showToast({ title: 'x', success: now })
    myJs.reqApi.showToast({ title: 'y', success: later, delay: true })
    expect(now).toHaveBeenCalledTimes(1)
    expect(later).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('modal: msg over content, default title, one button unless asked, defaults written back', async () => {
    const { platform, myJs } = requestFixture()
    // Kept in a variable because showModal fills its defaults into the object it is given; the
    // check on o further down depends on that write-back, including msg replacing content.
    const o: Record<string, any> = { msg: 'shown', content: 'hidden' }
    const done = myJs.reqApi.showModal(o)
    await flushPromises()
    expect(platform.ui.openModal).toMatchObject({ title: '系统消息', content: 'shown', showCancel: false, confirmText: '确定', cancelText: '取消' })
    expect(o).toMatchObject({ title: '系统消息', content: 'shown', showCancel: false })
    // The first modal has to be closed before the next call, since modals are shown one at a time
    // and the second would otherwise stay queued.
    platform.ui.openModal!.answer(true)
    await done
    myJs.reqApi.showModal({ title: '提示', content: 'c', showCancel: true, confirmText: '好' })
    await flushPromises()
    expect(platform.ui.openModal).toMatchObject({ title: '提示', content: 'c', showCancel: true, confirmText: '好' })
  })

  // A success callback takes the result over completely: in the first row the answer is true, yet
  // confirm must stay silent. The confirm and cancel callbacks run only when success is absent.
  it.each([
    ['success gets the result and nothing else runs', true, true, ['success:true']],
    ['confirm without success', false, true, ['confirm']],
    ['cancel without success', false, false, ['cancel']],
  ])('modal closing: %s', async (_n, withSuccess, answer, calls) => {
    const { platform, myJs } = requestFixture()
    const got: string[] = []
    const done = myJs.reqApi.showModal({
      content: 'q',
      showCancel: true,
      ...(withSuccess ? { success: (r) => got.push(`success:${r.confirm}`) } : {}),
      confirm: () => got.push('confirm'),
      cancel: () => got.push('cancel'),
    })
    await flushPromises()
    platform.ui.openModal!.answer(answer)
    await done
    expect(got).toEqual(calls)
  })

  it('two modals at once are both shown, one after the other', async () => {
    const { platform, myJs } = requestFixture()
    const first = myJs.reqApi.showModal({ content: '1' })
    const second = myJs.reqApi.showModal({ content: '2' })
    // Both calls are already made here, so finding '1' open shows that the second modal neither
    // replaced the first nor was dropped. It may appear only after the first is answered.
    await flushPromises()
    expect(platform.ui.openModal?.content).toBe('1')
    platform.ui.openModal!.answer(true)
    await first
    await flushPromises()
    expect(platform.ui.openModal?.content).toBe('2')
    platform.ui.openModal!.answer(true)
    await second
  })

  it('loading with a time-out hides itself, toasts msg and calls success; a newer time-out replaces it; hideLoading cancels', () => {
    vi.useFakeTimers()
    const { platform, myJs } = requestFixture()
    const success = vi.fn()
    myJs.reqApi.showLoading({ timeout: 5000, msg: '超时了', success: vi.fn() })
    // Replaces the 5000 ms time-out set just before with one of 3000 ms. Loading must therefore
    // vanish at 3000, with a single toast.
    myJs.reqApi.showLoading({ timeout: 3000, msg: '超时了', success })
    expect(platform.ui.loading).toEqual({ title: '请稍候...', mask: true })
    vi.advanceTimersByTime(3000)
    expect(platform.ui.loading).toBeNull()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['超时了'])
    expect(success).toHaveBeenCalledTimes(1)
    // Moves the clock to 8000 ms in all, past the 5000 ms mark of the replaced time-out; had that
    // timer survived, a second toast would be counted.
    vi.advanceTimersByTime(5000)
    expect(platform.ui.toasts).toHaveLength(1)

    const never = vi.fn()
    myJs.reqApi.showLoading({ timeout: 1000, success: never }, '加载中')
    expect(platform.ui.loading?.title).toBe('加载中')
    // Hiding by hand also has to cancel the pending time-out, otherwise success would fire at 1000
    // ms for a wait that is already over.
    myJs.reqApi.hideLoading()
    vi.advanceTimersByTime(2000)
    expect(never).not.toHaveBeenCalled()
  })

  it('showErr toasts the error text', () => {
    const { platform, myJs } = requestFixture()
    myJs.reqApi.showErr()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['遇到了一个错误'])
  })
})

describe('token and cache', () => {
  it('token: set, get, clear; "" when none', () => {
    const { myJs } = requestFixture()
    expect(myJs.reqApi.getToken()).toBe('')
    myJs.reqApi.setToken('t1')
    expect(myJs.reqApi.getToken()).toBe('t1')
    myJs.reqApi.clearToken()
    expect(myJs.reqApi.getToken()).toBe('')
  })

  // What marks a whole reply is the presence of the remain key, not its value, so null and 0 count
  // as well. Such a reply without a userInfo record gives '' and not the reply itself, and lists
  // and texts are never taken for a user.
  it.each<[string, unknown, unknown]>([
    ['nothing cached', undefined, ''],
    ['the inner record', { id: 7, nickName: 'a' }, { id: 7, nickName: 'a' }],
    ['the whole user-info reply', { remain: 12.5, userInfo: { id: 8 } }, { id: 8 }],
    ['a whole reply with remain null', { remain: null, userInfo: { id: 9 } }, { id: 9 }],
    ['a whole reply without userInfo', { remain: 0 }, ''],
    ['a text', 'junk', ''],
    ['a list', [1, 2], ''],
  ])('getUserInfo with %s', (_n, stored, expected) => {
    const { platform, myJs } = requestFixture()
    if (stored !== undefined) platform.storage.setSync('user', stored)
    expect(myJs.reqApi.getUserInfo()).toEqual(expected)
  })

  it('getUserInfo with a stored value that is not JSON gives ""', () => {
    const { platform, myJs } = requestFixture()
    // Writes the raw text straight into the backing map, because setSync would store well-formed
    // JSON and the broken case could not arise.
    platform.memory.set('user', '{"id": 1')
    expect(myJs.reqApi.getUserInfo()).toBe('')
  })

  it('cache keeps JSON types; a null key touches no storage', () => {
    const { platform, myJs } = requestFixture()
    myJs.reqApi.setCache('k', { a: false })
    expect(myJs.reqApi.getCache('k')).toEqual({ a: false })
    expect(myJs.reqApi.getCache('missing')).toBe('')
    // The spies are installed after the ordinary reads above, so the two "not called" checks cover
    // just the calls with a null or undefined key.
    const read = vi.spyOn(platform.storage, 'getSync')
    const remove = vi.spyOn(platform.storage, 'removeSync')
    // A null key gives undefined, while a key that holds nothing gives ''. Callers can tell the
    // two apart, so both results are pinned.
    expect(myJs.reqApi.getCache(null)).toBeUndefined()
    expect(myJs.reqApi.getCache(undefined)).toBeUndefined()
    myJs.reqApi.clearCahce(null)
    expect(read).not.toHaveBeenCalled()
    expect(remove).not.toHaveBeenCalled()
    myJs.reqApi.clearCahce('k')
    expect(myJs.reqApi.getCache('k')).toBe('')
  })
})

describe('keys and identity', () => {
  const bases = { charging: 'url_charging', merchant: 'url_merchant', ecommerce: 'url_ecommerce' } as const

  it('every endpoint is its family base followed by its path, and moves with the host', () => {
    for (const host of ['api.test', 'other.example:8443']) {
      // Endpoint values are joined during init, so each host needs a fixture of its own; changing
      // the setting afterwards would not be a fair check.
      const { myJs } = requestFixture({ settings: { apiHost: host } })
      for (const [key, [family, path]] of Object.entries(ENDPOINT_PATHS)) {
        const value = (myJs.reqApi as Record<string, unknown>)[key]
        expect(value).toBe(myJs.sysConf[bases[family]] + path)
        // The comparison above takes its base from sysConf, so this one checks the host
        // independently. Replacing with a text pattern changes just the first dot, which is enough
        // because each host in the list has one.
        expect(value).toMatch(new RegExp(`^https://${host.replace('.', '\\.')}/`))
      }
    }
  })

  // Written out as literals on purpose: the previous test reads the same table as the code and
  // would accept a wrong path or family. The two rent lists share the path /product/rent/list and
  // differ only in their base.
  it('spot values, ids appended to "/" paths, topics and storage names', () => {
    const { myJs } = requestFixture()
    const r = myJs.reqApi
    expect(r.api_getUserInfo).toBe('https://api.test/charging/user/userInfo')
    expect(r.api_outlet_info + '42').toBe('https://api.test/merchant/outlet/info/42')
    expect(r.api_ecommerce_product_rent_list).toBe('https://api.test/ecommerce/product/rent/list')
    expect(r.api_product_rent_list).toBe('https://api.test/merchant/product/rent/list')
    expect(r.api_business_uarea_op_region).toBe('https://api.test/merchant/business/area/op/regions')
    expect(r.api_topic_global_auth).toBe('/topic/global/auth/')
    expect([r.gkey_auth_token, r.gkey_user, r.gkey_show_app, r.gKey_oss_info, r.gkey_reverse_geocoder]).toEqual([
      'auth_token', 'user', 'show_app', 'oss_info', 'gkey_reverse_geocoder:',
    ])
  })

  it('third carries the product identity, with hotline and company text from settings', () => {
    const plain = requestFixture().myJs.reqApi.third
    expect(plain).toMatchObject({ name: 'vantrel', product: 'Vantrel', productType: 1, consumerHotline: DEFAULT_HOTLINE, rent_protocol: '' })
    expect(plain.introductions).toEqual(['/1.jpg', '/3.jpg', '/4.jpg', '/5.jpg', '/6.jpg', '/2.jpg'])
    expect(plain.about.length).toBeGreaterThan(0)
    // A second fixture with both settings filled shows that they win over the built-in hotline and
    // company text checked above.
    const set = requestFixture({ settings: { consumerHotline: '400-123-4567', companyAbout: '某公司' } }).myJs.reqApi.third
    expect(set).toMatchObject({ consumerHotline: '400-123-4567', about: '某公司' })
  })

  it('every skin name gives "def-skin"', () => {
    const { myJs } = requestFixture()
    myJs.reqApi.setSkin('dark')
    expect(myJs.reqApi.skin).toBe('def-skin')
    expect(myJs.reqApi.version).toBe('V4.2.6')
  })
})

describe('request wrappers', () => {
  it.each([
    ['req_post_auth', 'POST', false],
    ['req_get_auth', 'GET', false],
    ['req_loading_post_auth', 'POST', true],
    ['req_loading_get_auth', 'GET', true],
  ] as const)('%s sends %s, mask %s', async (name, method, mask) => {
    const f = requestFixture()
    f.platform.http.reply(/.*/, 0, { v: 1 })
    const o = { url: f.myJs.reqApi.api_walletDetail, data: { a: 1 }, success: vi.fn() }
    f.myJs.reqApi[name](o)
    // Read before settle, while the request is still open: the mask has to be up as soon as the
    // wrapper returns, and the last check of this test wants it gone once the reply is in.
    expect(f.platform.ui.loading !== null).toBe(mask)
    await f.settle()
    expect(f.platform.http.requests[0]).toMatchObject({ method, dataType: 'json', data: { a: 1 } })
    // The wrappers write method and dataType into the caller's own object and do not work on a
    // copy, so reusing one options object with another wrapper overwrites them.
    expect(o).toMatchObject({ method, dataType: 'json' })
    expect(o.success).toHaveBeenCalledWith({ code: 0, msg: '', data: { v: 1 } })
    expect(f.platform.ui.loading).toBeNull()
  })
})

describe('small operations', () => {
  it.each<[string, string | null, unknown, string | null]>([
    ['url alone', '/pagesA/news/news', undefined, 'pagesA/news/news'],
    ['url and text', '/pagesA/news/news', '?type=2', 'pagesA/news/news'],
    ['empty url', '', { a: 1 }, null],
    ['null url', null, undefined, null],
  ])('toUrlEvent: %s', async (_n, url, params, route) => {
    const f = requestFixture()
    f.myJs.reqApi.toUrlEvent(url, params)
    await f.settle()
    // An empty stack gives undefined from at(-1), turned into null here so the rows with no url
    // can state that nothing was opened.
    expect(f.stack().at(-1) ?? null).toBe(route)
  })

  it('toUrlEvent hands a record over as JSON text that arrives intact', async () => {
    const f = requestFixture()
    // The name holds the characters that would split a query string if it travelled unencoded, and
    // the id is a 20-digit text that would lose digits if it became a number.
    const rec = { id: '12345678901234567890', name: 'a&b=c?d' }
    f.myJs.reqApi.toUrlEvent('/pagesA/order/order?data=', rec)
    await f.settle()
    expect(JSON.parse(f.platform.router.entries[0].options.data)).toEqual(rec)
  })

  it.each([
    ['success', 'checkFuncSuccess'],
    ['fail', 'checkFuncFail'],
    ['complete', 'checkFuncComplete'],
  ] as const)('%s: result of the callback, true when it gives nothing, false without it', (field, op) => {
    const { myJs } = requestFixture()
    const check = myJs.reqApi[op]
    expect(check({ [field]: (v: number) => v * 2 }, 21)).toBe(42)
    // A callback that returns nothing reports true, so false can stand for "no callback given"; a
    // returned value passes through as it is, 21 doubled to 42.
    expect(check({ [field]: () => {} }, 1)).toBe(true)
    expect(check({}, 1)).toBe(false)
    expect(check(undefined, 1)).toBe(false)
  })

  it('requestSubscribeMessage fails with a clear error on the web', () => {
    const { myJs } = requestFixture()
    const fail = vi.fn()
    const complete = vi.fn()
    const success = vi.fn()
    // The failure is reported synchronously, so the spies can be checked without settling.
    myJs.reqApi.requestSubscribeMessage(['tpl-1'], { success, fail, complete })
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'requestSubscribeMessage:fail not supported on this platform' }))
    expect(complete).toHaveBeenCalledTimes(1)
  })
})

describe('wxlog and ws', () => {
  it('init keeps the console, hands it to the remote logger; logChange switches the console by the server\'s word', async () => {
    const f = requestFixture()
    const { reqApi } = f.myJs
    expect(reqApi.wxlog.log).toBe(f.platform.logger)
    // The remote logger must hold the console as it was at start-up; this is the same object that
    // reqApi keeps.
    expect(f.platform.logger.console).toBe(reqApi.console)
    // After the answer with code 1 and data 1, console output goes to the remote logger; after the
    // one with code 0 and data 2 further down, it is local again.
    f.platform.http.reply('/user/wxlog', 1, 1)
    reqApi.wxlog.logChange()
    await f.settle()
    expect(f.platform.http.requests[0]).toMatchObject({ url: 'https://api.test/charging/user/wxlog', method: 'GET' })
    f.platform.console.log('to remote')
    expect(f.platform.logger.lines.at(-1)).toEqual(['to remote'])

    f.platform.http.reply('/user/wxlog', 0, 2)
    reqApi.wxlog.logChange()
    await f.settle()
    // The line count is taken after the switch back, so lines logged earlier cannot disturb the
    // check that nothing new reaches the remote logger.
    const before = f.platform.logger.lines.length
    f.platform.console.log('local again')
    expect(f.platform.logger.lines).toHaveLength(before)
    expect(f.platform.consoleLines.at(-1)).toEqual(['local again'])
  })

  it('logChange takes a 300 itself: no sign-in redirect', async () => {
    const f = requestFixture()
    // Starts from a known page, so that a redirect to sign-in would show up as a change in the
    // stack.
    await f.platform.router.reLaunch({ url: '/pagesA/news/news' })
    f.platform.http.reply('/user/wxlog', 300)
    f.myJs.reqApi.wxlog.logChange()
    await f.settle()
    expect(f.stack()).toEqual(['pagesA/news/news'])
  })

  it('ws keeps the handed client; connect does nothing', () => {
    const { myJs, platform } = requestFixture()
    const client = function StompClient() {}
    myJs.reqApi.ws.init({ websocket: client })
    expect(myJs.reqApi.ws.websocket).toBe(client)
    myJs.reqApi.ws.connect()
    // An empty request list shows that connect opened nothing, even with a client in place.
    expect(platform.http.requests).toEqual([])
  })
})
