import { createApp, h } from 'vue'
import { platformError } from '../types'
import { SCAN_CANCEL, type ScanKind, type ScanOptions, type ScanResult, type ScannerApi } from '../scanner'
import { sandboxBuild } from '../../libs/settings'

/** One code the sandbox offers to be "scanned". */
export interface SandboxCode {
  id: string
  /** cabinet, pile, merchant, customer, invitation */
  kind: string
  label: string
  text: string
}

/** Starts the camera on a video element and reports the first code it reads; gives the stop. */
export interface CameraControl {
  start(video: HTMLVideoElement, found: (r: ScanResult) => void): Promise<() => void>
}

export interface WebScannerOptions {
  /** where the sandbox lists its codes; none outside the sandbox */
  codesUrl?: string | null
  win?: Window
  fetch?: typeof fetch
  /** where the sheet is mounted */
  container?: () => HTMLElement
}

interface DetectedCode {
  rawValue: string
  format: string
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
interface DetectorClass {
  new (o?: { formats: string[] }): Detector
  getSupportedFormats?(): Promise<string[]>
}

const FORMATS: Record<ScanKind, string[]> = {
  qrCode: ['qr_code'],
  barCode: ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'codabar', 'itf'],
  datamatrix: ['data_matrix'],
  pdf417: ['pdf417'],
}
const DETECT_EVERY_MS = 250

/** "qr_code" → "QR_CODE", as phones name formats. */
export function formatName(format: string): string {
  return format.toUpperCase()
}

/** The sandbox's code list when the app talks to the sandbox (no API host set, or VITE_SANDBOX=1). */
export function sandboxCodesUrl(env: Record<string, string | undefined>, servedHost: string): string | null {
  if (!__SANDBOX__ || !sandboxBuild(env)) return null
  const host = env.VITE_API_HOST || servedHost
  const scheme = env.VITE_API_SCHEME || (env.VITE_API_HOST ? 'https' : 'http')
  return `${scheme}://${host}/__sandbox/codes`
}

/** The camera road, where the browser reads codes itself (BarcodeDetector); null elsewhere. */
export function browserCamera(win: Window, kinds?: ScanKind[]): CameraControl | null {
  const Detector = (win as Window & { BarcodeDetector?: DetectorClass }).BarcodeDetector
  const media = win.navigator?.mediaDevices
  if (!Detector || typeof media?.getUserMedia !== 'function') return null
  const wanted = (kinds?.length ? kinds : (Object.keys(FORMATS) as ScanKind[])).flatMap((k) => FORMATS[k] ?? [])
  return {
    async start(video, found) {
      const supported = Detector.getSupportedFormats ? await Detector.getSupportedFormats() : wanted
      const formats = wanted.filter((f) => supported.includes(f))
      const detector = new Detector({ formats: formats.length ? formats : wanted })
      const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      let stopped = false
      let timer: number | undefined
      const stop = () => {
        stopped = true
        if (timer !== undefined) win.clearTimeout(timer)
        stream.getTracks().forEach((track) => track.stop())
      }
      try {
        video.srcObject = stream
      } catch (e) {
        stop()
        throw e
      }
      video.muted = true
      video.setAttribute('playsinline', '')
      try {
        await video.play()
      } catch {
        // autoplay refused: frames still arrive for detection in most browsers
      }
      const tick = async () => {
        if (stopped) return
        try {
          const codes = await detector.detect(video)
          if (!stopped && codes.length) {
            found({ result: codes[0].rawValue, scanType: formatName(codes[0].format) })
            return
          }
        } catch {
          // no frame yet
        }
        if (!stopped) timer = win.setTimeout(tick, DETECT_EVERY_MS)
      }
      void tick()
      return stop
    },
  }
}

async function loadCodes(url: string, fetcher: typeof fetch): Promise<SandboxCode[]> {
  const res = await fetcher(url)
  const body = (await res.json()) as { code?: number; data?: unknown }
  if (body?.code !== 0 || !Array.isArray(body.data)) throw new Error(`sandbox codes: ${res.status}`)
  return body.data.filter(
    (c): c is SandboxCode => !!c && typeof c === 'object' && typeof c.id === 'string' && typeof c.text === 'string',
  )
}

/**
 * The browser's scanner: the camera where the browser can read codes, else a text field; in the
 * sandbox also the sandbox's own codes to pick from. A typed or picked text counts as a QR code.
 */
export function createWebScanner(opts: WebScannerOptions = {}): ScannerApi {
  const win = opts.win ?? window
  const fetcher = opts.fetch ?? ((...a: Parameters<typeof fetch>) => win.fetch(...a))
  const container = opts.container ?? (() => win.document.body)
  const codesUrl =
    opts.codesUrl !== undefined ? opts.codesUrl : sandboxCodesUrl(import.meta.env as Record<string, string | undefined>, win.location.host)

  return {
    async scan(o: ScanOptions = {}) {
      // the sheet is fetched on the first scan: the first screen does not carry it
      let ScannerSheet: typeof import('./ScannerSheet.vue').default
      try {
        ScannerSheet = (await import('./ScannerSheet.vue')).default
      } catch (e) {
        throw platformError(`scanCode:fail ${String((e as Error)?.message ?? e)}`)
      }
      return new Promise<ScanResult>((resolve, reject) => {
        const host = win.document.createElement('div')
        container().appendChild(host)
        let done = false
        const finish = (r: ScanResult | null) => {
          if (done) return
          done = true
          // the sheet slides away before it goes
          win.setTimeout(() => {
            app.unmount()
            host.remove()
          }, 300)
          if (r) resolve(r)
          else reject(platformError(SCAN_CANCEL))
        }
        const camera = browserCamera(win, o.scanType)
        const app = createApp({
          render: () =>
            h(ScannerSheet, {
              camera,
              allowText: !camera || !o.onlyFromCamera,
              loadCodes: codesUrl ? () => loadCodes(codesUrl, fetcher) : null,
              onPick: (r: ScanResult) => finish(r),
              onCancel: () => finish(null),
            }),
        })
        app.mount(host)
      })
    },
  }
}

