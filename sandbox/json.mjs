import { randomBytes } from 'node:crypto'

// JSON with BigInt written as bare digits: the real server sends 18-20 digit ids as numbers,
// and the app must cope with that, so the sandbox sends them the same way.
// The placeholder carries a fresh nonce so that no text value can be mistaken for one.
export function toJson(value, space) {
  const mark = `bigint-${randomBytes(6).toString('hex')}:`
  const text = JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? mark + v.toString() : v), space)
  return text === undefined ? 'null' : text.replace(new RegExp(`"${mark}(-?\\d+)"`, 'g'), '$1')
}
