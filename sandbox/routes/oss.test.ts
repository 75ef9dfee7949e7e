// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createHmac } from 'node:crypto'
import { useSandbox } from '../test-helpers'

const TOKEN = 'sandbox-oss-token'
const { sb, call } = useSandbox(TOKEN)

/**
 * Sixteen bytes are enough, as sniffImage compares just the first eight; the tests need no
 * complete picture. The JPEG below likewise passes on its first three bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])

async function signature(suffix = '') {
  // Encoding keeps "a/b" as one path segment, so it reaches the suffix route and the handler, not
  // the router, deals with the slash.
  const body = await call('/charging/user/getOssIdCardSignature' + (suffix ? '/' + encodeURIComponent(suffix) : ''))
  return body.data as { host: string; dir: string; policy: string; accessId: string; signature: string; expire: number }
}

/**
 * No content-type is set by hand: fetch writes it with the boundary when the body is FormData.
 * Both null and undefined leave the file out here.
 */
function form(fields: Record<string, string>, file?: { data: Buffer; type: string } | null) {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  if (file) f.append('file', new Blob([file.data], { type: file.type }), 'upload.png')
  return f
}

/**
 * Builds a form the storage accepts; the refusal cases start from it and spoil one part.
 */
function fieldsOf(s: Awaited<ReturnType<typeof signature>>, key = `${s.dir}/abc`) {
  return { key, policy: s.policy, OSSAccessKeyId: s.accessId, success_action_status: '200', signature: s.signature }
}

/** Posts to the storage at this sandbox's own origin (the host names the other one). */
function post(s: { host: string }, body: FormData) {
  // Takes only the path from the issued host and puts it on sb.url. The slice drops the leading
  // slash because sb.url already ends in one.
  return fetch(sb.url + new URL(s.host).pathname.slice(1), { method: 'POST', body })
}

describe('upload signature', () => {
  it('refuses a signed-out caller', async () => {
    expect((await call('/charging/user/getOssIdCardSignature', undefined, 'nobody')).code).toBe(300)
  })

  it("signs a policy for the rider's own folder, a few minutes ahead, up to 5 MiB", async () => {
    const s = await signature()
    const port = new URL(sb.url).port
    expect(s.host).toBe(`http://localhost:${port}/__sandbox/oss`)
    expect(s.dir).toBe('rider-1820000000000000001')
    const policy = JSON.parse(Buffer.from(s.policy, 'base64').toString())
    expect(policy.conditions).toEqual([['starts-with', '$key', s.dir + '/'], ['content-length-range', 0, 5 * 1024 * 1024]])
    // The issued value lies about 300 seconds ahead. The bounds of one and fifteen minutes are
    // loose, so a slow run or a modest change of the lifetime does not break the test.
    const ahead = s.expire - Date.now() / 1000
    expect(ahead).toBeGreaterThan(60)
    expect(ahead).toBeLessThan(15 * 60)
    // Computes the HMAC independently of signPolicy, which pins the algorithm, the encoding and
    // the use of the base64 text as input.
    expect(s.signature).toBe(createHmac('sha1', 'sandbox-oss-secret').update(s.policy).digest('base64'))
    expect((await signature('suggestion')).dir).toBe('rider-1820000000000000001-suggestion')
    expect((await signature('a/b')).dir).toBe('rider-1820000000000000001-a_b')
  })

  it('answers without data in oss-no-signature', async () => {
    sb.setScenario('oss-no-signature')
    expect(await call('/charging/user/getOssIdCardSignature')).toMatchObject({ code: 0, data: null })
  })
})

