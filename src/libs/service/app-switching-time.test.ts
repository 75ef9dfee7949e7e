/*
 * Checks the stored record of when the app was hidden and how long it stayed away. The clock is
 * faked, so gaps are exact; a hide is saved first, the next show turns it into a gap, and
 * `gtDefTime` compares that stored gap with a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createAppSwitchingTime } from './app-switching-time'

const MIN = 60000
const START = Date.UTC(2026, 11, 28, 8, 0, 0)

function setup(stored?: unknown) {
  const platform = createFakePlatform({ routes: { entry: '/', quitPage: '/', defaultTitle: '', routes: [] } })
  if (stored !== undefined) platform.storage.setSync('show_app', stored)
  return { platform, times: createAppSwitchingTime(platform), record: () => platform.storage.getSync('show_app') }
}

describe('app switching times', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(START)
  })
  afterEach(() => vi.useRealTimers())

  // The limit is exclusive: 5 minutes are exactly 300000 ms and do not count as longer.
  it.each([
    [6, true],
    [5, false],
    [4, false],
  ])('after %s minutes in the background gtDefTime(300000) is %s', (minutes, longer) => {
    const { times, record } = setup()
    times.saveHideTime()
    vi.advanceTimersByTime(minutes * MIN)
    times.saveDiffTime()
    expect(record()).toEqual({ hideTime: START, diffTime: minutes * MIN })
    expect(times.gtDefTime(300000)).toBe(longer)
  })

  it('the first show after installation counts the whole clock, so the home page refreshes', () => {
    const { times, record } = setup()
    times.saveDiffTime()
    // Without a hide time the gap is counted from 0, so it equals the clock itself.
    expect(record()).toEqual({ diffTime: START })
    expect(times.gtDefTime(300000)).toBe(true)
  })

  it('a hide keeps the last gap until the next show', () => {
    // Saving a hide changes `hideTime` alone; the 42 must survive.
    const { times, record } = setup({ hideTime: START - 10 * MIN, diffTime: 42 })
    times.saveHideTime()
    expect(record()).toEqual({ hideTime: START, diffTime: 42 })
  })

  // A list is an object too, so it has to be ruled out separately. With no gap on record even a
  // limit of 0 is not exceeded.
  it.each([
    ['nothing stored', undefined],
    ['a text stored', 'garbage'],
    ['a list stored', [1, 2]],
  ])('with %s, gtDefTime is false and the next show starts a record', (_case, stored) => {
    const { times, record } = setup(stored)
    expect(times.gtDefTime(0)).toBe(false)
    times.saveDiffTime()
    expect(record()).toEqual({ diffTime: START })
  })
})
