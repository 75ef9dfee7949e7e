/*
 * Delivers named events to handlers kept in one Set per name, so a function added twice with on
 * runs once.
 */
import type { EventBus, Handler } from '../types'

export function createEventBus(onError: (e: unknown) => void = () => {}): EventBus {
  const handlers = new Map<string, Set<Handler>>()
  const onceWrappers = new WeakMap<Handler, Handler>()
  const bus: EventBus = {
    on(name, fn) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(fn)
    },
    once(name, fn) {
      const wrapper: Handler = (...args) => {
        // Removed before the call, so an emit of the same name inside fn does not run it again.
        bus.off(name, wrapper)
        fn(...args)
      }
      onceWrappers.set(fn, wrapper)
      bus.on(name, wrapper)
    },
    off(name, fn) {
      if (!fn) return void handlers.delete(name)
      const set = handlers.get(name)
      if (!set) return
      set.delete(fn)
      const w = onceWrappers.get(fn)
      if (w) set.delete(w)
    },
    emit(name, ...args) {
      // Loops over a copy, so handlers may add or remove others meanwhile.
      for (const fn of [...(handlers.get(name) ?? [])]) {
        try {
          fn(...args)
        } catch (e) {
          onError(e)
        }
      }
    },
  }
  return bus
}
