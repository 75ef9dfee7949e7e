/*
 * Simulates an object store that takes signed browser uploads, together with the API calls around
 * it. A signed-in rider first asks for a signature, which records the policy in the world; the
 * form post then looks that record up, checks the form against it and stores the picture, which
 * can be fetched by folder and name. The server upload skips the policy and identifies the rider
 * by the token header. Both ways of uploading end in the same store step, which keeps the bytes
 * map and the file list in step. The scenarios flip flags on world.oss that the handlers read on
 * each request.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { addToSeed, registerScenario } from '../world.mjs'
import { parseMultipart } from '../multipart.mjs'

// Object storage, as a storage host with signed form posts would behave. The signature endpoint
// issues a policy for the rider's own folder, signed with the sandbox's secret (setting
// SANDBOX_OSS_SECRET); the storage checks the form against it and keeps the files in the world.
// The storage host names this sandbox by its other loopback name, so a browser really posts and
// loads across origins. world.oss.files lists what is stored; the bytes are kept beside it.

export const OSS_PATH = '/__sandbox/oss'
export const ACCESS_ID = 'SANDBOX-ACCESS-ID'
export const MAX_FILE = 5 * 1024 * 1024
const POLICY_SECONDS = 5 * 60

/**
 * Names are reported in this order when a form lacks them.
 */
const FORM_FIELDS = ['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature']

addToSeed((world) => {
  world.oss = { files: [], noSignature: false, refuse: false, expired: false, down: false, slow: false, serverUploadHtml: false }
  // bytes and issued policies stay out of the world's JSON
  Object.defineProperty(world.oss, 'bytes', { value: new Map(), enumerable: false })
  // Keyed by the base64 policy text, while bytes is keyed by the storage key. Properties defined
  // this way are also read-only: fill or clear the maps, since assigning a new one throws in a
  // module.
  Object.defineProperty(world.oss, 'issued', { value: new Map(), enumerable: false })
})

/**
 * Each scenario sets one boolean of the seed above, so the key must match a name there. The void
 * keeps apply from returning the assigned true.
 */
const flag = (name, description, key) => registerScenario(name, { description, apply: (w) => void (w.oss[key] = true) })
flag('oss-no-signature', 'the upload signature answers code 0 without data', 'noSignature')
flag('oss-refuse', 'the object storage refuses every upload with 403', 'refuse')
flag('oss-expired', 'every issued upload policy has already expired, so the storage refuses', 'expired')
flag('oss-down', 'the object storage closes the connection without an answer', 'down')
flag('oss-slow', 'the object storage answers each upload after 3 s', 'slow')
flag('oss-upload-html', 'the server upload answers status 502 with an HTML page', 'serverUploadHtml')

/** The other loopback name of the same sandbox: "localhost" for "127.0.0.1", and back. */
export function otherOrigin(hostHeader = '') {
  const [name, port] = String(hostHeader).split(':')
  const other = name === '127.0.0.1' ? 'localhost' : name === 'localhost' ? '127.0.0.1' : name
  return `http://${other}${port ? ':' + port : ''}`
}

/**
 * The HMAC covers the base64 text of the policy, not the JSON inside it. Issuing and checking both
 * call this, so they must pass the same text.
 */
export function signPolicy(policy, secret) {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

/** A folder name of one path segment per rider and suffix. */
function folderOf(rider, suffix) {
  // Turns "a/b" into "-a_b". Keeping slashes out matters because formPost accepts keys of exactly
  // two parts and the serving route matches one folder and one name.
  const tail = suffix ? '-' + suffix.replace(/[^A-Za-z0-9_-]/g, '_') : ''
  return `rider-${rider.id}${tail}`
}

function issue(ctx) {
  if (!ctx.user) return ctx.fail(300, '请先登录')
  const oss = ctx.world.oss
  if (oss.noSignature) return ctx.ok(null)
  const dir = folderOf(ctx.user, ctx.params.suffix ?? '')
  // Expiry is fixed when the policy is issued: 300 seconds ahead, or 60 seconds in the past under
  // oss-expired. Turning that scenario on does not change policies handed out earlier.
  const seconds = Math.floor(Date.now() / 1000) + (oss.expired ? -60 : POLICY_SECONDS)
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(seconds * 1000).toISOString(),
      conditions: [['starts-with', '$key', dir + '/'], ['content-length-range', 0, MAX_FILE]],
    }),
  ).toString('base64')
  // The record is what formPost trusts for folder, expiry and rider; it never decodes the policy.
  // Asking twice within one second for the same folder produces the same text and so the same
  // entry.
  oss.issued.set(policy, { dir, expire: seconds, riderId: ctx.user.id })
  return ctx.ok({
    host: otherOrigin(ctx.headers.host) + OSS_PATH,
    dir,
    policy,
    accessId: ACCESS_ID,
    signature: signPolicy(policy, ctx.settings.ossSecret),
    expire: seconds,
  })
}

const text = (status, body) => ({ status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body })

