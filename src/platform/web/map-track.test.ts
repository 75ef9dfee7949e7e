/*
 * Checks that a Vue watcher built on readDrawnFields fires for changes to drawn marker fields and
 * stays quiet for others. Each case changes a reactive list in place, waits for Vue to flush its
 * watchers and compares the number of redraws.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive, watch } from 'vue'
import type { MapMarker } from '../map'
import { readDrawnFields } from './map-track'

// what the map view does: redraw whenever a drawn field may have changed
function watched() {
  const page = reactive({
    covers: [
      { id: 0, pileId: '9', latitude: 22.6, longitude: 114, iconPath: '/a.png', width: '71rpx', height: '83rpx', callout: null },
      { id: 1, assetId: '7', latitude: 22.7, longitude: 114.1, iconPath: '/b.png', width: '71rpx', height: '83rpx', callout: { content: 'A' } },
    ] as MapMarker[],
  })
  let redraws = 0
  // The watch source returns a new number on each run. readDrawnFields returns nothing, so without
  // the counter Vue would see the same value each time and skip the callback.
  let version = 0
  // The first run only collects the fields to track and does not call the callback, so the redraw
  // count starts at 0.
  watch(
    () => (readDrawnFields(page.covers), ++version),
    () => redraws++,
  )
  return { page, redraws: () => redraws }
}

describe('which marker changes redraw the map', () => {
  it.each<[string, (covers: MapMarker[]) => void, number]>([
    ['a tapped marker enlarged in place', (c) => ((c[0].width = '88rpx'), (c[0].height = '103rpx')), 1],
    ['an icon swapped in place', (c) => (c[1].iconPath = '/b1.png'), 1],
    ['a marker moved in place', (c) => (c[1].latitude = 22.8), 1],
    ['a callout text changed in place', (c) => (c[1].callout!.content = 'B'), 1],
    ['a callout given to a marker that had none', (c) => (c[0].callout = { content: 'C' }), 1],
    ['one marker replaced', (c) => (c[0] = { ...c[0], width: '88rpx' }), 1],
    ['a marker appended', (c) => c.push({ id: 2, latitude: 1, longitude: 1, iconPath: '/c.png' }), 1],
    ['a server id changed (not drawn)', (c) => (c[0].pileId = '10'), 0],
  ])('%s', async (_name, change, want) => {
    const { page, redraws } = watched()
    change(page.covers)
    // Callbacks wait for the flush, so the two writes of the enlarged marker, width and height,
    // count as one redraw.
    await nextTick()
    expect(redraws()).toBe(want)
  })

  it('a list replaced whole, then changed in place: both redraw', async () => {
    const { page, redraws } = watched()
    page.covers = [{ id: 5, latitude: 1, longitude: 2, iconPath: '/d.png', width: 10, height: 10 }]
    // Flushing here keeps the two changes from merging into one redraw, and lets the watcher track
    // the new list before its marker changes.
    await nextTick()
    page.covers[0].width = 20
    await nextTick()
    expect(redraws()).toBe(2)
  })
})
