import type { Platform } from '@/platform/types'
import type { MyJs } from '../my-js'
import { createDevice, changeOrderStatus } from './device'
import { createAppSwitchingTime } from './app-switching-time'
import { createToSubMsg } from './sub-msg'

/** The business services, one group a concern; each group is wired with the whole record. */
export function createBizApi(platform: Platform) {
  const device = createDevice(platform)
  const order = { changeOrderStatus }
  return {
    device,
    order,
    appSwitchingTime: createAppSwitchingTime(platform),
    toSubMsg: createToSubMsg(),
    init(myJs: MyJs) {
      device.init(myJs)
    },
  }
}

export type BizApi = ReturnType<typeof createBizApi>
