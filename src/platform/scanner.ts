// The phone's code scanner: the camera view that reads a QR code or a barcode.

/** What the caller wants read; none means every kind the scanner knows. */
export type ScanKind = 'qrCode' | 'barCode' | 'datamatrix' | 'pdf417'

export interface ScanOptions {
  /** true: the camera only, no picking a picture or typing */
  onlyFromCamera?: boolean
  scanType?: ScanKind[]
}

export interface ScanResult {
  /** the text the code carries */
  result: string
  /** the code's format as phones name it: "QR_CODE", "EAN_13", "CODE_128", ... */
  scanType: string
}

/** The format name of a QR code in `ScanResult.scanType`. */
export const QR_CODE = 'QR_CODE'

/** errMsg of the failure when the rider closes the scanner without a code. */
export const SCAN_CANCEL = 'scanCode:fail cancel'

export interface ScannerApi {
  /** opens the scanner; resolves with the first code read, rejects with a PlatformError */
  scan(o?: ScanOptions): Promise<ScanResult>
}
