/*
 * Drives createFirstScreen with fake timers and a bare EventTarget as its window. Idle callbacks
 * are collected instead of run, so a test decides when the idle moment comes and can tell work
 * that is queued from work that has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFirstScreen, FALLBACK_MS, FIRST_MARKERS_EVENT } from './first-screen'

describe('first screen', () => {
  let win: EventTarget & { setTimeout: typeof setTimeout; requestIdleCallback?: (fn: () => void) => number }
  let idle: Array<() => void>
  beforeEach(() => {
    vi.useFakeTimers()
    idle = []
    win = Object.assign(new EventTarget(), {
      setTimeout: ((fn: () => void, ms: number) => setTimeout(fn, ms)) as typeof setTimeout,
      // push returns the new length, which serves as the numeric handle.
      requestIdleCallback: (fn: () => void) => idle.push(fn),
    })
  })
  afterEach(() => vi.useRealTimers())

  const start = () => createFirstScreen(win as unknown as Window)

  it('runs the waiting work at the first idle moment after the first markers, once', async () => {
    const run = vi.fn()
    const fs = start()
    fs.after(run)
    await vi.advanceTimersByTimeAsync(FALLBACK_MS - 1)
    win.dispatchEvent(new Event(FIRST_MARKERS_EVENT))
    // Advancing by 0 ms fires no later timer but lets the promise callbacks run, and these queue
    // the idle work.
    await vi.advanceTimersByTimeAsync(0)
    expect(run).not.toHaveBeenCalled()
    expect(idle).toHaveLength(1)
    idle[0]()
    expect(run).toHaveBeenCalledTimes(1)
    // This passes the 3000 ms fallback too. Resolving a settled promise again does nothing, so no
    // second idle callback is queued.
    await vi.advanceTimersByTimeAsync(FALLBACK_MS)
    expect(idle).toHaveLength(1)
  })

  it('does not wait for ever on a start without markers', async () => {
    const run = vi.fn()
    start().after(run)
    // At 2999 ms nothing is queued yet; the next millisecond reaches the fallback.
    await vi.advanceTimersByTimeAsync(FALLBACK_MS - 1)
    expect(idle).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    idle.forEach((fn) => fn())
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs work asked for after the first screen without waiting again', async () => {
    const fs = start()
    win.dispatchEvent(new Event(FIRST_MARKERS_EVENT))
    await vi.advanceTimersByTimeAsync(0)
    const run = vi.fn()
    fs.after(run)
    await vi.advanceTimersByTimeAsync(0)
    idle.forEach((fn) => fn())
    expect(run).toHaveBeenCalledTimes(1)
  })
})
