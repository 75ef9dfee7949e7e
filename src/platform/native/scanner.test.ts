/*
 * Runs createNativeScanner and scanFormats against a mocked barcode plugin and platform name. A
 * scan first passes the module check on Android, or the camera permission on another platform, and
 * then reaches BarcodeScanner.scan. Tests steer that path through the shared scanner object, whose
 * fields are read at call time, and check the result or the errMsg of the rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SCAN_CANCEL } from '../scanner'

const scanner = vi.hoisted(() => ({
  platform: 'android',
  moduleAvailable: true,
  camera: 'granted',
  scan: vi.fn(),
  install: vi.fn(async () => {}),
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => scanner.platform } }))
// The original exports are kept because scanner.ts builds its format table from the real
// BarcodeFormat while loading; just BarcodeScanner is replaced.
vi.mock('@capacitor-mlkit/barcode-scanning', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  BarcodeScanner: {
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: scanner.moduleAvailable }),
    installGoogleBarcodeScannerModule: scanner.install,
    requestPermissions: async () => ({ camera: scanner.camera }),
    scan: scanner.scan,
  },
}))

const { createNativeScanner, scanFormats } = await import('./scanner')

beforeEach(() => {
  Object.assign(scanner, { platform: 'android', moduleAvailable: true, camera: 'granted' })
  // The tests give scan different answers, so its implementation goes too. install is merely
  // cleared: scanner.ts chains a catch on the promise it returns.
  scanner.scan.mockReset()
  scanner.install.mockClear()
})

describe('native scanner', () => {
  // rawValue wins over displayValue, so "x" is not returned in the first row; the second row has
  // no rawValue and falls back.
  it.each([
    ['a QR code', async () => ({ barcodes: [{ rawValue: 'https://c.example/?sn=1', displayValue: 'x', format: 'QR_CODE' }] }), { result: 'https://c.example/?sn=1', scanType: 'QR_CODE' }],
    ['a barcode without raw bytes', async () => ({ barcodes: [{ displayValue: '6901234567892', format: 'EAN_13' }] }), { result: '6901234567892', scanType: 'EAN_13' }],
  ])('reads %s', async (_name, answer, want) => {
    scanner.scan.mockImplementation(answer)
    await expect(createNativeScanner().scan()).resolves.toEqual(want)
  })

  // "scan canceled." matches the cancel pattern, an empty list has no first code, and "camera
  // busy" matches nothing, so it keeps its text behind the prefix.
  it.each([
    ['the rider closing the scanner', () => Promise.reject(new Error('scan canceled.')), SCAN_CANCEL],
    ['a scan that ends with no code', async () => ({ barcodes: [] }), SCAN_CANCEL],
    ['a camera failure', () => Promise.reject(new Error('camera busy')), 'scanCode:fail camera busy'],
  ])('fails on %s', async (_name, answer, errMsg) => {
    scanner.scan.mockImplementation(answer)
    await expect(createNativeScanner().scan()).rejects.toEqual({ errMsg })
  })

  it("fetches Google's scanner module when the phone lacks it, and fails this scan", async () => {
    scanner.moduleAvailable = false
    await expect(createNativeScanner().scan()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^scanCode:fail the scanner is being installed/) })
    // The install is started but not awaited before the scan rejects, so the call is already
    // recorded here.
    expect(scanner.install).toHaveBeenCalledOnce()
    expect(scanner.scan).not.toHaveBeenCalled()
  })

  it('asks for the camera on iOS and fails without it', async () => {
    scanner.platform = 'ios'
    scanner.camera = 'denied'
    // The error already carries an errMsg and is rethrown as it is, without a second prefix.
    await expect(createNativeScanner().scan()).rejects.toEqual({ errMsg: 'scanCode:fail camera permission denied' })
    expect(scanner.scan).not.toHaveBeenCalled()
  })

  // Undefined and an empty list both give undefined, which sets no limit on formats. The repeated
  // qrCode is merged, and first-seen order is kept.
  it.each([
    [undefined, undefined],
    [[], undefined],
    [['qrCode'], ['QR_CODE']],
    [['qrCode', 'qrCode', 'datamatrix'], ['QR_CODE', 'DATA_MATRIX']],
  ] as const)('asks the scanner for %j -> %j', (kinds, formats) => {
    expect(scanFormats(kinds as never)).toEqual(formats)
  })

  it('asks for the one-dimensional codes when barcodes are wanted', () => {
    // Two of the nine barcode formats are checked, in no particular order.
    expect(scanFormats(['barCode'])).toEqual(expect.arrayContaining(['EAN_13', 'CODE_128']))
    expect(scanFormats(['barCode'])).not.toContain('QR_CODE')
  })
})
