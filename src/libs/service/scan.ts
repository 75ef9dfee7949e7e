import type { Platform } from '@/platform/types'
import { isPlatformError } from '@/platform/types'
import { QR_CODE, SCAN_CANCEL, type ScannerApi } from '@/platform/scanner'
import { createMessages } from '../api/messages'
import type { OrderInfo, ToQRcode } from './to-qrcode'

export const SCAN_NOT_QR = '扫二维码出现错误'
export const SCAN_FAILED = '扫二维码错误'

/** The two scanning operations of the request toolbox. `bizApiOf` gives the wired bizApi. */
export function createScanOps(platform: Platform, bizApiOf: () => unknown) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  const { showToast } = createMessages(platform)

  function scanner(): ScannerApi {
    const s = (platform as Platform & { scanner?: ScannerApi }).scanner
    if (!s) throw new Error('platform has no scanner')
    return s
  }

  /** One QR code's text, or nothing when the rider cancelled or the scan did not give one. */
  async function scanWithCheck(): Promise<string | undefined> {
    try {
      const res = await scanner().scan({ scanType: ['qrCode'] })
      if (res.scanType !== QR_CODE) {
        showToast({ title: SCAN_NOT_QR })
        return undefined
      }
      return res.result
    } catch (e) {
      if (isPlatformError(e) && e.errMsg === SCAN_CANCEL) return undefined
      log('scanCode fail -> ', isPlatformError(e) ? e.errMsg : e)
      showToast({ title: SCAN_FAILED })
      return undefined
    }
  }

  function road(): ToQRcode {
    const group = (bizApiOf() as { toQRcode?: ToQRcode } | null)?.toQRcode
    if (!group) throw new Error('scanCode: bizApi has no toQRcode group')
    return group
  }

  return {
    /** Scans a code and takes it down the QR-code road with the pick-up or return it was started for. */
    async scanCode(orderInfo?: OrderInfo | null): Promise<void> {
      const text = await scanWithCheck()
      if (text === undefined) return
      try {
        await road().urlHandler(text, orderInfo ?? undefined)
      } catch (e) {
        log('scanCode road fail -> ', e)
      }
    },

    /** Scans a code whose text is not for the road and hands it to `success`. */
    async scanQRCode(o: { success?: (text: string) => unknown }): Promise<void> {
      const text = await scanWithCheck()
      if (text === undefined) return
      try {
        o?.success?.(text)
      } catch (e) {
        log('scanQRCode success fail -> ', e)
      }
    },
  }
}

export type ScanOps = ReturnType<typeof createScanOps>
