import { BarcodeScanner, BarcodeFormat } from '@capacitor-mlkit/barcode-scanning'
import { Capacitor } from '@capacitor/core'
import { platformError } from '../types'
import { SCAN_CANCEL, type ScanKind, type ScannerApi } from '../scanner'

// The phone's scanner: Google's code scanner on Android (no camera permission of our own),
// the plugin's camera view on iOS.

const FORMATS: Record<ScanKind, BarcodeFormat[]> = {
  qrCode: [BarcodeFormat.QrCode],
  barCode: [
    BarcodeFormat.Codabar, BarcodeFormat.Code39, BarcodeFormat.Code93, BarcodeFormat.Code128,
    BarcodeFormat.Ean8, BarcodeFormat.Ean13, BarcodeFormat.Itf, BarcodeFormat.UpcA, BarcodeFormat.UpcE,
  ],
  datamatrix: [BarcodeFormat.DataMatrix],
  pdf417: [BarcodeFormat.Pdf417],
}

/** The formats asked for; none when every kind is wanted. */
export function scanFormats(kinds: ScanKind[] | undefined): BarcodeFormat[] | undefined {
  const out = (kinds ?? []).flatMap((k) => FORMATS[k] ?? [])
  return out.length ? [...new Set(out)] : undefined
}

const text = (e: unknown) => String((e as Error)?.message ?? e)

export function createNativeScanner(log: (...a: unknown[]) => void = () => {}): ScannerApi {
  async function ready() {
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
      if (!available) {
        // the system fetches the module once; the rider tries again when it is there
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch((e) => log('scanner module install failed', text(e)))
        throw platformError('scanCode:fail the scanner is being installed, please try again shortly')
      }
      return
    }
    const { camera } = await BarcodeScanner.requestPermissions()
    if (camera !== 'granted' && camera !== 'limited') throw platformError('scanCode:fail camera permission denied')
  }

  return {
    async scan(o = {}) {
      try {
        await ready()
        const { barcodes } = await BarcodeScanner.scan({ formats: scanFormats(o.scanType) })
        const code = barcodes[0]
        if (!code) throw platformError(SCAN_CANCEL)
        return { result: code.rawValue ?? code.displayValue, scanType: code.format }
      } catch (e) {
        if (e && typeof e === 'object' && 'errMsg' in e) throw e
        throw platformError(/cancel/i.test(text(e)) ? SCAN_CANCEL : `scanCode:fail ${text(e)}`)
      }
    },
  }
}
