import type { Clock } from '../ports'

// Safari has no idle callbacks: a short delay stands in.
const whenIdle = (fn: () => void) => void ('requestIdleCallback' in globalThis ? globalThis.requestIdleCallback(fn, { timeout: 2000 }) : globalThis.setTimeout(fn, 300))

function whenPicturesLoaded(fn: () => void, capMs: number): void {
  let ran = false
  const once = () => {
    if (ran) return
    ran = true
    globalThis.clearTimeout(cap)
    fn()
  }
  // A picture that never arrives, or a hidden tab that draws no frame, lets the work go at the cap.
  const cap = globalThis.setTimeout(once, capMs)
  // Idle only after the frames that draw them, or the work would still precede their paint.
  const afterTheirPaint = () => void globalThis.requestAnimationFrame(() => globalThis.requestAnimationFrame(() => whenIdle(once)))
  // By the next frame the page opening now has rendered, so its pictures have been asked for.
  globalThis.requestAnimationFrame(() => {
    // Decoded, not only arrived: a picture is drawn only once it is; a failed one waits no more.
    void Promise.all([...document.images].map((picture) => picture.decode().catch(() => undefined))).then(afterTheirPaint)
  })
}

export const browserClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id ?? undefined),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id ?? undefined),
  now: () => Date.now(),
  whenIdle,
  whenPicturesLoaded,
}
