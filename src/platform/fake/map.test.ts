/*
 * Pins down how the fake map view behaves towards a page: what it takes from props, which events
 * it raises and in which order, and what its context returns. mountPage mounts a small page around
 * the fake and writes the events it hears as short strings, so a test can compare order and
 * content in one assertion. Tests act through the map handle, the DOM, the page state or the
 * context, then read heard or the handle. Changes to page state need a nextTick before their
 * effects show; calls on the handle take effect at once.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { MAP_VIEW_KEY, useMapView, type MapContext, type MapMarker, type MapRegionChangeEvent } from '../map'
import { createFakeMaps } from './map'

/**
 * Each id gets its own spot, so marker(1) sits at 22.61, 114.01. extra comes last and can replace
 * any field, even with an invalid value.
 */
const marker = (id: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  latitude: 22.6 + id / 100,
  longitude: 114 + id / 100,
  iconPath: `/static/images/home/icon${id}.png`,
  width: '71rpx',
  height: '83rpx',
  ...extra,
})

// A page as the home page uses the map: renders the provided view, keeps what it hears.
function mountPage(markers: MapMarker[] = [marker(0), marker(1)]) {
  const maps = createFakeMaps()
  const heard: string[] = []
  // Reactive, so a test can move the centre, change the scale or edit markers as a page would, and
  // the view receives new props on the next tick.
  const state = reactive({ latitude: 22.63137, longitude: 114.010857, markers, scale: 16 })
  const ctx = ref<MapContext | null>(null)
  const Page = defineComponent({
    setup() {
      const MapView = useMapView()
      const region = (e: MapRegionChangeEvent) => heard.push(`region ${e.type}:${e.causedBy} ${e.detail.centerLocation.latitude},${e.detail.centerLocation.longitude}`)
      return () =>
        h(MapView, {
          id: 'map1',
          ref: ctx,
          markers: state.markers,
          latitude: state.latitude,
          longitude: state.longitude,
          scale: state.scale,
          showLocation: true,
          onRegionchange: region,
          onMarkertap: (e: { markerId: number }) => heard.push(`markertap ${e.markerId}`),
          onTap: () => heard.push('tap'),
        })
    },
  })
  const wrapper = mount(Page, { global: { provide: { [MAP_VIEW_KEY as symbol]: maps.component } } })
  // get() works only after mount(), because a map joins the set during its setup.
  return { maps, map: maps.get('map1'), heard, state, ctx, wrapper }
}

describe('fake map view: what the page gave', () => {
  it('shows the markers, centre, scale and own-position flag the page passed', () => {
    const { map } = mountPage()
    expect(map.markers.map((m) => m.id)).toEqual([0, 1])
    expect(map.marker(1)?.width).toBe('71rpx')
    expect(map.center).toEqual({ latitude: 22.63137, longitude: 114.010857 })
    expect(map.scale).toBe(16)
    expect(map.showLocation).toBe(true)
  })

  it('follows a marker enlarged in place', async () => {
    const { map, state } = mountPage()
    // The handle reads the page's marker array through the props, so an edit to one marker shows
    // without a new array.
    state.markers[1].width = '88rpx'
    await nextTick()
    expect(map.marker(1)?.width).toBe('88rpx')
  })

  it('a page without a provided map view fails loudly', () => {
    // The comma expression calls useMapView and then returns an empty render function, so only the
    // missing provide can make the mount throw.
    const Page = defineComponent({ setup: () => (useMapView(), () => null) })
    expect(() => mount(Page)).toThrow(/MAP_VIEW_KEY/)
  })
})

describe('fake map view: taps', () => {
  it('a marker tap raises markertap only, never a map tap', () => {
    const { map, heard } = mountPage()
    map.tapMarker(1)
    expect(heard).toEqual(['markertap 1'])
  })

  it('a map tap raises tap only', () => {
    const { map, heard } = mountPage()
    map.tapMap()
    expect(heard).toEqual(['tap'])
    // With no point given, the tap lands on the current centre.
    expect(map.events.at(-1)).toEqual({ name: 'tap', payload: { latitude: 22.63137, longitude: 114.010857 } })
  })

  it('routes DOM clicks the same way', async () => {
    const { wrapper, heard } = mountPage()
    // The marker element lies inside the map element, so a click that bubbled up would add a
    // second 'tap' entry after the markertap.
    await wrapper.find('[data-marker-id="0"]').trigger('click')
    await wrapper.find('.fake-map').trigger('click')
    expect(heard).toEqual(['markertap 0', 'tap'])
  })

  it.each([
    ['an id the page never gave', [marker(0)], 5],
    ['a marker whose coordinates are still text', [marker(0), marker(1, { latitude: '22.6' as unknown as number })], 1],
  ])('refuses to tap %s', (_name, markers, id) => {
    const { map, heard } = mountPage(markers)
    // The throw comes before any event is raised, which is why nothing is heard. Text coordinates
    // count as not shown, even though the id exists.
    expect(() => map.tapMarker(id)).toThrow(/no marker/)
    expect(heard).toEqual([])
  })

  it('does not draw markers the real map could not place', () => {
    // NaN passes as a number by type, so the view has to check the value and not just the type.
    const { wrapper } = mountPage([marker(0), marker(1, { longitude: Number.NaN })])
    expect(wrapper.findAll('[data-marker-id]').map((w) => w.attributes('data-marker-id'))).toEqual(['0'])
  })
})

