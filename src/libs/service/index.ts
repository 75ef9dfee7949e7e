import type { Platform } from '@/platform/types'
import type { MyJs } from '../my-js'
import { createDevice } from './device'
import { createOrder, extendOrder } from './order'
import { createBleReport } from './ble-report'
import { createToQRcode } from './to-qrcode'
import { createAppSwitchingTime } from './app-switching-time'
import { createToSubMsg } from './sub-msg'

/** The business services, one group a concern; each group is wired with the whole record. */
export function createBizApi(platform: Platform) {
  const device = createDevice(platform)
  const order = extendOrder(createOrder(platform), createBleReport(platform))
  const toQRcode = createToQRcode(platform)
  return {
    device,
    order,
    toQRcode,
    appSwitchingTime: createAppSwitchingTime(platform),
    toSubMsg: createToSubMsg(),
    init(myJs: MyJs) {
      device.init(myJs)
      order.init(myJs)
      toQRcode.init(myJs)
    },
  }
}

export type BizApi = ReturnType<typeof createBizApi>
