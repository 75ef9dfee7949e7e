/*
 * Assembles the app's shared helper object from a Platform. One location road is built first and
 * its myLocation goes to both the geocoder and the distance helper, so they share the permission
 * check, the single open modal and the stored fix. The storage key, throttle and debounce arrive
 * later through init, which must run before a position is asked for.
 */
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import localizedFormat from 'dayjs/plugin/localizedFormat'
import type { Platform } from '@/platform/types'
import type { MyJs } from '../my-js'
import { createLocationRoad } from './location'
import { getDistance } from './distance'
import { db09ToGcj02, gcj02ToDb09, gcj02ToWgs84, wgs84ToGcj02 } from './coords'
import { createGeocoder } from './geocoder'
import { check, format } from './format'
import { createClick } from './click'
import { createLoading, createTimeDiff, createWhileUtils, randomString } from './misc'

dayjs.extend(localizedFormat)

/**
 * openLocationByWgs84 reads these coordinates as WGS-84 and converts them itself, so do not pass a
 * point that is already GCJ-02.
 */
export interface Place {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export function createCommonUtils(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  const now = () => platform.timers.now()
  // Both stay null until init; the functions below read them at call time, so they see the later
  // values.
  let reqApi: MyJs['reqApi'] | null = null
  let kit: MyJs['$u'] | null = null

  const road = createLocationRoad({
    platform,
    location: () => platform.location,
    storeKey: () => {
      // Before init, a successful fix makes myLocation hit this twice: the throw while storing is
      // caught and logged, the one while reading the stored fix rejects the call.
      if (!reqApi) throw new Error('commonUtils used before init')
      return reqApi.gkey_my_location
    },
    log,
  })
  const geocoder = createGeocoder({
    mapService: () => platform.mapService,
    myLocation: road.myLocation,
    log,
  })

  /** Distance in km from the phone to a GCJ-02 point; nothing without a position. */
  async function getMyDistance(latitude: number, longitude: number): Promise<number | undefined> {
    const pos = await road.myLocation()
    if (!pos) return undefined
    // pos is GCJ-02, so the given point must be too, or the offset between the two systems ends up
    // in the distance.
    return getDistance(latitude, longitude, pos.latitude, pos.longitude)
  }

  async function openLocationByWgs84(place: Place): Promise<void> {
    const [longitude, latitude] = wgs84ToGcj02(place.longitude, place.latitude)
    try {
      await platform.location.openLocation({
        latitude,
        longitude,
        name: place.name ?? '',
        address: place.address ?? '',
        scale: 17,
      })
    } catch (e) {
      // A refusal is only logged, so the promise resolves whether or not the map app opened.
      log('openLocation fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  const map = {
    myLocation: road.myLocation,
    getDistance,
    getMyDistance,
    getMyDistanceByWgs84(latitude: number, longitude: number) {
      // Latitude comes first in this signature but longitude first in the converter, hence the
      // swap in and out.
      const [lng, lat] = wgs84ToGcj02(longitude, latitude)
      return getMyDistance(lat, lng)
    },
    openLocationByWgs84,
    reverseGeocoderByWgs84: geocoder.reverseGeocoderByWgs84,
    myAddress: geocoder.myAddress,
    wgs84ToGcj02,
    gcj02ToWgs84,
    gcj02ToDb09,
    db09ToGcj02,
  }

  return {
    init(myJs: MyJs) {
      reqApi = myJs.reqApi
      kit = myJs.$u
    },
    plugins: {
      /** the date library in the Chinese locale */
      dayjs: (...a: Parameters<typeof dayjs>) => dayjs(...a).locale('zh-cn'),
      get mapService() {
        return platform.mapService
      },
      // A getter, because kit is filled after this object is built; before init it gives
      // undefined.
      get throttle() {
        return kit?.throttle
      },
      get debounce() {
        return kit?.debounce
      },
    },
    checkAppLocationPermission: road.checkAppLocationPermission,
    map,
    format,
    check,
    click: createClick(now),
    loading: createLoading(platform.ui, log),
    timeDiff: createTimeDiff(now),
    whileUtils: createWhileUtils(log),
    randomString,
  }
}

export type CommonUtils = ReturnType<typeof createCommonUtils>
