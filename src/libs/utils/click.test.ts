/*
 * Checks the tap throttle against a fake clock: `Date.now` is read through the injected `now`, so
 * advancing the timers moves the window.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createClick } from './click'

describe('click.throttle', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('runs the first tap at once, drops repeats within 1500 ms, runs again after the window', () => {
    const click = createClick(() => Date.now())
    const runs: number[] = []
    const tap = () => click.throttle(() => runs.push(Date.now()))
    const t0 = Date.now()
    tap()
    expect(runs).toEqual([t0])
    vi.advanceTimersByTime(700)
    tap()
    // 700 + 799 = 1499 ms is still inside the window; one more millisecond reaches 1500, where a
    // tap runs. The dropped taps must not extend the window, or that last one would be lost.
    vi.advanceTimersByTime(799)
    tap()
    expect(runs).toHaveLength(1)
    vi.advanceTimersByTime(1)
    tap()
    expect(runs).toEqual([t0, t0 + 1500])
  })

  it('is one window for every action: a second button within the window is dropped', () => {
    const click = createClick(() => Date.now())
    const runs: string[] = []
    click.throttle(() => runs.push('pay'))
    click.throttle(() => runs.push('scan'))
    expect(runs).toEqual(['pay'])
  })

  it('takes the window of the call that opened it and gives back the action\'s result', () => {
    const click = createClick(() => Date.now())
    expect(click.throttle(() => 'located', 2000)).toBe('located')
    vi.advanceTimersByTime(1999)
    // A dropped call gives undefined, so callers can tell it from a result.
    expect(click.throttle(() => 'again', 2000)).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(click.throttle(() => 'again', 2000)).toBe('again')
  })
})
