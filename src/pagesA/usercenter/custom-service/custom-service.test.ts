/*
 * Tests the customer service page on two levels. logic builds createCustomService on a fake app
 * record and calls its methods directly, for submissions, set-up and photo uploads; openPage
 * mounts the real page and works it by clicks, for what a rider sees. Both answer the signature
 * and the report with success by default, and a test overrides those replies to produce failures.
 * The logic fixture loads the query at once, while open runs the set-up and the first show. send
 * returns the reports sent so far, so a second report is read at index 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { requestFixture } from '@/libs/api/testing'
import { createRouteTable } from '@/pages.config'
import { createTestApp, type TestApp } from '@/testing'
import { buildUrl } from '@/platform/runtime/url'
import type { FakeReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { createCustomService, type PhotoTile } from './custom-service'

const PAGE = '/pagesA/usercenter/custom-service/custom-service'
const ANSWER = '/pagesA/usercenter/custom-service/answer/answer'
const HOST = 'https://oss.test/bucket'
/**
 * What the fake signature request hands out. Uploads go to host, and their keys are expected to
 * start with dir.
 */
const SIGN = { host: HOST, dir: 'rider-1-suggestion', policy: 'cG9saWN5', accessId: 'AK', signature: 'c2lnbmVk', expire: 1893456000 }
const SUGGEST = '/charging/user/addDevSuggestion'

/**
 * A reply the test completes by hand, which keeps an upload in flight for as long as needed. A
 * promise runs its executor at once, so resolve is already set when this returns.
 */
