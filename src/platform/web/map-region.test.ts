/*
 * Plays Leaflet-style event orders through the region tracker and checks which begin and end
 * events come out, and with which cause. Each table row names tracker methods, which run in order
 * on a new tracker, and the results are compared as "type:cause" strings. The order of the steps
 * matters because the tracker remembers the cause of the move in progress between calls.
 */
import { describe, expect, it } from 'vitest'
import type { MapRegionChangeEvent } from '../map'
import { createRegionTracker } from './map-region'

/**
 * One view does for every step, since the tracker hands the detail on without reading it.
 */
const D = { centerLocation: { latitude: 22.6, longitude: 114 }, scale: 16 }
type Step = 'update' | 'zoomStart' | 'moveStart' | 'moveEnd'

// Leaflet's own event orders for each way the map moves
function run(steps: Step[], t = createRegionTracker()) {
  // Null results drop out: zoomStart, moveStart, moveEnd makes three calls but leaves two strings,
  // because moveStart is silent while the zoom is active.
  return steps.map((s) => t[s](D)).filter((e): e is MapRegionChangeEvent => !!e).map((e) => `${e.type}:${e.causedBy}`)
}

describe('what moved the map', () => {
  it.each<[string, Step[], string[]]>([
    ['a drag (movestart, then dragstart unheard, moveend after the inertia)', ['moveStart', 'moveEnd'], ['begin:gesture', 'end:drag']],
    ['a wheel or double-tap zoom (zoomstart before movestart)', ['zoomStart', 'moveStart', 'moveEnd'], ['begin:gesture', 'end:scale']],
    ['a drag that turns into a pinch', ['moveStart', 'zoomStart', 'moveEnd'], ['begin:gesture', 'end:scale']],
    ['code pans the map', ['update', 'moveStart', 'moveEnd'], ['begin:update', 'end:update']],
    ['code changes the scale (Leaflet reports a zoom)', ['update', 'zoomStart', 'moveStart', 'moveEnd'], ['begin:update', 'end:update']],
    ['code sets the centre the map already has (only a moveend)', ['update', 'moveEnd'], ['begin:update', 'end:update']],
    ['a resize or a no-op stop (moveend alone)', ['moveEnd'], []],
    ['a drag, then code moves the map', ['moveStart', 'moveEnd', 'update', 'moveEnd'], ['begin:gesture', 'end:drag', 'begin:update', 'end:update']],
    ['a second moveend after the end is not another end', ['update', 'moveEnd', 'moveEnd'], ['begin:update', 'end:update']],
  ])('%s', (_name, steps, events) => {
    expect(run(steps)).toEqual(events)
  })

  it('a code move announced while a gesture is still running is reported as the update', () => {
    // update overwrites the running drag without a second begin, so the pair ends with a different
    // cause than it began with.
    expect(run(['moveStart', 'update', 'moveEnd'])).toEqual(['begin:gesture', 'end:update'])
  })

  it('an end carries the view it is given', () => {
    const t = createRegionTracker()
    t.update(D)
    // Differs from D in each value, so an end that repeated the detail of its begin would fail.
    const to = { centerLocation: { latitude: 23, longitude: 113 }, scale: 15 }
    expect(t.moveEnd(to)).toEqual({ type: 'end', causedBy: 'update', detail: to })
  })
})
