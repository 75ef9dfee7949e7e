import type { MapRegionChangeEvent, RegionCause } from '../map'

type Detail = MapRegionChangeEvent['detail']
type Moved = Exclude<RegionCause, 'gesture'>

/**
 * Works out what moved the map from Leaflet's events, which do not say. Code announces its own
 * moves (`update`) before it calls Leaflet; any other move is a finger: a zoom start means a
 * scale, any other move start a drag. One begin and one end per move; a "moveend" with no move
 * in progress (a resize, the map's own no-op stop) is not a region change.
 */
export function createRegionTracker() {
  let active: Moved | null = null
  const begin = (cause: Moved, detail: Detail): MapRegionChangeEvent => {
    active = cause
    return { type: 'begin', causedBy: cause === 'update' ? 'update' : 'gesture', detail }
  }
  return {
    get active() {
      return active
    },
    /** code is about to move the map; call after stopping any move in flight */
    update(detail: Detail): MapRegionChangeEvent | null {
      if (active) {
        active = 'update'
        return null
      }
      return begin('update', detail)
    },
    zoomStart(detail: Detail): MapRegionChangeEvent | null {
      if (active === 'drag') active = 'scale'
      return active ? null : begin('scale', detail)
    },
    moveStart(detail: Detail): MapRegionChangeEvent | null {
      return active ? null : begin('drag', detail)
    },
    moveEnd(detail: Detail): MapRegionChangeEvent | null {
      if (!active) return null
      const causedBy = active
      active = null
      return { type: 'end', causedBy, detail }
    },
  }
}
export type RegionTracker = ReturnType<typeof createRegionTracker>
