import { platformError } from '../types'

type AsyncFn = (...a: any[]) => Promise<unknown>

/**
 * One module fetched on first need: every caller shares the fetch, and a failed fetch (a dropped
 * network) is tried again at the next need instead of failing for the rest of the run.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let got: Promise<M> | null = null
  return () =>
    (got ??= load().catch((e) => {
      got = null
      throw e
    }))
}

/**
 * An adapter whose every method answers a promise, built from a module fetched at its first call.
 * `methods` names each method once (the type holds the list complete). A fetch that fails rejects
 * the call as the platform fails: "<method>:fail <reason>".
 */
export function lazyAdapter<T extends { [K in keyof T]: AsyncFn }>(
  build: () => Promise<T>,
  methods: { [K in keyof T]: true },
): T {
  const adapter = lazyModule(build)
  const out = {} as Record<string, AsyncFn>
  for (const name of Object.keys(methods)) {
    out[name] = (...a) =>
      adapter().then(
        (api) => (api as Record<string, AsyncFn>)[name](...a),
        (e) => Promise.reject(platformError(`${name}:fail ${String((e as Error)?.message ?? e)}`)),
      )
  }
  return out as T
}