describe('storage form post', () => {
  it('stores a picture and serves it back with its type and CORS', async () => {
    const s = await signature()
    const res = await post(s, form(fieldsOf(s), { data: PNG, type: 'image/png' }))
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('')
    const back = await fetch(sb.url + `__sandbox/oss/${s.dir}/abc`)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(back.headers.get('access-control-allow-origin')).toBe('*')
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)
    // The world is read in-process, so the rider id is a bigint here. It is above 2^53, where a
    // plain number could no longer hold the final 1.
    expect(sb.world.oss.files).toEqual([{ key: `${s.dir}/abc`, type: 'image/png', size: PNG.length, riderId: 1820000000000000001n }])
  })

  type Case = { name: string; change: (f: Record<string, string>) => void; file?: { data: Buffer; type: string } | null; status: number }
  // Each case differs from a valid upload in one respect, so the status can be traced to one
  // check. The bad signature keeps its length, which makes it fail on content and not on the
  // length test. The last case puts a real PNG header on an oversized file, so size alone refuses
  // it.
  const cases: Case[] = [
    { name: 'a missing field', change: (f) => delete f.OSSAccessKeyId, status: 400 },
    { name: 'another success status', change: (f) => (f.success_action_status = '201'), status: 400 },
    { name: 'a policy never issued', change: (f) => (f.policy = Buffer.from('{"conditions":[]}').toString('base64')), status: 403 },
    { name: 'another access id', change: (f) => (f.OSSAccessKeyId = 'OTHER'), status: 403 },
    { name: 'a bad signature', change: (f) => (f.signature = 'AAAA' + f.signature.slice(4)), status: 403 },
    { name: 'a key outside the folder', change: (f) => (f.key = 'rider-9/abc'), status: 403 },
    { name: 'no file', change: () => {}, file: null, status: 400 },
    { name: 'an empty file', change: () => {}, file: { data: Buffer.alloc(0), type: 'image/png' }, status: 400 },
    { name: 'a file that is not a picture', change: () => {}, file: { data: Buffer.from('%PDF-1.4'), type: 'image/png' }, status: 400 },
    { name: 'a picture declared as another type', change: () => {}, file: { data: JPEG, type: 'application/octet-stream' }, status: 400 },
    { name: 'a file over 5 MiB', change: () => {}, file: { data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), type: 'image/png' }, status: 413 },
  ]
  it.each(cases)('refuses $name with $status', async ({ change, file, status }) => {
    const s = await signature()
    const fields = fieldsOf(s)
    change(fields)
    // undefined means "use the good PNG" and null means "send no file". A ?? here would merge the
    // two and turn the "no file" case into a valid upload.
    const res = await post(s, form(fields, file === undefined ? { data: PNG, type: 'image/png' } : file))
    expect(res.status).toBe(status)
    expect((await res.text()).length).toBeGreaterThan(0)
    // A refusal must also leave the list empty; a right status after a store would still be wrong.
    expect(sb.world.oss.files).toEqual([])
  })

  it.each([
    { scenario: 'oss-refuse', status: 403 },
    { scenario: 'oss-expired', status: 403 },
  ])('$scenario answers $status', async ({ scenario, status }) => {
    // The scenario has to be set before the signature is asked for, because oss-expired takes
    // effect when the policy is issued.
    sb.setScenario(scenario)
    const s = await signature()
    expect((await post(s, form(fieldsOf(s), { data: PNG, type: 'image/png' }))).status).toBe(status)
  })

  it('closes the connection without an answer in oss-down', async () => {
    sb.setScenario('oss-down')
    const s = await signature()
    // A dropped connection gives fetch no response at all, so the promise rejects and there is no
    // status to compare.
    await expect(post(s, form(fieldsOf(s), { data: PNG, type: 'image/png' }))).rejects.toThrow()
  })
})

describe('server upload and WeChat profile', () => {
  // A null token leaves the header out altogether, which is a different case from a token no rider
  // has.
  const upload = (token: string | null) =>
    fetch(sb.url + 'merchant/sys/oss/upload', {
      method: 'POST',
      headers: token ? { token } : {},
      body: form({}, { data: JPEG, type: 'image/jpeg' }),
    })

  it("stores a file sent with the rider's token and gives its address", async () => {
    const body = await (await upload(TOKEN)).json()
    expect(body.code).toBe(0)
    // The address names the other loopback host, so again only its path is fetched from sb.url.
    const back = await fetch(sb.url + new URL(body.data.url).pathname.slice(1))
    expect(back.headers.get('content-type')).toBe('image/jpeg')
    // Signed-out callers are told by code 300 in the JSON body, unlike the storage post, which
    // answers with HTTP statuses.
    expect((await (await upload('other')).json()).code).toBe(300)
    expect((await (await upload(null)).json()).code).toBe(300)
  })

  it('answers 502 with an HTML page in oss-upload-html', async () => {
    sb.setScenario('oss-upload-html')
    const res = await upload(TOKEN)
    expect(res.status).toBe(502)
    expect(await res.text()).toContain('<html>')
  })

  it('takes the profile of a signed-in rider', async () => {
    const body = { userCipher: 'c', userIv: 'i', userSign: 's', userRawData: '{}', userInfo: '{}', inviter: null }
    expect((await call('/charging/user/wxAuth', body)).code).toBe(0)
    // Setting userIv to undefined leaves no string for it, and one such field is enough for 500.
    // The null inviter is not among the required fields and does no harm above.
    expect((await call('/charging/user/wxAuth', { ...body, userIv: undefined })).code).toBe(500)
    expect((await call('/charging/user/wxAuth', body, 'nobody')).code).toBe(300)
  })
})
