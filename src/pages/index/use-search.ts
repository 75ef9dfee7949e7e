// The address search through the map web service's suggestions, and the my-location button
// with its throttle and the stored permission answer.
import type { LatLng } from '@/platform/map'
import { isMapPoint } from '@/platform/map'
import { HOME_PAGE, LOCATION_PERM_KEY, type HomeContext } from './home-state'

export const MY_LOCATION_WINDOW_MS = 2000

export interface SearchDeps {
  setPageCentre(p: LatLng): void
  updateCityChange(p: LatLng): void
  reverseGeocodeCity(p: LatLng): Promise<void>
}

export function createSearch(ctx: HomeContext, deps: SearchDeps) {
  const { myJs, state, log } = ctx
  const { platform } = myJs

  /**
   * Moves the map to the first suggestion for the keyword (the typed text unless one is given),
   * limited to `region` when given. No suggestion leaves the map; a failure is only logged.
   */
  async function search(region?: string, keyword?: string): Promise<void> {
    const word = typeof keyword === 'string' ? keyword : state.keyword
    // nothing typed: nothing to look for
    if (word.trim() === '') return
    try {
      const answer = await myJs.commonUtils.plugins.mapService.getSuggestion(region ? { keyword: word, region } : { keyword: word })
      const loc = answer?.data?.[0]?.location
      const point = { latitude: Number(loc?.lat), longitude: Number(loc?.lng) }
      if (!loc || !isMapPoint(point)) {
        log('search: no suggestion for', word)
        return
      }
      deps.setPageCentre(point)
      deps.updateCityChange(point)
    } catch (e) {
      log('getSuggestion fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  function inputValue(text: unknown) {
    state.keyword = typeof text === 'string' ? text : ''
  }

  async function locate(): Promise<void> {
    const granted = await myJs.commonUtils.checkAppLocationPermission(false)
    platform.storage.setSync(LOCATION_PERM_KEY, granted)
    if (!granted) return
    if (!state.hasPermLocation) {
      // the page shows no map yet: a fresh home page reads the stored answer and shows one
      await platform.router.reLaunch({ url: HOME_PAGE }).catch((e) => log('reLaunch fail -> ', e))
      return
    }
    state.hasPermLocation = true
    const pos = await myJs.commonUtils.map.myLocation()
    if (!pos || !isMapPoint(pos)) {
      log('toMyLocation: no position')
      return
    }
    const p = { latitude: pos.latitude, longitude: pos.longitude }
    state.myLocation = p
    // the map answers the move with a region event, which reloads the markers
    deps.setPageCentre(p)
    await deps.reverseGeocodeCity(p)
  }

  /** The my-location button (and the location tip): once per 2000 ms, later taps dropped. */
  function toMyLocation(): Promise<void> | undefined {
    return myJs.commonUtils.click.throttle(
      () => locate().catch((e) => log('toMyLocation fail -> ', e)),
      MY_LOCATION_WINDOW_MS,
    )
  }

  return { search, inputValue, toMyLocation }
}

export type Search = ReturnType<typeof createSearch>
