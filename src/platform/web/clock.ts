import type { Clock } from '../ports'

export const browserClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id ?? undefined),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id ?? undefined),
  now: () => Date.now(),
  // Safari has no idle callbacks: a short delay stands in.
  whenIdle: (fn) => void ('requestIdleCallback' in globalThis ? globalThis.requestIdleCallback(fn, { timeout: 2000 }) : globalThis.setTimeout(fn, 300)),
}
