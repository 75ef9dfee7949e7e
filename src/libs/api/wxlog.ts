import type { Platform, RemoteLogger } from '@/platform/types'
import type { reqParams } from './types'

type AppConsole = Platform['console']
const METHODS = ['log', 'info', 'warn', 'error'] as const

/** The remote-log switch: which console the app's log lines go to. */
export function createWxlog(platform: Platform, deps: { get(o: reqParams): unknown; logUrl(): string; keep(c: AppConsole): void }) {
  let kept: AppConsole | null = null
  const wxlog = {
    /** the remote logger, set by init */
    log: null as RemoteLogger | null,
    init(o: { wxlog: RemoteLogger }) {
      const c = platform.console
      // a copy, so switching the app's console never loops the logger into itself
      kept = { log: c.log.bind(c), info: c.info.bind(c), warn: c.warn.bind(c), error: c.error.bind(c) }
      deps.keep(kept)
      wxlog.log = o?.wxlog ?? null
      if (wxlog.log) wxlog.log.console = kept
    },
    /** the server decides: 1 sends the app's console to the remote logger, 2 restores it */
    logChange() {
      deps.get({
        url: deps.logUrl(),
        code: 1,
        success: (res) => {
          const c = platform.console
          if (res?.data === 1 && wxlog.log) {
            const remote = wxlog.log
            for (const m of METHODS) c[m] = (...a: unknown[]) => remote.info(...a)
          } else if (res?.data === 2 && kept) {
            for (const m of METHODS) c[m] = kept[m]
          }
        },
      })
    },
  }
  return wxlog
}