/** The picture's type by its first bytes: PNG, JPEG, GIF or WebP. */
export function sniffImage(b) {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

function sameText(a, b) {
  const x = Buffer.from(String(a))
  const y = Buffer.from(String(b))
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}

function store(world, key, type, data, riderId) {
  world.oss.bytes.set(key, { type, data })
  // Uploading to an existing key replaces its entry and moves it to the end, so the list holds one
  // entry per key.
  world.oss.files = world.oss.files.filter((f) => f.key !== key)
  world.oss.files.push({ key, type, size: data.length, riderId })
}

export const SLOW_MS = 3000

async function formPost(ctx) {
  const oss = ctx.world.oss
  // The delay comes before the other switches, so a refusal or a dropped connection would also
  // wait if the flags were combined.
  if (oss.slow) await new Promise((r) => setTimeout(r, SLOW_MS))
  if (oss.down) return ctx.drop()
  if (oss.refuse) return text(403, 'AccessDenied: uploads are refused')
  const form = parseMultipart(ctx.rawBody, ctx.headers['content-type'])
  if (!form) return text(400, 'InvalidArgument: the body must be multipart/form-data')
  const f = form.fields
  // An empty value counts as missing, just like an absent field, and answers 400.
  const missing = FORM_FIELDS.filter((k) => !f[k])
  if (missing.length) return text(400, `InvalidArgument: missing ${missing.join(', ')}`)
  if (f.success_action_status !== '200') return text(400, 'InvalidArgument: success_action_status must be 200')
  // A policy must be one this world issued. A correctly signed text that was never recorded is
  // refused here, before its signature is looked at.
  const issued = oss.issued.get(f.policy)
  if (!issued) return text(403, 'AccessDenied: unknown policy')
  // The stored expiry is in seconds and Date.now() in milliseconds. The policy is already over at
  // the exact second of its expiry.
  if (issued.expire * 1000 <= Date.now()) return text(403, 'AccessDenied: the policy has expired')
  if (f.OSSAccessKeyId !== ACCESS_ID) return text(403, 'InvalidAccessKeyId')
  if (!sameText(f.signature, signPolicy(f.policy, ctx.settings.ossSecret))) return text(403, 'SignatureDoesNotMatch')
  // For the folder rider-1, "rider-1/abc" passes, while "rider-1/" has no name, "rider-1/a/b" has
  // three parts and "rider-12/abc" fails on the slash after the folder.
  if (!f.key.startsWith(issued.dir + '/') || f.key.split('/').length !== 2 || !f.key.split('/')[1]) {
    return text(403, `AccessDenied: the key must start with ${issued.dir}/`)
  }
  const file = form.files.file
  if (!file || !file.data.length) return text(400, 'InvalidArgument: no file')
  // A file of exactly 5 MiB is still accepted; one byte more answers 413.
  if (file.data.length > MAX_FILE) return text(413, 'EntityTooLarge')
  const type = sniffImage(file.data)
  // Two conditions: the bytes must be a known picture and the declared type must begin with
  // image/. They need not agree: a JPEG declared as image/png is stored as image/jpeg, since the
  // sniffed type is the one kept.
  if (!type || !/^image\//i.test(file.type)) return text(400, 'InvalidArgument: the file is not a picture')
  // The owner comes from the issued policy, because the form post itself is not tied to a
  // signed-in rider.
  store(ctx.world, f.key, type, file.data, issued.riderId)
  return { status: 200, headers: {}, body: '' }
}

/** The stored file an address of this storage names, on either loopback name; else null. */
export function storedFileOf(world, address) {
  if (typeof address !== 'string') return null
  let u
  try {
    u = new URL(address)
  } catch {
    return null
  }
  if (!['127.0.0.1', 'localhost'].includes(u.hostname) || !u.pathname.startsWith(OSS_PATH + '/')) return null
  // The rest of the path is decoded to match the plain key in the list. A query string plays no
  // part, and the result is the list entry without the bytes.
  const key = decodeURIComponent(u.pathname.slice(OSS_PATH.length + 1))
  return world.oss.files.find((f) => f.key === key) ?? null
}

function serveFile(ctx) {
  const hit = ctx.world.oss.bytes.get(`${ctx.params.dir}/${ctx.params.name}`)
  if (!hit) return text(404, 'NoSuchKey')
  return { status: 200, headers: { 'content-type': hit.type }, body: hit.data }
}

function serverUpload(ctx) {
  const oss = ctx.world.oss
  if (oss.serverUploadHtml) {
    return { status: 502, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }
  }
  // Testing r.token first keeps a rider without a token from matching a request without the
  // header, where both sides would be undefined.
  const rider = ctx.world.riders.find((r) => r.token && r.token === ctx.headers.token)
  if (!rider) return ctx.fail(300, '请先登录')
  // A body that is not multipart gives no file here and ends in the same "no file" answer as an
  // empty one.
  const file = parseMultipart(ctx.rawBody, ctx.headers['content-type'])?.files.file
  if (!file || !file.data.length) return ctx.fail(500, '没有文件')
  const type = sniffImage(file.data)
  if (!type) return ctx.fail(500, '文件不是图片')
  // One folder and one random name of 16 hex digits, the two-part shape the serving route needs.
  const key = `server-${rider.id}/${randomBytes(8).toString('hex')}`
  store(ctx.world, key, type, file.data, rider.id)
  return ctx.ok({ url: otherOrigin(ctx.headers.host) + OSS_PATH + '/' + key })
}

const PROFILE_FIELDS = ['userCipher', 'userIv', 'userSign', 'userRawData', 'userInfo']

export default function register(api) {
  api.get('/charging/user/getOssIdCardSignature', issue)
  // The suffix form shares the handler; without a suffix, the folder is just the rider's own.
  api.get('/charging/user/getOssIdCardSignature/:suffix', issue)
  api.post(OSS_PATH, formPost)
  api.get(OSS_PATH, (ctx) => ctx.ok(ctx.world.oss.files))
  api.get(`${OSS_PATH}/:dir/:name`, serveFile)
  api.post('/merchant/sys/oss/upload', serverUpload)
  api.post('/charging/user/wxAuth', (ctx) => {
    if (!ctx.user) return ctx.fail(300, '请先登录')
    // Checks that the fields are strings, so an empty one passes. The profile is checked but not
    // kept.
    const missing = PROFILE_FIELDS.filter((k) => typeof ctx.body?.[k] !== 'string')
    return missing.length ? ctx.fail(500, `缺少 ${missing.join(', ')}`) : ctx.ok(null)
  })
}
