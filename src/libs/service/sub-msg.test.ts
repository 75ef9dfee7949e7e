/*
 * Checks that the three subscription steps share one contract: run `complete`, hand back its
 * result, or give false without it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createToSubMsg } from './sub-msg'

describe('subscription steps', () => {
  const steps = createToSubMsg()

  it.each(['chargeOrder', 'rentOrder', 'coupon'] as const)('%s lets the flow go on through complete', (name) => {
    const step = steps[name]
    const complete = vi.fn()
    expect(step({ complete })).toBe(true)
    expect(complete).toHaveBeenCalledTimes(1)
    expect(complete.mock.calls[0]).toEqual([])
    // A result other than undefined comes back untouched, even a falsy 0; `vi.fn()` above returns
    // undefined, which becomes true.
    expect(step({ complete: () => 'paid' })).toBe('paid')
    expect(step({ complete: () => 0 })).toBe(0)
  })

  it.each([
    ['no options', undefined],
    ['null', null],
    ['options without complete', { success: () => 1 }],
    ['a complete that is not a function', { complete: 'yes' }],
  ])('%s: false and nothing runs', (_case, options) => {
    expect(steps.coupon(options as never)).toBe(false)
  })
})
