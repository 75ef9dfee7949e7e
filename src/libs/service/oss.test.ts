/*
 * Tests the photo upload service against a fake platform: signing an upload, sending a file to the
 * storage host, picking pictures, and uploading through the app's own server. Cases script the
 * replies of the fake HTTP layer or picker, call the service, then compare the recorded requests,
 * modals, toasts and loading log with what is expected. The fixtures are built inside each test,
 * so queued picks, counters and logs do not carry over. The loading is shared by uploads running
 * at the same time, which is why several cases check the exact show and hide sequence.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { requestFixture } from '../api/testing'
import { RANDOM_ALPHABET } from '../utils/misc'
import { fakePicture } from '@/platform/fake/image-picker'
import type { FakeReply } from '@/platform/fake'

const SIGN_URL = 'https://api.test/charging/user/getOssIdCardSignature'
const HOST = 'https://oss.test/bucket'
/**
 * This text and the signature below are searched for literally in storage and logs, so they must
 * stay distinctive enough not to turn up there by chance.
 */
const POLICY = 'eyJleHBpcmF0aW9uIjoiMjAyNi0xMi0yOCJ9'
const SIGNATURE = 'c2lnbmVkLWJ5LXRoZS1zZXJ2ZXI='
const SIGN = { host: HOST, dir: 'rider-1', policy: POLICY, accessId: 'AK-TEST', signature: SIGNATURE, expire: 1893456000 }

/**
 * Answers signature requests with the same record and counts them. The stored token is the one the
 * server upload test expects back in its header.
 */
function setup() {
  const f = requestFixture()
  f.platform.storage.setSync('auth_token', 'tok-1')
  let signatures = 0
  f.platform.http.on(/getOssIdCardSignature/, () => {
    signatures++
    return { data: { code: 0, msg: '', data: SIGN } }
  })
  // The count is handed out as a function because a plain property would keep the value it had at
  // this moment, 0.
  return { ...f, oss: f.myJs.bizApi.oss, biz: f.myJs.bizApi, signatures: () => signatures }
}

/**
 * Gives a reply the test releases by hand, so it can choose which of two running uploads ends
 * first. The promise executor runs synchronously, so resolve is assigned before the return.
 */
