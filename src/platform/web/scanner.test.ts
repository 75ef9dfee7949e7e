/*
 * Drives createWebScanner through the real sheet mounted in the test document, finding its
 * controls by their data-test attributes. A fake window decides which roads are open: no camera, a
 * working one fed with prepared frames, or one that refuses. A stub fetch stands in for the
 * sandbox's code list. Most flows start a scan, wait for the sheet, act on it, and then look at
 * how the promise settled or what the sheet shows.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { SCAN_CANCEL, type ScanResult } from '../scanner'
import { browserCamera, createWebScanner, sandboxCodesUrl, type SandboxCode } from './scanner'

const CODES: SandboxCode[] = [
  { id: 'cabinet-online', kind: 'cabinet', label: '在线换电柜', text: 'https://qr.test/c?qrCodeId=C1' },
  { id: 'pile-fast', kind: 'pile', label: '快充桩', text: 'https://qr.test/c?qrCodeId=P1' },
  { id: 'invitation', kind: 'invitation', label: '邀请链接', text: 'http://127.0.0.1:8787/invitation?code=MQ==' },
]

/**
 * The default body is the success envelope loadCodes accepts: code 0 and an array in data.
 */
function codesFetch(body: unknown = { code: 0, msg: '', data: CODES }) {
  const calls: string[] = []
  const fn = (async (url: string) => {
    calls.push(String(url))
    return { status: 200, json: async () => body } as Response
  }) as unknown as typeof fetch
  return { fn, calls }
}

const el = (sel: string) => document.querySelector<HTMLElement>(sel)
/**
 * Several rounds, because the sheet's import, its mounting and the code list's fetch and parsing
 * each wait on the one before.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await flushPromises()
}

// the sheet is loaded on the first scan; load it once here so each scan opens it at once
beforeAll(async () => {
  await import('./ScannerSheet.vue')
})

// Some scans are left open and others end before the 300 ms removal runs, so the body is emptied
// to keep an old sheet from answering the next test's selectors.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A window without a camera road; `extra` adds one. */
function fakeWindow(extra: Record<string, unknown> = {}): Window {
  // Inherits document, timers and the rest from the real window and replaces only navigator. extra
  // comes last, so a navigator given there wins over the camera-less one.
  return Object.assign(Object.create(window), { navigator: { mediaDevices: undefined }, ...extra }) as Window
}

/**
 * Turns a rejection into a value, so both endings compare with toEqual. The handlers are attached
 * at once, so a scan that fails before the test awaits it is not reported as unhandled.
 */
async function outcome(p: Promise<ScanResult>) {
  return p.then(
    (r) => ({ ok: r }),
    (e) => ({ err: e }),
  )
}

describe('web scanner without a camera', () => {
  it('takes a typed text as a QR code and goes away', async () => {
    vi.useFakeTimers()
    // null is not the same as leaving codesUrl out: undefined would make the scanner work out an
    // address from the build's environment.
    const scanner = createWebScanner({ win: fakeWindow(), codesUrl: null })
    const p = outcome(scanner.scan({ scanType: ['qrCode'] }))
    await settle()
    expect(el('[data-test="scanner-video"]')).toBeNull()
    const input = el('[data-test="scanner-text"]') as HTMLInputElement
    input.value = '  https://qr.test/c?qrCodeId=C1 '
    // Setting value from script fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'))
    el('[data-test="scanner-submit"]')!.click()
    expect(await p).toEqual({ ok: { result: 'https://qr.test/c?qrCodeId=C1', scanType: 'QR_CODE' } })
    // The promise settles at once, but the sheet stays mounted for 300 ms to slide away; only
    // after that is its host removed.
    vi.advanceTimersByTime(300)
    expect(el('[data-test="scanner-sheet"]')).toBeNull()
  })

  it('ignores an empty text', async () => {
    const scanner = createWebScanner({ win: fakeWindow(), codesUrl: null })
    // A pending promise cannot be inspected, so both handlers raise a flag, and a rejection would
    // fail the test as surely as a result.
    let settled = false
    scanner.scan().then(() => (settled = true), () => (settled = true))
    await settle()
    el('[data-test="scanner-submit"]')!.click()
    await settle()
    expect(settled).toBe(false)
  })

  it('fails as a cancel when the rider closes it', async () => {
    const scanner = createWebScanner({ win: fakeWindow(), codesUrl: null })
    const p = outcome(scanner.scan())
    await settle()
    el('[data-test="scanner-cancel"]')!.click()
    expect(await p).toEqual({ err: { errMsg: SCAN_CANCEL } })
  })

  it('lists no sandbox codes outside the sandbox', async () => {
    const f = codesFetch()
    const scanner = createWebScanner({ win: fakeWindow(), codesUrl: null, fetch: f.fn })
    void scanner.scan().catch(() => {})
    await settle()
    expect(f.calls).toEqual([])
    expect(el('[data-test="sandbox-codes"]')).toBeNull()
  })
})

