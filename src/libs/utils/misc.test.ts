/*
 * Tests the random text, the backward list walk, the time difference and the loading mask without
 * building commonUtils. The factories get their log, clock or fake ui as arguments, so a case can
 * see what the helper did with them. The walk and the mask keep one rule in common: an exception
 * from the caller's function is logged and not passed on.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createLoading, createTimeDiff, createWhileUtils, randomString, RANDOM_ALPHABET } from './misc'
import { createFakeUi } from '@/platform/fake'

describe('randomString', () => {
  it('gives 32 characters by default and the length asked for', () => {
    expect(randomString()).toHaveLength(32)
    expect(randomString(5)).toHaveLength(5)
    expect(randomString(0)).toBe('')
  })

  it('draws every alphabet character about equally often, and none of the confusable ones', () => {
    // 256 % 48 is 16, so the generator uses bytes 0 to 239, five for each character, and draws 240
    // to 255 again.
    expect(RANDOM_ALPHABET).toHaveLength(48)
    // 96000 / 48 gives the 2000 expected per character. The length is also above the 65536 bytes
    // of one fill, so the buffer is refilled at least once.
    const text = randomString(96000)
    const counts = new Map<string, number>()
    // The 220 allowed below is five times σ, so a fair draw hardly ever fails.
    for (const ch of text) counts.set(ch, (counts.get(ch) ?? 0) + 1)
    expect([...counts.keys()].sort()).toEqual([...RANDOM_ALPHABET].sort())
    for (const ch of '019ILOUVgloquv') expect(counts.has(ch)).toBe(false)
    // 2000 expected each (σ ≈ 44); a modulo bias would put 16 of them near 2260
    for (const n of counts.values()) expect(Math.abs(n - 2000)).toBeLessThan(220)
  })
})

describe('whileUtils', () => {
  // Runs one walk with a collecting log and gives back the logged lines, one array of arguments
  // per call.
  const walk = (list: string[] | null | undefined, visit: (x: string, i: number) => unknown) => {
    const lines: unknown[][] = []
    createWhileUtils((...a) => lines.push(a))(list, visit)
    return lines
  }

  it('visits from the last element to the first, with the index', () => {
    const seen: Array<[string, number]> = []
    walk(['a', 'b', 'c'], (x, i) => void seen.push([x, i]))
    expect(seen).toEqual([['c', 2], ['b', 1], ['a', 0]])
  })

  it('stops when the visit returns -1', () => {
    const seen: string[] = []
    // The comma expression records the element before returning, so 'b' is seen although it ends
    // the walk, and 'a' is not reached.
    walk(['a', 'b', 'c'], (x) => (seen.push(x), x === 'b' ? -1 : 0))
    expect(seen).toEqual(['c', 'b'])
  })

  it('logs an exception in a visit and goes on', () => {
    const seen: string[] = []
    const lines = walk(['a', 'b', 'c'], (x) => {
      seen.push(x)
      if (x === 'b') throw new Error('bad row')
    })
    expect(seen).toEqual(['c', 'b', 'a'])
    expect(lines).toHaveLength(1)
  })

  it.each([[[]], [null], [undefined]])('does nothing for %s', (list) => {
    const visit = vi.fn()
    walk(list as string[] | null, visit)
    expect(visit).not.toHaveBeenCalled()
  })
})

describe('timeDiff', () => {
  // Restores the real clock even when the case fails, so later cases do not run on a frozen one.
  afterEach(() => void vi.useRealTimers())
  it('is now minus t, for a number and a date text', () => {
    vi.useFakeTimers({ now: new Date('2024-05-01T08:00:10.000Z') })
    const timeDiff = createTimeDiff(() => Date.now())
    expect(timeDiff(Date.now() - 2500)).toBe(2500)
    // 08:00:10 minus 08:00:00 is 10000 ms; the Z in both texts keeps this free of the machine's
    // time zone.
    expect(timeDiff('2024-05-01T08:00:00.000Z')).toBe(10000)
  })
})

describe('loading', () => {
  it('shows the mask while an awaited action runs and hides it after', async () => {
    const ui = createFakeUi()
    const loading = createLoading(ui, () => {})
    let seenWhileRunning: unknown = null
    const out = await loading(async () => {
      // Gives up control once, so the next line shows the mask staying up across an await, not
      // just during the first synchronous part.
      await Promise.resolve()
      seenWhileRunning = ui.loading
      return 7
    })
    expect(out).toBe(7)
    expect(seenWhileRunning).toEqual({ title: '请稍候...', mask: true })
    expect(ui.loading).toBeNull()
  })

  it('logs an exception of the action and still hides the mask', async () => {
    const ui = createFakeUi()
    const lines: unknown[][] = []
    await loading()
    async function loading() {
      await createLoading(ui, (...a) => lines.push(a))(() => {
        // Thrown synchronously, before there is any promise; the helper makes the call inside its
        // try, so this is caught like a rejection.
        throw new Error('boom')
      })
    }
    expect(ui.loading).toBeNull()
    expect(ui.log).toEqual(['loading:请稍候...', 'hideLoading'])
    // Item 0 is the log's label, item 1 the exception itself.
    expect(String(lines[0][1])).toContain('boom')
  })
})
