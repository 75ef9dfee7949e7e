import type { Platform } from '@/platform/types'
import type { MyJs } from '../my-js'
import { createDevice } from './device'
import { createOrder, extendOrder } from './order'
import { createBleReport } from './ble-report'
import { createToQRcode } from './to-qrcode'
import { createAppSwitchingTime } from './app-switching-time'
import { createToSubMsg } from './sub-msg'
import type { Oss } from './oss'
import { createUser } from './user'
import { createPayment } from './payment'
import { laterService } from './later'

/** The business services, one group a concern; each group is wired with the whole record. */
export function createBizApi(platform: Platform) {
  const device = createDevice(platform)
  const order = extendOrder(createOrder(platform), createBleReport(platform))
  const toQRcode = createToQRcode(platform)
  // uploading photos comes in a chunk of its own: no road of the first screen does it. The payment
  // service stays: the pages that pay would carry it against their own budget
  const oss = laterService<Oss>(platform, 'oss', () => import('./oss').then((m) => m.createOss(platform)), {
    getParams: true, upload: true, chooseImage: true, uploadFile: true,
  })
  const user = createUser(platform)
  const payment = createPayment(platform)
  return {
    device,
    order,
    toQRcode,
    payment,
    appSwitchingTime: createAppSwitchingTime(platform),
    toSubMsg: createToSubMsg(),
    oss,
    chooseImage: oss.chooseImage,
    uploadFile: oss.uploadFile,
    user,
    /** type 1 (number or text) goes back one page and answers 1; anything else does nothing */
    backLastPage(type: unknown): 1 | false {
      if (type !== 1 && type !== '1') return false
      platform.router.navigateBack({ delta: 1 }).catch((e) => platform.console.log('backLastPage fail -> ', e))
      return 1
    },
    init(myJs: MyJs) {
      device.init(myJs)
      order.init(myJs)
      toQRcode.init(myJs)
      oss.init(myJs)
      user.init(myJs)
      payment.init(myJs)
    },
  }
}

export type BizApi = ReturnType<typeof createBizApi>
