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
  // Idle only after the frame that draws them, or the work would still precede the paint.
  const afterTheirPaint = () => void globalThis.requestAnimationFrame(() => whenIdle(once))
  // By the next frame the page opening now has rendered, so its pictures have been asked for.
  globalThis.requestAnimationFrame(() => {
    const waiting = [...document.images].filter((picture) => !picture.complete)
    let left = waiting.length
    if (left === 0) return afterTheirPaint()
    const arrived = () => {
      left -= 1
      if (left === 0) afterTheirPaint()
    }
    for (const picture of waiting) {
      picture.addEventListener('load', arrived, { once: true })
      picture.addEventListener('error', arrived, { once: true })
    }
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