function deferred() {
  let resolve!: (r: FakeReply) => void
  const promise = new Promise<FakeReply>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * A key is the signed folder, a slash and 32 random characters from the app's alphabet.
 */
const keyShape = new RegExp(`^rider-1/[${RANDOM_ALPHABET}]{32}$`)
const allLines = (f: ReturnType<typeof setup>) => JSON.stringify([...f.platform.consoleLines, ...f.platform.logger.lines])

describe('upload signature', () => {
  it('fetches a fresh signature every time and gives each upload its own key in the same folder', async () => {
    const f = setup()
    const a = await f.oss.getParams()
    const b = await f.oss.getParams()
    expect(f.signatures()).toBe(2)
    expect(a!.params.key).toMatch(keyShape)
    expect(b!.params.key).toMatch(keyShape)
    expect(a!.params.key).not.toBe(b!.params.key)
    // The key is random, so it is taken from the result itself; its shape is checked above, and
    // this pins the remaining fields exactly.
    expect(a!.params).toEqual({
      key: a!.params.key, policy: POLICY, OSSAccessKeyId: 'AK-TEST', success_action_status: '200', signature: SIGNATURE,
    })
  })

  // The modal depends on two things: no data and no suffix. With a suffix the missing signature is
  // only logged. The a/b row shows that the suffix is encoded and stays one path segment.
  it.each([
    { suffix: undefined, data: true, path: '/charging/user/getOssIdCardSignature', modal: false },
    { suffix: undefined, data: false, path: '/charging/user/getOssIdCardSignature', modal: true },
    { suffix: 'suggestion', data: false, path: '/charging/user/getOssIdCardSignature/suggestion', modal: false },
    { suffix: 'a/b', data: true, path: '/charging/user/getOssIdCardSignature/a%2Fb', modal: false },
  ])('suffix $suffix, data $data: asks $path', async ({ suffix, data, path, modal }) => {
    const f = requestFixture()
    f.platform.http.reply(/getOssIdCardSignature/, 0, data ? SIGN : null)
    const out = await f.myJs.bizApi.oss.getParams(suffix)
    expect(new URL(f.platform.http.requests.at(-1)!.url).pathname).toBe(path)
    expect(out === undefined).toBe(!data)
    expect(f.platform.ui.modals.map((m) => m.content)).toEqual(modal ? ['验证申请人数较多,请稍后再试'] : [])
  })

  // getParams passes its own empty fail handler; the empty toast list pins that the modal is the
  // only message.
  it('shows the no-signature message once when the signature request gets no answer', async () => {
    const f = requestFixture()
    f.platform.http.on(/getOssIdCardSignature/, () => ({ fail: 'request:fail offline' }))
    expect(await f.myJs.bizApi.oss.getParams()).toBeUndefined()
    expect(f.platform.ui.modals.map((m) => m.content)).toEqual(['验证申请人数较多,请稍后再试'])
    expect(f.platform.ui.toasts).toEqual([])
  })
})

describe('upload to the storage host', () => {
  afterEach(() => vi.useRealTimers())

  // An answer with a status other than 200 ends in the modal, while a request that rejects or
  // times out ends in the toast raised by send.
  it.each([
    { name: 'stored', reply: { statusCode: 200, data: '' } as FakeReply | 'timeout' | { fail: string }, url: true, modal: [] as string[], toast: [] as string[] },
    { name: 'refused', reply: { statusCode: 403, data: 'denied' }, url: false, modal: ['上传失败,请稍后再试'], toast: [] },
    { name: 'no answer', reply: { fail: 'uploadFile:fail connection reset' }, url: false, modal: [], toast: ['上传失败,请刷重试'] },
    { name: 'timed out', reply: 'timeout' as const, url: false, modal: [], toast: ['上传失败,请刷重试'] },
  ])('$name', async ({ reply, url, modal, toast }) => {
    vi.useFakeTimers()
    const f = setup()
    f.platform.http.on(HOST, () => reply)
    const got: unknown[] = []
    const done = f.oss.upload('blob:fake/p1.png', (r) => got.push(r))
    // The upload must not be awaited before the clock moves: in the timeout row it settles only
    // when the fake 60000 ms have passed, the same limit checked on the request below.
    await vi.advanceTimersByTimeAsync(60000)
    const stored = await done
    const sent = f.platform.http.uploads.at(-1)!
    // the caller is told whether a file was stored, whatever the callback does
    expect(stored).toBe(url ? `${HOST}/${sent.formData!.key}` : undefined)
    expect(sent).toMatchObject({ url: HOST, filePath: 'blob:fake/p1.png', name: 'file', timeout: 60000 })
    // Comparing arrays also pins the order of the form fields, and shows that host, dir and expire
    // are not sent along.
    expect(Object.keys(sent.formData!)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'])
    expect(got).toEqual(url ? [{ url: `${HOST}/${sent.formData!.key}` }] : [])
    expect(f.platform.ui.modals.map((m) => m.content)).toEqual(modal)
    expect(f.platform.ui.toasts.map((t) => t.title)).toEqual(toast)
    expect(f.platform.ui.loading).toBeNull()
    // Without an answer the end function runs three times, in the catch and finally of send and in
    // the finally of upload, yet the loading may be hidden only once.
    expect(f.platform.ui.log.filter((l) => l.startsWith('loading') || l === 'hideLoading')).toEqual(['loading:', 'hideLoading'])
  })

  // The loading goes up only after a signature has arrived, so ending this upload has nothing to
  // hide. The suffix keeps the modal away too.
  it('stops without a signature, with the loading never shown', async () => {
    const f = requestFixture()
    f.platform.http.reply(/getOssIdCardSignature/, 0, null)
    await f.myJs.bizApi.oss.upload('blob:fake/p1.png', () => {}, { pathSuffix: 'suggestion' })
    expect(f.platform.http.uploads).toEqual([])
    expect(f.platform.ui.log).toEqual([])
    expect(f.platform.ui.modals).toEqual([])
  })

  it('keeps the signature in memory only and out of every log', async () => {
    const f = setup()
    f.platform.http.on(HOST, { statusCode: 403 })
    await f.oss.upload('blob:fake/p1.png', () => {})
    f.platform.http.on(HOST, { statusCode: 200 })
    await f.oss.upload('blob:fake/p2.png', () => {})
    expect(f.platform.storage.getSync('oss_info')).toBe('')
    // Looks through every stored key, so a signature saved under another name would be found as
    // well.
    expect(f.platform.storage.keys().some((k) => JSON.stringify(f.platform.storage.getSync(k)).includes(SIGNATURE))).toBe(false)
    expect(allLines(f)).not.toContain(POLICY)
    expect(allLines(f)).not.toContain(SIGNATURE)
  })
})

describe('chooseImage', () => {
  it('hands back the paths without uploading', async () => {
    const f = setup()
    f.platform.picker.next([fakePicture(1), fakePicture(2)])
    const got: unknown[] = []
    await f.biz.chooseImage((r) => got.push(r), { count: 2, isUpload: false })
    // One call carrying the whole path list, unlike the uploading mode, which calls back once per
    // file with a url.
    expect(got).toEqual([['blob:fake/picked-1.png', 'blob:fake/picked-2.png']])
    expect(f.platform.picker.calls).toEqual([{ count: 2 }])
    expect(f.signatures()).toBe(0)
    expect(f.platform.http.uploads).toEqual([])
  })

  it('uploads each file on its own signature and calls back in the order the uploads finish', async () => {
    const f = setup()
    const answers = [deferred(), deferred()]
    let n = 0
    f.platform.http.on(HOST, () => answers[n++].promise)
    f.platform.picker.next([fakePicture(1), fakePicture(2)])
    const got: string[] = []
    const done = f.biz.chooseImage((r: { url: string }) => got.push(r.url), { count: 2 })
    // Lets both uploads reach the host while neither has been answered; awaiting done here would
    // hang, since it waits for both.
    await f.settle()
    expect(f.signatures()).toBe(2)
    const [first, second] = f.platform.http.uploads.map((u) => u.formData!.key)
    expect(first).not.toBe(second)
    expect(f.platform.http.uploads.map((u) => u.filePath)).toEqual(['blob:fake/picked-1.png', 'blob:fake/picked-2.png'])
    answers[1].resolve({ statusCode: 200 })
    await f.settle()
    expect(got).toEqual([`${HOST}/${second}`])
    // One upload has ended and one still runs, so the running count went from 2 to 1 and the
    // loading stays up until it reaches 0.
    expect(f.platform.ui.loading).not.toBeNull()
    answers[0].resolve({ statusCode: 200 })
    await done
    expect(got).toEqual([`${HOST}/${second}`, `${HOST}/${first}`])
    expect(f.platform.ui.loading).toBeNull()
    expect(f.platform.ui.log).toEqual(['loading:', 'hideLoading'])
  })

  // Cancelling is a normal choice and leaves no log line. The PDF row is logged, which means the
  // picker rejects it instead of returning a path.
  it.each([
    { pick: 'cancel' as const, logged: false },
    { pick: { fail: 'chooseImage:fail no permission' }, logged: true },
    { pick: [fakePicture(1, 'application/pdf')], logged: true },
  ])('a picker that gives nothing ($pick): nothing sent or shown', async ({ pick, logged }) => {
    const f = setup()
    f.platform.picker.next(pick)
    const cb = vi.fn()
    await f.biz.chooseImage(cb)
    expect(cb).not.toHaveBeenCalled()
    expect(f.platform.http.requests).toEqual([])
    expect(f.platform.ui.log).toEqual([])
    expect(f.platform.ui.modals).toEqual([])
    expect(f.platform.consoleLines.some((l) => l[0] === 'chooseImage fail -> ')).toBe(logged)
  })
})

describe('uploadFile through the server', () => {
  // The body decides the outcome here: code 0 passes the envelope's inner data to the callback,
  // another code shows the server's message, and a body that is not an object shows the fixed
  // text.
  it.each([
    { name: 'code 0', reply: { data: { code: 0, msg: '', data: { url: 'https://files.test/a.png' } } } as FakeReply | { fail: string }, got: [{ url: 'https://files.test/a.png' }], modal: [] as string[], toast: [] as string[] },
    { name: 'refused with a message', reply: { data: { code: 500, msg: '文件过大' } }, got: [], modal: ['文件过大'], toast: [] },
    { name: 'an HTML page', reply: { statusCode: 502, data: '<html><body>Bad gateway</body></html>' }, got: [], modal: ['上传失败,请稍后再试'], toast: [] },
    { name: 'no answer', reply: { fail: 'uploadFile:fail offline' }, got: [], modal: [], toast: ['上传失败,请刷重试'] },
  ])('$name', async ({ reply, got, modal, toast }) => {
    const f = setup()
    f.platform.http.on('/merchant/sys/oss/upload', () => reply)
    const seen: unknown[] = []
    await f.biz.uploadFile('blob:fake/p1.png', (d) => seen.push(d))
    const sent = f.platform.http.uploads.at(-1)!
    expect(sent).toMatchObject({ url: 'https://api.test/merchant/sys/oss/upload', name: 'file', filePath: 'blob:fake/p1.png' })
    expect(sent.header).toEqual({ 'Content-Type': 'multipart/form-data', token: 'tok-1' })
    expect(seen).toEqual(got)
    expect(f.platform.ui.modals.map((m) => m.content)).toEqual(modal)
    expect(f.platform.ui.toasts.map((t) => t.title)).toEqual(toast)
    expect(f.platform.ui.loading).toBeNull()
  })
})