function deferred() {
  let resolve!: (r: FakeReply) => void
  const promise = new Promise<FakeReply>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Report bodies in sending order, with the signature request and other calls filtered out.
 */
const bodies = (reqs: HttpRequest[]) => reqs.filter((r) => r.url.includes(SUGGEST)).map((r) => r.data)
const modals = (f: { platform: { ui: { modals: { content?: string }[] } } }) => f.platform.ui.modals.map((m) => m.content)

/** The page's logic on a fresh app record, signed in, with the signature and the report answered. */
type Fixture = ReturnType<typeof logic>

/**
 * Sends no report and does not run the upload set-up, so a test can still change replies before it
 * calls open. With token false the rider is signed out, and upload replaces the storage host's
 * default answer of 200.
 */
function logic(query: Partial<Record<string, string>> = {}, opts: { token?: boolean; upload?: () => FakeReply | Promise<FakeReply> | { fail: string } } = {}) {
  const f = requestFixture()
  if (opts.token !== false) f.platform.storage.setSync('auth_token', 'tok-1')
  f.platform.http.reply(/getOssIdCardSignature/, 0, SIGN)
  f.platform.http.reply(SUGGEST, 0, null)
  f.platform.http.on(HOST, opts.upload ?? (() => ({ statusCode: 200, data: '' })))
  const cs = createCustomService(f.myJs)
  cs.load(query as Record<string, string>)
  // Plays the photo control's own list, which holds the photos chosen so far. Each change is
  // passed on as a new array.
  const tiles: PhotoTile[] = []
  return {
    ...f,
    cs,
    s: cs.state,
    async open() {
      await cs.setUpUpload()
      cs.show()
      await f.settle()
    },
    /** the rider picks photos: the control lists them, then the page's after-read runs */
    async add(...names: string[]) {
      // Adds to the list instead of replacing it: after add('A', 'B') and add('C') the page
      // receives three tiles.
      tiles.push(...names.map((n) => ({ objectUrl: `blob:fake/${n}`, status: '' as const })))
      cs.setPhotos([...tiles])
      cs.afterChoice()
      await f.settle()
    },
    remove(name: string) {
      // The name has to be one added before. For an unknown name findIndex gives -1, and
      // splice(-1, 1) would take out the last tile.
      tiles.splice(tiles.findIndex((t) => t.objectUrl === `blob:fake/${name}`), 1)
      cs.setPhotos([...tiles])
    },
    /** the stored address of the n-th upload sent */
    stored(n: number) {
      // The n counts uploads sent, repeated tries included, so it is not the position of a photo
      // in the list.
      return `${HOST}/${f.platform.http.uploads[n].formData!.key}`
    },
    async send() {
      const p = cs.submit()
      // Lets the fake replies run while submit is under way; its promise is awaited afterwards, so
      // the form has reached its final state when the bodies are read.
      await f.settle()
      await p
      return bodies(f.platform.http.requests)
    },
  }
}

describe('opening and shows', () => {
  // Types 1, 2 and 3 stand for pile, battery and cabinet, and the other values here, '1.5' and
  // 'abc' among them, fall back to 其它. The slot reads 仓口 for a cabinet and 插口 for a pile; a
  // battery shows none, and an empty slot drops the line. Without a query the page starts in
  // section 0 and has no device block.
  it.each([
    { query: { type: '3', sn: 'C1', slot: '5' }, section: 2, kind: '换电柜', chips: true, device: ['故障设备SN:C1', '故障仓口:5'] },
    { query: { type: '1', sn: 'P9', slot: '2' }, section: 2, kind: '充电桩', chips: false, device: ['故障设备SN:P9', '故障插口:2'] },
    { query: { type: '2', sn: 'B7' }, section: 2, kind: '电池', chips: false, device: ['故障设备SN:B7'] },
    { query: { type: '2', sn: 'B7', slot: '4' }, section: 2, kind: '电池', chips: false, device: ['故障设备SN:B7'] },
    { query: { type: '3', sn: 'C1', slot: '' }, section: 2, kind: '换电柜', chips: true, device: ['故障设备SN:C1'] },
    { query: { type: '9', sn: 'X' }, section: 2, kind: '其它', chips: false, device: ['故障设备SN:X'] },
    { query: { type: 'abc', sn: 'X' }, section: 2, kind: '其它', chips: false, device: ['故障设备SN:X'] },
    { query: { type: '1.5', sn: 'X' }, section: 2, kind: '其它', chips: false, device: ['故障设备SN:X'] },
    { query: { type: '0', sn: 'X' }, section: 2, kind: '其它', chips: false, device: ['故障设备SN:X'] },
    { query: {}, section: 0, kind: '其它', chips: false, device: null },
  ])('opened with $query', async ({ query, section, kind, chips, device }) => {
    const p = await openPage(query)
    expect(p.sectionOn()).toBe(section)
    // The case without a query starts in section 0, so the fault section is opened before its kind
    // and chips are read.
    p.tap(`section-2`)
    await t.settle()
    expect(p.text('.van-tab--active')).toBe(kind)
    expect(!!p.q('[data-test="chips"]')).toBe(chips)
    expect(p.q('[data-test="device"]') ? [...p.q('[data-test="device"]')!.children].map((c) => c.textContent) : null).toEqual(device)
  })

  it('shows a hostile or odd device number as text and sends it as given', async () => {
    // Covers markup, characters with a meaning in addresses, and a length of 300. Here the number
    // goes straight into load; the rendered page below also takes the markup through the route's
    // query.
    for (const sn of ['<img src=x onerror="window.__pwned=1">', 'a&b#c', 'S'.repeat(300)]) {
      const f = logic({ type: '3', sn, slot: '5' })
      await f.open()
      f.cs.setContent('坏了')
      expect((await f.send())[0]).toMatchObject({ target: sn, targetSlot: '5' })
    }
    const p = await openPage({ type: '3', sn: '<img src=x onerror="window.__pwned=1">' })
    expect(p.q('[data-test="device"] img')).toBeNull()
    expect(p.text('[data-test="device-sn"]')).toBe('故障设备SN:<img src=x onerror="window.__pwned=1">')
  })

  it('keeps the kind the rider picked across shows, and follows type until then', async () => {
    const f = logic({ type: '2', sn: 'B7' })
    await f.open()
    f.cs.pickKind(0)
    // A show normally applies the type from the query, which is 2 here, so kind 0 surviving it
    // means the rider's pick wins.
    f.cs.show()
    expect(f.s.kind).toBe(0)

    const g = logic({ type: '2', sn: 'B7' })
    await g.open()
    // Without a pick the query still rules: section 0 set here is back at 2 after the next show,
    // and the kind follows type 2.
    g.s.section = 0
    g.cs.show()
    expect([g.s.section, g.s.kind]).toEqual([2, 2])
  })

  it('returns to the fault section after an answer and back', async () => {
    const p = await openPage({ type: '3', sn: 'C1' })
    p.tap('section-0')
    await t.settle()
    p.tap('faq-2')
    await t.waitForRoute(ANSWER)
    expect(t.platform.router.entries.at(-1)!.options).toEqual({ id: '2' })
    await t.platform.router.navigateBack({ delta: 1 })
    await t.settle()
    // Section 0 was open when the rider left, so the 2 comes from returning to a page that was
    // opened for a device.
    expect(p.sectionOn()).toBe(2)
  })
})

describe('upload set-up', () => {
  it('asks for the signature with the suffix and shows the control', async () => {
    const f = logic()
    await f.open()
    // The exact list also proves that opening asks for the signature once and sends nothing else.
    expect(f.platform.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/charging/user/getOssIdCardSignature/suggestion'])
    expect(f.s.uploadShown).toBe(true)
  })

  it('asks nothing and shows no modal for a signed-out rider', async () => {
    // The signature reply is registered here too, so the missing request comes from the missing
    // token and not from a missing answer.
    const f = logic({}, { token: false })
    await f.open()
    expect([f.platform.http.requests.length, modals(f), f.s.uploadShown]).toEqual([0, [], false])
  })

  // A reply with code 0 but no data gives only the upload modal. Code 500 first shows the server's
  // own message and then the upload modal, hence two entries.
  it.each([
    { name: 'no data', reply: { data: { code: 0, msg: '', data: null } }, modals: ['上传功能加载失败'] },
    { name: 'a 500', reply: { data: { code: 500, msg: '签名服务异常', data: null } }, modals: ['签名服务异常', '上传功能加载失败'] },
  ])('with $name: the modal, no control, and a report still goes without photos', async ({ reply, modals: shown }) => {
    const f = logic({ type: '3', sn: 'C1' })
    f.platform.http.on(/getOssIdCardSignature/, reply)
    await f.open()
    // the modals queue: the central one first
    while (f.platform.ui.openModal && f.platform.ui.modals.length < shown.length) {
      // The next modal appears only after the open one is answered. The length check stops the
      // loop with the last one still open, and it is answered after its title is checked.
      f.platform.ui.openModal.answer(true)
      await f.settle()
    }
    expect(modals(f)).toEqual(shown)
    expect(f.platform.ui.modals.at(-1)!.title).toBe('系统消息')
    f.platform.ui.openModal?.answer(true)
    expect(f.s.uploadShown).toBe(false)
    f.cs.setContent('柜子坏了')
    expect((await f.send())[0]).toMatchObject({ bgType: 'FAULT', imgs: [] })
  })
})

describe('submission', () => {
  it.each<{ name: string; query: Record<string, string>; steps: (f: Fixture) => void; body: Record<string, unknown> }>([
    {
      name: 'a cabinet report with two chips',
      query: { type: '3', sn: 'C1', slot: '5' },
      // The chips are tapped as 5 then 1, but the tags are expected in chip order: 不能扫码 (1) before
      // 吞电池 (5).
      steps: (f: Fixture) => {
        f.cs.toggleChip(5)
        f.cs.toggleChip(1)
      },
      body: { bgType: 'FAULT', targetType: 'CABINET', target: 'C1', tags: '不能扫码,吞电池', content: '内容', imgs: [], targetSlot: '5' },
    },
    {
      name: 'a suggestion without a query',
      query: {},
      steps: (f: Fixture) => void (f.s.section = 1),
      body: { bgType: 'SUGGESTION', targetType: 'OTHER', tags: '', content: '内容', imgs: [], targetSlot: '' },
    },
    {
      name: 'cabinet chips, then the pile kind',
      query: { type: '3', sn: 'C1' },
      // Chips belong to the cabinet kind, so the chip chosen first must not reach the tags of a
      // pile report.
      steps: (f: Fixture) => {
        f.cs.toggleChip(0)
        f.cs.pickKind(1)
      },
      body: { bgType: 'FAULT', targetType: 'PILE', target: 'C1', tags: '', content: '内容', imgs: [], targetSlot: '' },
    },
  ])('$name', async ({ query, steps, body }) => {
    const f = logic(query)
    await f.open()
    steps(f)
    f.cs.setContent('内容')
    const sent = await f.send()
    // toEqual treats an undefined property like a missing one, so the suggestion's body passes
    // either way as long as it names no target.
    expect(sent).toEqual([body])
  })

  it.each(['', '   ', '\u3000\u3000', '\n\t'])('refuses the blank text %j', async (content) => {
    const f = logic()
    await f.open()
    f.s.section = 1
    f.cs.setContent(content)
    expect(await f.send()).toEqual([])
    expect(modals(f)).toEqual(['请输入具体内容'])
  })

  it('sends 500 characters whole and cuts longer input at 500', async () => {
    const f = logic()
    await f.open()
    f.s.section = 1
    f.cs.setContent('长'.repeat(500))
    expect((await f.send())[0]).toMatchObject({ content: '长'.repeat(500) })
    f.cs.setContent('短'.repeat(600))
    // The cut happens when the text is set, not when it is sent: 600 characters are already 500 in
    // the state.
    expect(f.s.content).toHaveLength(500)
    expect((await f.send())[1]).toMatchObject({ content: '短'.repeat(500) })
  })

  it('sends a suggestion clean after a refused fault report, and the report whole on retry', async () => {
    const f = logic({ type: '3', sn: 'C1', slot: '5' })
    await f.open()
    // Replaces the default success: the report is still recorded, but code 303 refuses it and its
    // message appears in a modal.
    f.platform.http.reply(SUGGEST, 303, null, '请稍后再试')
    f.cs.toggleChip(2)
    await f.add('A')
    f.cs.setContent('门坏了')
    const refused = (await f.send())[0] as Record<string, unknown>
    expect(refused).toMatchObject({ bgType: 'FAULT', tags: '机器故障', imgs: [f.stored(0)] })
    expect(modals(f)).toEqual(['请稍后再试'])
    // everything stays for another try
    expect([f.s.content, f.s.chips[2].selected, f.s.photos.length]).toEqual(['门坏了', true, 1])

    f.s.section = 1
    // Target, slot and content carry over to the suggestion, while tags and photos belong to the
    // fault report and are left out.
    expect((await f.send())[1]).toEqual({ ...refused, bgType: 'SUGGESTION', tags: '', imgs: [] })
    // The accepting reply comes only now, after the suggestion was refused as well. An accepted
    // one would have emptied the form, and the third report could not equal the first.
    f.platform.http.reply(SUGGEST, 0, null)
    f.s.section = 2
    expect((await f.send())[2]).toEqual(refused)
  })

  it('empties everything on success, so a second report names no device', async () => {
    const f = logic({ type: '3', sn: 'C1', slot: '5' })
    await f.open()
    f.cs.toggleChip(0)
    await f.add('A')
    f.cs.setContent('门坏了')
    await f.send()
    expect(f.s.resultShown).toBe(true)
    expect([f.s.content, f.s.chips.some((c) => c.selected), f.s.photos, f.s.target, f.s.targetSlot]).toEqual(['', false, [], '', ''])
    // A further show must not bring the device back from the query the page was opened with.
    f.cs.show()
    f.cs.setContent('又坏了')
    const second = (await f.send())[1]
    // The key itself has to be absent here, which is stricter than toEqual, where an undefined
    // target would pass.
    expect(second).not.toHaveProperty('target')
    expect(second).toMatchObject({ targetSlot: '', imgs: [] })
  })

  it('keeps everything after a transport failure and hides the mask', async () => {
    const f = logic({ type: '3', sn: 'C1' })
    await f.open()
    // Here no answer arrives at all. That shows a toast instead of the modal of a refused report,
    // and the form stays filled for another try.
    f.platform.http.on(SUGGEST, () => ({ fail: 'request:fail offline' }))
    f.cs.toggleChip(1)
    f.cs.setContent('门坏了')
    await f.send()
    expect(f.platform.ui.toasts.map((t) => t.title)).toEqual(['网络异常'])
    expect(f.platform.ui.loading).toBeNull()
    expect([f.s.content, f.s.chips[1].selected, f.s.target, f.s.resultShown]).toEqual(['门坏了', true, 'C1', false])
  })
})

describe('photos', () => {
  // add returns a promise and remove returns nothing; the loop below awaits both alike, so each
  // step ends before the next begins.
  type Step = (f: Fixture) => Promise<void> | void
  // Three uploads for A, B and then C mean that finished photos are not sent again. After B is
  // removed its upload still counts, but its address, stored(1), is missing from imgs.
  it.each<{ name: string; steps: Step[]; uploads: number; imgs: (f: Fixture) => string[] }>([
    { name: 'add A, B', steps: [(f) => f.add('A', 'B')], uploads: 2, imgs: (f) => [f.stored(0), f.stored(1)] },
    { name: 'add A, B, then C', steps: [(f) => f.add('A', 'B'), (f) => f.add('C')], uploads: 3, imgs: (f) => [f.stored(0), f.stored(1), f.stored(2)] },
    { name: 'add A, B, C; remove B', steps: [(f) => f.add('A', 'B', 'C'), (f) => f.remove('B')], uploads: 3, imgs: (f) => [f.stored(0), f.stored(2)] },
  ])('$name', async ({ steps, uploads, imgs }) => {
    const f = logic({ type: '3', sn: 'C1' })
    await f.open()
    for (const step of steps) await step(f)
    f.cs.setContent('坏了')
    const sent = await f.send()
    expect(f.platform.http.uploads).toHaveLength(uploads)
    expect(sent[0]).toMatchObject({ imgs: imgs(f) })
    const keys = f.platform.http.uploads.map((u) => u.formData!.key)
    // The set drops duplicates, so equal sizes mean that no two uploads shared a key.
    expect(new Set(keys).size).toBe(keys.length)
    for (const k of keys) expect(k).toMatch(/^rider-1-suggestion\/\w{32}$/)
    // no key and no address in any log line
    const lines = JSON.stringify([...f.platform.consoleLines, ...f.platform.logger.lines])
    // Looks for the part after the slash alone, so a log line with only the file name, without
    // folder or host, would be found too.
    for (const k of keys) expect(lines).not.toContain(k.split('/')[1])
  })

  it.each([
    { name: 'a 403', reply: () => ({ statusCode: 403, data: 'denied' }), modals: ['上传失败,请稍后再试'], toasts: [] as string[] },
    { name: 'no answer', reply: () => ({ fail: 'uploadFile:fail reset' }), modals: [], toasts: ['上传失败,请刷重试'] },
  ])('a photo that gets $name is marked failed, not sent, and tried again at the next choice', async ({ reply, modals: m, toasts }) => {
    // The arrow passed as upload reads this variable at each upload, so assigning it later changes
    // the reply without a new fixture.
    let answer: () => FakeReply | { fail: string } = reply
    const f = logic({ type: '3', sn: 'C1' }, { upload: () => answer() })
    await f.open()
    await f.add('A')
    expect(modals(f)).toEqual(m)
    expect(f.platform.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(f.s.photos[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    f.cs.setContent('坏了')
    // The report is refused on purpose: a success would empty the photo list, and the failed photo
    // could not be tried again below.
    f.platform.http.reply(SUGGEST, 303, null, '稍后')
    expect((await f.send())[0]).toMatchObject({ imgs: [] })
    f.platform.http.reply(SUGGEST, 0, null)

    answer = () => ({ statusCode: 200, data: '' })
    await f.add('B')
    // The new choice sends the failed A once more, ahead of B. Upload 0 is therefore the failed
    // try, and the report below uses the addresses of uploads 1 and 2.
    expect(f.platform.http.uploads.map((u) => u.filePath)).toEqual(['blob:fake/A', 'blob:fake/A', 'blob:fake/B'])
    expect(f.s.photos.map((p) => p.status)).toEqual(['done', 'done'])
    expect((await f.send())[1]).toMatchObject({ imgs: [f.stored(1), f.stored(2)] })
  })

  it('waits under one mask for photos still uploading, then sends them', async () => {
    const answers = [deferred(), deferred()]
    let n = 0
    // Each upload takes the next deferred reply, so the two photos can be finished one at a time.
    const f = logic({ type: '3', sn: 'C1' }, { upload: () => answers[n++].promise })
    await f.open()
    await f.add('A', 'B')
    f.cs.setContent('坏了')
    // Not awaited yet, because submit waits for uploads that the test answers only further down.
    const done = f.cs.submit()
    await f.settle()
    expect(bodies(f.platform.http.requests)).toEqual([])
    expect(f.platform.ui.loading).not.toBeNull()
    answers[0].resolve({ statusCode: 200, data: '' })
    await f.settle()
    // One of two uploads is done, which is not enough: the report stays back and the mask stays up
    // until the second one ends.
    expect(bodies(f.platform.http.requests)).toEqual([])
    expect(f.platform.ui.loading).not.toBeNull()
    answers[1].resolve({ statusCode: 200, data: '' })
    await f.settle()
    await done
    expect(bodies(f.platform.http.requests)).toEqual([expect.objectContaining({ imgs: [f.stored(0), f.stored(1)] })])
    expect(f.platform.ui.loading).toBeNull()
  })

  it('does not revive a photo removed while it uploads', async () => {
    const answer = deferred()
    const f = logic({ type: '3', sn: 'C1' }, { upload: () => answer.promise })
    await f.open()
    await f.add('A')
    f.remove('A')
    // The upload succeeds only after its photo has left the list, and this late success must not
    // add an address to the report.
    answer.resolve({ statusCode: 200, data: '' })
    f.cs.setContent('坏了')
    expect((await f.send())[0]).toMatchObject({ imgs: [] })
  })
})

describe('calls', () => {
  // The open value tells whether the dialog is still visible afterwards: dialling leaves it open,
  // even when the call fails, and only cancelling closes it. A failing call still counts as one
  // call.
  it.each([
    { name: '拨打', tap: 'call-dial', refuse: null, calls: 1, open: true },
    { name: 'a failing call', tap: 'call-dial', refuse: 'makePhoneCall:fail no dialler', calls: 1, open: true },
    { name: '取消', tap: 'call-cancel', refuse: null, calls: 0, open: false },
  ])('$name', async ({ tap, refuse, calls, open }) => {
    const p = await openPage()
    // A text makes the fake phone fail with that message, while null lets the call through.
    t.platform.phone.refuse = refuse
    p.tap('hotline')
    await t.settle()
    expect(p.text('[data-test="call-number"]')).toBe(t.myJs.reqApi.third.consumerHotline)
    p.tap(tap)
    await t.settle()
    expect(t.platform.phone.calls).toEqual(calls ? [t.myJs.reqApi.third.consumerHotline] : [])
    expect(p.visible('call-dialog')).toBe(open)
    if (refuse) expect(t.platform.consoleLines.some((l) => String(l[0]).includes('makePhoneCall fail'))).toBe(true)
  })
})

// ---- the rendered page ----

let t: TestApp
// Tests that use only the logic fixture can run before any app has been mounted, hence the
// optional call.
afterEach(() => t?.unmount())

const blank = defineComponent({ render: () => h('div') })

/**
 * Replies are registered before navigating, because the page asks for its signature when it opens.
 * before runs after them, so it can override a reply or take the stored token away again.
 */
async function openPage(query: Partial<Record<string, string>> = {}, before?: (t: TestApp) => void) {
  const routes = createRouteTable()
  for (const r of routes.routes) if (r.path === '/pages/index/index') r.load = async () => blank
  t = await createTestApp({ routes, setup: (p) => p.storage.setSync('auth_token', 'tok-1') })
  t.platform.http.reply(/getOssIdCardSignature/, 0, SIGN)
  t.platform.http.reply(SUGGEST, 0, null)
  before?.(t)
  await t.platform.router.navigateTo({ url: buildUrl(PAGE, query as Record<string, string>) })
  await t.waitForRoute(PAGE)
  // Looks the page up on each call, so the readers keep working after the test has navigated away
  // and back.
  const root = () => t.page()!
  const q = (sel: string) => root().querySelector<HTMLElement>(sel)
  return {
    q,
    text: (sel: string) => q(sel)?.textContent?.trim() ?? null,
    tap: (name: string) => q(`[data-test="${name}"]`)!.click(),
    sectionOn: () => [0, 1, 2].find((i) => q(`[data-test="section-${i}"]`)!.classList.contains('custom-service__section--on')),
    // A dialog counts as closed both when it is not in the page and when its inline style hides
    // it.
    visible: (name: string) => {
      const el = q(`[data-test="${name}"]`)
      return !!el && el.style.display !== 'none'
    },
  }
}

describe('rendered page', () => {
  it('sends a cabinet report from the swap page and shows the result until 确认', async () => {
    const p = await openPage({ type: '3', sn: 'C1', slot: '5' })
    expect(t.platform.router.entries.at(-1)!.title).toBe('客服中心')
    // the photo control is fetched once the set-up succeeded
    await vi.waitFor(() => expect(p.q('[data-test="photos"]')).not.toBeNull(), { timeout: 10_000 })
    const chips = [...root().querySelectorAll<HTMLElement>('.custom-service__chip')]
    // The chip numbers used in this file refer to this order: 0 is 舱门打不开, 2 is 机器故障 and 5 is 吞电池.
    expect(chips.map((c) => c.textContent)).toEqual(['舱门打不开', '不能扫码', '机器故障', '电池无法插上', '没有换出电池', '吞电池', '不开仓', '电池缺电'])
    chips[5].click()
    chips[1].click()
    await t.settle()
    const area = p.q('[data-test="content"] textarea') as HTMLTextAreaElement
    expect(area.placeholder).toBe('操作步骤和流程及反馈')
    area.value = '长'.repeat(600)
    // Setting value from script fires no event, so the input event is sent by hand for the page to
    // notice the text.
    area.dispatchEvent(new Event('input'))
    await t.settle()
    expect(area.value).toHaveLength(500)
    p.tap('submit')
    await t.settle()
    expect(bodies(t.platform.http.requests)).toEqual([
      { bgType: 'FAULT', targetType: 'CABINET', target: 'C1', tags: '不能扫码,吞电池', content: '长'.repeat(500), imgs: [], targetSlot: '5' },
    ])
    expect(p.visible('result-dialog')).toBe(true)
    expect(p.text('[data-test="result-dialog"]')).toBe('提交成功我们会尽快与您联络确认')
    // neither a tap outside nor a history event closes it
    root().querySelector<HTMLElement>('.van-overlay')?.click()
    // The browser fires popstate when the rider goes back, so this stands for pressing the back
    // button while the result is open.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await t.settle()
    expect(p.visible('result-dialog')).toBe(true)
    p.tap('result-ok')
    await t.settle()
    expect(p.visible('result-dialog')).toBe(false)
    // The successful report has cleared the device and the chips, so neither may be left once the
    // dialog is gone.
    expect(p.q('[data-test="device"]')).toBeNull()
    expect(root().querySelectorAll('.custom-service__chip--on')).toHaveLength(0)
  })

  it('opens signed out with the answers and the hotline, and no image control', async () => {
    // openPage stores a token while the app is created; it is removed here before navigating, so
    // the page opens signed out.
    const p = await openPage({ type: '3', sn: 'C1' }, (t) => t.platform.storage.removeSync('auth_token'))
    // The page stays on top, so a signed-out rider is not sent elsewhere and can still read the
    // answers and call.
    expect(t.topRoute()).toBe(PAGE.slice(1))
    expect(p.q('[data-test="photos"]')).toBeNull()
    expect(t.platform.ui.modals).toEqual([])
    p.tap('section-0')
    await t.settle()
    expect([...root().querySelectorAll('.custom-service__entry')].map((e) => e.textContent!.trim())).toEqual([
      '充值是否可以提现？', '如何租赁电池？', '电池如何退租？', '租约如何续租？', '客服热线',
    ])
  })
})

/**
 * Defined after the tests that use it. That works because their callbacks run only once the whole
 * module has been evaluated.
 */
const root = () => t.page()!
