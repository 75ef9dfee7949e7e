import type { MyJs } from '@/libs/my-js'
import type { SwapState, cabinetOrder, orderBody } from './state'

// Where the swap page hands over to its Bluetooth order. The Bluetooth road of the page plugs in
// here (`replaceBleRoad`); until it does, the default only opens the link when the app has one.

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

function call(myJs: MyJs, name: string, ...args: unknown[]): boolean {
  const fn = (myJs.BLEUtils as Record<string, unknown>)[name]
  if (typeof fn !== 'function') return false
  fn.apply(myJs.BLEUtils, args)
  return true
}

/** The link as far as the app has one: open and close, nothing else. */
export const linkOnly: BleRoadFactory = ({ myJs, state }) => {
  const log = (...a: unknown[]) => myJs.platform.console.log(...a)
  return {
    toBLEOrder(params) {
      if (params) log('ble order is not available here -> ', params)
      if (!call(myJs, 'openBLE', { ...state.viewData.bleInfo })) log('ble link is not available here')
    },
    installHooks() {},
    closeLink() {
      call(myJs, 'closeBLE')
    },
  }
}

let factory: BleRoadFactory = linkOnly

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
