// What a tap on an outlet's phone or address does, wherever the outlet is shown.
import type { MyJs } from '../my-js'
import { wgs84Point } from './outlet'

const log = (myJs: MyJs, ...a: unknown[]) => myJs.platform.console.log(...a)

/** Calls the number; a failure is only logged. */
export async function callOutlet(myJs: MyJs, phone: unknown): Promise<void> {
  try {
    await myJs.platform.phone.makePhoneCall({ phoneNumber: phone === null || phone === undefined ? '' : String(phone) })
  } catch (e) {
    log(myJs, 'makePhoneCall fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
  }
}

/** Opens the outlet's WGS-84 point in the map app; without a numeric position nothing opens. */
export function openOutletMap(myJs: MyJs, place: { latitude?: unknown; longitude?: unknown }, name: string, address: string): void {
  const p = wgs84Point(place)
  if (!p) {
    log(myJs, 'openLocation: the outlet has no position')
    return
  }
  void myJs.commonUtils.map.openLocationByWgs84({ ...p, name, address })
}