describe('fake map view: region changes and their cause', () => {
  it('a drag begins as a gesture and ends as a drag, at the new centre; the page centre stays', () => {
    const { map, heard, state } = mountPage()
    map.dragTo(22.7, 114.1)
    // The begin event still carries the old centre because it is raised before the move is
    // applied; the end event carries the new one.
    expect(heard).toEqual(['region begin:gesture 22.63137,114.010857', 'region end:drag 22.7,114.1'])
    expect(map.center).toEqual({ latitude: 22.7, longitude: 114.1 })
    // A drag changes only the map's own centre. The page's latitude stays as it was unless the
    // page updates it from the event.
    expect(state.latitude).toBe(22.63137)
  })

  it('a pinch ends as a scale change', () => {
    const { map, heard } = mountPage()
    map.zoomTo(12)
    // Keeps the "type:cause" part of each line and drops the coordinates, which a zoom does not
    // change.
    expect(heard.map((l) => l.split(' ')[1])).toEqual(['begin:gesture', 'end:scale'])
    expect(map.scale).toBe(12)
  })

  it('a centre set by the page moves the map and ends as an update', async () => {
    const { map, heard, state } = mountPage()
    map.dragTo(23, 113)
    // Drops the two drag events, so the assertion below sees only what the page's own change
    // causes.
    heard.length = 0
    state.latitude = 22.5
    state.longitude = 113.9
    await nextTick()
    // one move for both coordinates
    expect(heard).toEqual(['region begin:update 23,113', 'region end:update 22.5,113.9'])
  })

  it('a scale set by the page ends as an update, clamped to the phone levels', async () => {
    const { map, heard, state } = mountPage()
    state.scale = 25
    await nextTick()
    expect(heard.map((l) => l.split(' ')[1])).toEqual(['begin:update', 'end:update'])
    // The requested 25 is cut to 20, the highest level.
    expect(map.scale).toBe(20)
  })

  it('new markers alone move nothing', async () => {
    const { heard, state } = mountPage()
    state.markers = [marker(3)]
    await nextTick()
    expect(heard).toEqual([])
  })
})

describe('fake map view: context', () => {
  it('moveToLocation ends as an update and the centre reads back', async () => {
    const { ctx, heard } = mountPage()
    await ctx.value!.moveToLocation({ latitude: 22.54, longitude: 113.93 })
    // at(-1) picks the end event, since the begin event before it still holds the old centre.
    expect(heard.at(-1)).toBe('region end:update 22.54,113.93')
    expect(await ctx.value!.getCenterLocation()).toEqual({ latitude: 22.54, longitude: 113.93 })
    expect(await ctx.value!.getScale()).toBe(16)
  })

  it('reads the centre a drag left', async () => {
    const { ctx, map } = mountPage()
    map.dragTo(22.9, 114.2)
    // The context reads the map's live centre, not the latitude and longitude the page passed in.
    expect(await ctx.value!.getCenterLocation()).toEqual({ latitude: 22.9, longitude: 114.2 })
  })

  it('refuses a point that is not one, and moves nothing', async () => {
    const { ctx, heard } = mountPage()
    await expect(ctx.value!.moveToLocation({ latitude: Number.NaN, longitude: 114 })).rejects.toMatchObject({ errMsg: 'moveToLocation:fail invalid location' })
    expect(heard).toEqual([])
  })

  it('after unmount: calls fail with a platform error and the map is gone from the set', async () => {
    const { ctx, maps, map, wrapper } = mountPage()
    // Kept in a variable because Vue sets a template ref to null on unmount, and the test needs
    // the old context to call it afterwards.
    const held = ctx.value!
    wrapper.unmount()
    await expect(held.getCenterLocation()).rejects.toMatchObject({ errMsg: 'getCenterLocation:fail map view not ready' })
    expect(map.mounted).toBe(false)
    // Driving an unmounted map throws a plain error at once, whereas the context methods return a
    // rejected promise with a platform errMsg.
    expect(() => map.tapMarker(0)).toThrow(/no longer mounted/)
    expect(() => maps.get('map1')).toThrow(/no map "map1"/)
  })
})

describe('fake map set', () => {
  it('finds the newest map of an id while an older page still holds one', () => {
    const maps = createFakeMaps()
    const host = (lat: number) =>
      mount(defineComponent({ setup: () => () => h(maps.component, { id: 'map1', latitude: lat, longitude: 114 }) }))
    const a = host(1)
    host(2)
    // Lookup runs from the newest map to the oldest, so the page opened last answers for a shared
    // id.
    expect(maps.get('map1').center.latitude).toBe(2)
    expect(maps.mounted).toHaveLength(2)
    a.unmount()
    // Unmounting the older map removes that one entry and leaves the newer map with the same id in
    // place.
    expect(maps.mounted.map((m) => m.center.latitude)).toEqual([2])
  })

  it('two sets share nothing', () => {
    const one = createFakeMaps()
    const two = createFakeMaps()
    mount(defineComponent({ setup: () => () => h(one.component, { id: 'map1', latitude: 1, longitude: 2 }) }))
    // Each createFakeMaps() call has its own list, so a map mounted through one set cannot be
    // found through another.
    expect(() => two.get('map1')).toThrow()
  })
})
