/*
 * Checks the proxy from laterMember in both states: before fill, when only its init answers, and
 * after, when reads, writes and key listing reach the service.
 */
import { describe, expect, it } from 'vitest'
import { laterMember } from './later-member'

/** A service that reads its own hook from its own object, as the Bluetooth link does. */
function service() {
  const self = {
    hook: (_n: number): void => undefined,
    get count() {
      return fired
    },
    fire(n: number) {
      fired++
      // Looked up on self at each call, so a hook assigned after creation is the one that runs.
      self.hook(n)
    },
  }
  // Declared after self, which works because the closures read it only when called.
  let fired = 0
  return self
}

describe('a record member filled in later', () => {
  it('is a record with only an init until filled, and keeps the record it was wired with', () => {
    const later = laterMember<ReturnType<typeof service>>()
    const m = later.member as unknown as Record<string, unknown>
    expect(Object.keys(m)).toEqual(['init'])
    expect(m.fire).toBeUndefined()
    ;(m.init as (r: unknown) => void)('the record')
    expect(later.record).toBe('the record')
    expect(later.filled).toBe(false)
  })

  it('once filled, the same object reads and writes the service: a hook set through it is the one the service calls', () => {
    const later = laterMember<ReturnType<typeof service>>()
    const held = later.member
    const s = service()
    later.fill(s)
    const got: number[] = []
    held.hook = (n) => void got.push(n)
    held.fire(7)
    expect(got).toEqual([7])
    expect(held.count).toBe(1)
    expect(s.hook).toBe(held.hook)
    // init is no longer listed, since the key traps now answer from the service.
    expect(Object.keys(held).sort()).toEqual(['count', 'fire', 'hook'])
    expect('fire' in held).toBe(true)
  })
})
