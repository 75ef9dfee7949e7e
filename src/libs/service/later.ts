import type { Platform } from '@/platform/types'
import { lazyModule } from '@/platform/runtime/lazy'
import type { MyJs } from '../my-js'

type Method = (...a: any[]) => unknown
type Methods<T> = { [K in Exclude<keyof T, 'init'>]: T[K] extends Method ? true : never }

/**
 * A service group of the record built from its own chunk at its first call, then wired with the
 * record as the start wired the rest. Its methods answer as the service's do, always as a promise;
 * when the chunk does not come the rider sees the network toast and the call ends with nothing.
 */
export function laterService<T extends { init(myJs: MyJs): void }>(
  platform: Pick<Platform, 'ui' | 'console'>,
  name: string,
  build: () => Promise<T>,
  methods: Methods<T>,
): T {
  let record: MyJs | null = null
  const service = lazyModule(() =>
    build().then((s) => {
      if (record) s.init(record)
      return s
    }),
  )
  const out: Record<string, unknown> = {
    init(myJs: MyJs) {
      record = myJs
    },
  }
  for (const m of Object.keys(methods)) {
    out[m] = (...a: unknown[]) =>
      service().then(
        (s) => ((s as unknown as Record<string, Method>)[m])(...a),
        (e) => {
          platform.console.log(`${name} not loaded -> `, String((e as Error)?.message ?? e))
          platform.ui.showToast({ title: '网络异常', icon: 'none', duration: 1000, mask: true })
          return undefined
        },
      )
  }
  return out as unknown as T
}
