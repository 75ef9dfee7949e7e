import { platformError } from '../types'
import { QR_CODE, SCAN_CANCEL, type ScanOptions, type ScanResult, type ScannerApi } from '../scanner'

/** One scripted outcome: a code read (QR unless said), the rider's cancel, or a scanner failure. */
export type FakeScan = string | { text: string; scanType?: string } | 'cancel' | { fail: string }

export interface FakeScanner extends ScannerApi {
  /** what the next scans give, first first; a scan with nothing scripted fails */
  script: FakeScan[]
  /** the options of every scan, in order */
  calls: ScanOptions[]
  /** adds outcomes to the script */
  next(...outcomes: FakeScan[]): void
}

export function createFakeScanner(): FakeScanner {
  const s: FakeScanner = {
    script: [],
    calls: [],
    next(...outcomes) {
      s.script.push(...outcomes)
    },
    async scan(o = {}): Promise<ScanResult> {
      s.calls.push({ ...o, ...(o.scanType ? { scanType: [...o.scanType] } : {}) })
      const out = s.script.shift()
      if (out === undefined) throw platformError('scanCode:fail nothing scripted')
      if (out === 'cancel') throw platformError(SCAN_CANCEL)
      if (typeof out === 'string') return { result: out, scanType: QR_CODE }
      if ('fail' in out) throw platformError(out.fail)
      return { result: out.text, scanType: out.scanType ?? QR_CODE }
    },
  }
  return s
}
