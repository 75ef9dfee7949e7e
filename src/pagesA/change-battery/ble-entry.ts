import type { MyJs } from '@/libs/my-js'
import type { SwapState, cabinetOrder, orderBody } from './state'
import { useBleOrder } from './use-ble-order'

// Where the swap page hands over to its Bluetooth order (`useBleOrder`). Tests put another road
// in place with `replaceBleRoad`.

/** What the page offers the Bluetooth road. */
export interface BleRoadContext {
  myJs: MyJs
  state: SwapState
  /** the page visit the road works for */
  visit: number
  checkOrder(order: cabinetOrder | null | undefined): 1 | 2 | undefined
  toResultPage(order: cabinetOrder): void
  updateSlots(slots: unknown, build: boolean): void
}

export interface BleRoad {
  /**
   * With an order body: place the order over Bluetooth. Without: open the link only, so that the
   * cabinet's events of the followed order are relayed.
   */
  toBLEOrder(params?: orderBody): void
  /** on every show of the page: its Bluetooth event handlers */
  installHooks(): void
  /** on unload: close the link, no reconnecting */
  closeLink(): void
}

export type BleRoadFactory = (ctx: BleRoadContext) => BleRoad

let factory: BleRoadFactory = useBleOrder

export function createBleRoad(ctx: BleRoadContext): BleRoad {
  return factory(ctx)
}

/** Puts another Bluetooth road in place; gives back the function that restores the previous one. */
export function replaceBleRoad(next: BleRoadFactory): () => void {
  const previous = factory
  factory = next
  return () => {
    factory = previous
  }
}
