// The three forms an invitation travels in between phones (code, link, three-line text), plus the
// share path. Writers and readers all come through here so the forms cannot drift apart.
// Pure functions: no platform calls, the same in Node and in browsers.
import { decodeValue } from '@/platform/runtime/url'

export const INVITE_LINK_PATH = '/invitation'
export const SHARE_OPEN_PAGE = '/pages/usercenter/invitation/share-open'
export const INVITE_TEXT_LINE1 = '【Vantrel】让换电更方便~'
export const INVITE_PHRASE = '邀请你来获取换电优惠'
export const INVITE_TEXT_LINE3 = '复制本内容打开【Vantrel】APP或小程序即可领取'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** A user id is one or more ASCII digits and nothing else. */
export function isValidUserId(id: unknown): id is string {
  return typeof id === 'string' && /^[0-9]+$/.test(id)
}

/** Standard Base64 with "=" fill. */
export function encodeBase64(bytes: ArrayLike<number>): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const n = bytes.length - i
    const b0 = bytes[i]
    const b1 = n > 1 ? bytes[i + 1] : 0
    const b2 = n > 2 ? bytes[i + 2] : 0
    out += ALPHABET[b0 >> 2] + ALPHABET[((b0 & 3) << 4) | (b1 >> 4)]
    out += n > 1 ? ALPHABET[((b1 & 15) << 2) | (b2 >> 6)] : '='
    out += n > 2 ? ALPHABET[b2 & 63] : '='
  }
  return out
}

/** Base64 back to bytes; the "=" fill may be missing. Null when the text is not Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  let s = text
  if (s.length % 4 === 0) s = s.replace(/={1,2}$/, '')
  if (s.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(s)) return null
  const out = new Uint8Array(Math.floor((s.length * 3) / 4))
  let bits = 0
  let acc = 0
  let j = 0
  for (const ch of s) {
    acc = (acc << 6) | ALPHABET.indexOf(ch)
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[j++] = (acc >> bits) & 0xff
    }
  }
  return out
}

/** The id's decimal text. A number is taken only while it is exact; long ids must arrive as text. */
function idText(id: string | number | bigint | null | undefined): string {
  if (typeof id === 'bigint') return id >= 0n ? id.toString() : ''
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : ''
  return isValidUserId(id) ? id : ''
}

/** The invitation code: Base64 of the id's decimal digits, one byte a digit. "" for no valid id. */
export function buildInviteCode(id: string | number | bigint | null | undefined): string {
  const digits = idText(id)
  const bytes: number[] = []
  for (let i = 0; i < digits.length; i++) bytes.push(digits.charCodeAt(i))
  return encodeBase64(bytes)
}

/** The inviter's id from a code, or null when the code does not hold a valid id. */
export function readInviteCode(code: string | null | undefined): string | null {
  if (!code) return null
  const bytes = decodeBase64(code)
  if (!bytes || bytes.length === 0) return null
  let id = ''
  for (const b of bytes) {
    if (b < 0x30 || b > 0x39) return null
    id += String.fromCharCode(b)
  }
  return id
}

/** The host name without scheme or trailing slashes. */
function hostName(host: string): string {
  return host.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '')
}

/** The link's base: the host as given when it has a scheme, else an HTTPS address. */
function hostBase(host: string): string {
  const h = host.trim().replace(/\/+$/, '')
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(h) ? h : `https://${h}`
}

/**
 * The invitation host from the settings: its own setting when there is one, else the server base,
 * which is the host invitation links name.
 */
export function invitationHostOf(settings: { inviteHost?: string; apiHost: string; apiScheme?: string }): string {
  if (settings.inviteHost) return settings.inviteHost
  return `${settings.apiScheme ?? 'https'}://${settings.apiHost}`
}

/** The invitation link the poster's QR code carries. */
export function buildShareLink(code: string, host: string): string {
  return `${hostBase(host)}${INVITE_LINK_PATH}?code=${code}`
}

/** The path the share hook hands to the platform. */
export function buildSharePath(code: string): string {
  return `${SHARE_OPEN_PAGE}?code=${code}`
}

/** The three-line invitation text; no line feed after the third line. */
export function buildInviteText(nickname: string | null | undefined, code: string): string {
  // a line break in a nickname would split the text into more than three lines
  const name = typeof nickname === 'string' ? nickname.replace(/[\r\n]+/g, ' ') : ''
  return [INVITE_TEXT_LINE1, `${name}${INVITE_PHRASE}#${code}#`, INVITE_TEXT_LINE3].join('\n')
}

export interface ReadInvitation {
  code: string
  /** the inviter's id, or null when the code holds none */
  id: string | null
}

/**
 * Reads an invitation text: exactly three lines, one of them holding the phrase followed by
 * "#code#" (with more "#" marks, the code is between the last two). The nickname may be empty.
 */
export function readInviteText(text: string | null | undefined): (ReadInvitation & { nickname: string; line: string }) | null {
  if (typeof text !== 'string') return null
  const lines = text.split('\n').map((l) => l.replace(/\r$/, ''))
  if (lines.length !== 3) return null
  for (const line of lines) {
    const at = line.indexOf(INVITE_PHRASE)
    if (at < 0) continue
    const rest = line.slice(at + INVITE_PHRASE.length)
    const end = rest.lastIndexOf('#')
    const start = end > 0 ? rest.lastIndexOf('#', end - 1) : -1
    if (start < 0) continue
    const code = rest.slice(start + 1, end)
    if (!code) continue
    return { nickname: line.slice(0, at), line, code, id: readInviteCode(code) }
  }
  return null
}

/**
 * Reads an invitation link: the host, then "/invitation?" and a query whose "code" part is split at
 * its first "=" only, so a code ending in "=" or "==" is read whole. Null for any other text.
 */
export function readInviteLink(text: string | null | undefined, host: string): ReadInvitation | null {
  if (typeof text !== 'string' || !host) return null
  const marker = `${hostName(host)}${INVITE_LINK_PATH}?`
  let at = text.indexOf(marker)
  // the host must stand whole: at the start or right behind a scheme
  while (at > 0 && !text.slice(0, at).endsWith('://')) at = text.indexOf(marker, at + 1)
  if (at < 0) return null
  const query = text.slice(at + marker.length).split(/[\s#]/)[0]
  for (const part of query.split('&')) {
    const eq = part.indexOf('=')
    if (eq < 0 || decodeValue(part.slice(0, eq)) !== 'code') continue
    const code = decodeValue(part.slice(eq + 1))
    return code ? { code, id: readInviteCode(code) } : null
  }
  return null
}

/** Plain storage key: the inviter id a clipboard invitation left for the landing page. */
export const INVITE_ACT_CACHE = 'inviteActCache'