describe('sandbox codes', () => {
  it('lists the sandbox codes by kind and a picked one is the scan', async () => {
    const f = codesFetch()
    const scanner = createWebScanner({ win: fakeWindow(), codesUrl: 'http://127.0.0.1:8787/__sandbox/codes', fetch: f.fn })
    const p = outcome(scanner.scan())
    await settle()
    expect(f.calls).toEqual(['http://127.0.0.1:8787/__sandbox/codes'])
    // The trailing hyphen in the prefix matters: it matches the code buttons but not the list
    // itself, sandbox-codes.
    expect([...document.querySelectorAll('[data-test^="sandbox-code-"]')].map((b) => b.getAttribute('data-test'))).toEqual([
      'sandbox-code-cabinet-online',
      'sandbox-code-pile-fast',
      'sandbox-code-invitation',
    ])
    el('[data-test="sandbox-code-invitation"]')!.click()
    expect(await p).toEqual({ ok: { result: CODES[2].text, scanType: 'QR_CODE' } })
  })

  it('still offers the text field when the list cannot be had', async () => {
    // The HTTP status is still 200 here; loadCodes rejects on the code inside the body.
    const f = codesFetch({ code: 404, msg: 'no', data: null })
    const scanner = createWebScanner({ win: fakeWindow(), codesUrl: 'http://x/__sandbox/codes', fetch: f.fn })
    void scanner.scan().catch(() => {})
    await settle()
    expect(el('[data-test="sandbox-codes-failed"]')).not.toBeNull()
    expect(el('[data-test="scanner-text"]')).not.toBeNull()
  })

  // With nothing set, the list comes from the serving host over http. An API host without the
  // sandbox flag gives null. With the flag, the API host and its scheme win and the serving host x
  // is ignored.
  it.each([
    [{}, '127.0.0.1:8787', 'http://127.0.0.1:8787/__sandbox/codes'],
    [{ VITE_API_HOST: 'api.vantrel.example' }, '127.0.0.1:8787', null],
    [{ VITE_API_HOST: 'sb.test', VITE_API_SCHEME: 'http', VITE_SANDBOX: '1' }, 'x', 'http://sb.test/__sandbox/codes'],
  ])('the list for %j served from %s is %s', (env, host, url) => {
    expect(sandboxCodesUrl(env, host)).toBe(url)
  })
})

describe('camera', () => {
  // detections is a queue with one entry per detect call; once it runs out, every further frame
  // reads as empty.
  function cameraWindow(detections: Array<Array<{ rawValue: string; format: string }>>, opts: { refuse?: boolean } = {}) {
    const stopped: string[] = []
    const asked: unknown[] = []
    class BarcodeDetector {
      constructor(o: { formats: string[] }) {
        asked.push(o.formats)
      }
      static async getSupportedFormats() {
        return ['qr_code', 'ean_13', 'code_128']
      }
      async detect() {
        return detections.shift() ?? []
      }
    }
    const stream = new MediaStream()
    // The stream's tracks are replaced by one that records its stop, which is how the tests see
    // the camera being released.
    stream.getTracks = () => [{ stop: () => stopped.push('track') } as unknown as MediaStreamTrack]
    const win = fakeWindow({
      BarcodeDetector,
      navigator: {
        mediaDevices: {
          getUserMedia: async () => {
            // Thrown before any stream exists, so start rejects and there is nothing to stop.
            if (opts.refuse) throw new Error('NotAllowedError')
            return stream
          },
        },
      },
    })
    return { win, stopped, asked }
  }

  it('reads a QR code from the camera, then lets the camera go', async () => {
    vi.useFakeTimers()
    // The first look runs at once and finds nothing, so the next is set 250 ms later and reads the
    // code. That is why the test advances by 0 and then by 250.
    const { win, stopped, asked } = cameraWindow([[], [{ rawValue: 'https://qr.test/c?qrCodeId=C1', format: 'qr_code' }]])
    const p = outcome(createWebScanner({ win, codesUrl: null }).scan({ scanType: ['qrCode'] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(el('[data-test="scanner-video"]')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(250)
    expect(await p).toEqual({ ok: { result: 'https://qr.test/c?qrCodeId=C1', scanType: 'QR_CODE' } })
    // Asking for qrCode alone narrows the detector to that format, although the fake supports
    // three.
    expect(asked).toEqual([['qr_code']])
    // Reporting a code does not stop the tracks by itself; they stop when the function returned by
    // start is called.
    expect(stopped).toEqual(['track'])
  })

  it('names a barcode by its format', async () => {
    vi.useFakeTimers()
    // The very first frame holds the code, so no 250 ms wait is needed. With no scanType given,
    // the formats of every kind are wanted.
    const { win } = cameraWindow([[{ rawValue: '6901234567892', format: 'ean_13' }]])
    const p = outcome(createWebScanner({ win, codesUrl: null }).scan())
    await vi.advanceTimersByTimeAsync(0)
    expect(await p).toEqual({ ok: { result: '6901234567892', scanType: 'EAN_13' } })
  })

  it('hides the text field when only the camera is asked for, and lets the camera go on cancel', async () => {
    vi.useFakeTimers()
    const { win, stopped } = cameraWindow([])
    const p = outcome(createWebScanner({ win, codesUrl: null }).scan({ onlyFromCamera: true }))
    await vi.advanceTimersByTimeAsync(0)
    expect(el('[data-test="scanner-text"]')).toBeNull()
    el('[data-test="scanner-cancel"]')!.click()
    expect(await p).toEqual({ err: { errMsg: SCAN_CANCEL } })
    expect(stopped).toEqual(['track'])
  })

  // A camera object exists here, so with onlyFromCamera the scanner passes allowText as false; the
  // text field appears only because the sheet reacts to the failed start.
  it('falls back to the text field when the camera is refused', async () => {
    const { win } = cameraWindow([], { refuse: true })
    void createWebScanner({ win, codesUrl: null }).scan({ onlyFromCamera: true }).catch(() => {})
    await settle()
    expect(el('[data-test="scanner-camera-error"]')).not.toBeNull()
    expect(el('[data-test="scanner-text"]')).not.toBeNull()
  })

  it('is no road without BarcodeDetector', () => {
    // getUserMedia alone is not enough: without a detector browserCamera returns null before
    // asking for a stream.
    expect(browserCamera(fakeWindow({ navigator: { mediaDevices: { getUserMedia: async () => ({}) } } }))).toBeNull()
  })
})
