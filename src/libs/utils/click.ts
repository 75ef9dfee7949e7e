export const TAP_WINDOW_MS = 1500

/**
 * The shared tap throttle: one window for every tap action of the app, so a double tap (or a
 * second button hit while the first one's request starts) runs only once. The first call runs
 * at once and opens a window of its length; calls inside the window are dropped.
 */
export function createClick(now: () => number) {
  let openUntil = -Infinity
  return {
    throttle<R>(action: () => R, windowMs = TAP_WINDOW_MS): R | undefined {
      const t = now()
      if (t < openUntil) return undefined
      openUntil = t + windowMs
      return action()
    },
  }
}
export type Click = ReturnType<typeof createClick>
