// Runs in every page of a bench run before the page's own scripts (an init script), so that it
// sees the first paint and every long task. It watches for the moments the bench reports and
// keeps them as performance.now() times; the bench reads them with `window.__bench.snapshot()`.
// Plain JavaScript on purpose: the page gets this file as it stands, untranspiled.
;(() => {
  const config = window.__benchConfig
  const state = { marks: {}, longTasks: [], tapAt: null, armed: false, lcp: null, layoutShift: 0 }

  // A browser without one of these timings reports none for it rather than failing the run.
  const observe = (type, onEntry) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true })
    } catch {
      // Not supported here.
    }
  }
  observe('longtask', (entry) => state.longTasks.push({ start: entry.startTime, duration: entry.duration }))
  observe('largest-contentful-paint', (entry) => {
    state.lcp = entry.startTime
  })
  // Shifts right after a touch are the user's doing, not the page's.
  observe('layout-shift', (entry) => {
    if (!entry.hadRecentInput) state.layoutShift += entry.value
  })

  const visible = (el) => {
    const box = el.getBoundingClientRect()
    const onScreen = box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth
    return box.width > 0 && box.height > 0 && onScreen && getComputedStyle(el).visibility !== 'hidden'
  }
  const any = (selector) => selector !== null && [...document.querySelectorAll(selector)].some(visible)

  // The home screen counts as usable when its entries can be read, nothing blocks touches, a
  // banner is on screen and every picture on screen has arrived.
  const usable = () => {
    const root = document.querySelector(config.home.root)
    if (!root || !visible(root) || !root.innerText.includes(config.home.text) || any(config.home.busy)) return false
    const pictures = [...root.querySelectorAll('img')].filter(visible)
    const banners = [...root.querySelectorAll(config.home.banner)].filter(visible)
    return banners.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)
  }
  const rows = () => any(config.list.row)
  // A PDF page counts as drawn once its canvas holds the picture and is on screen.
  const drawn = () => config.preview !== undefined && any(config.preview.drawn)
  const detail = () => {
    const header = document.querySelector(config.list.detailHeader)
    return header !== null && visible(header) && header.textContent.trim() !== ''
  }

  const checks = { usable, rows, drawn }
  const pending = new Map(config.watch.map((name) => [name, checks[name]]))
  const tick = () => {
    for (const [name, check] of pending) {
      if (check()) {
        state.marks[name] = performance.now()
        pending.delete(name)
      }
    }
    if (pending.size > 0) requestAnimationFrame(tick)
  }
  const watch = (name, check) => {
    const idle = pending.size === 0
    pending.set(name, check)
    if (idle) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)

  // The tap is timed from the touch as the platform stamped it, before any handler ran.
  window.addEventListener(
    'touchstart',
    (event) => {
      if (!state.armed) return
      state.armed = false
      state.tapAt = event.timeStamp
      watch('detail', detail)
    },
    { capture: true, passive: true },
  )

  window.__bench = {
    mark(name) {
      return state.marks[name] ?? null
    },
    armTap() {
      state.armed = true
      state.tapAt = null
      delete state.marks.detail
    },
    snapshot() {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      const resources = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((entry) => ({
        url: entry.name,
        start: entry.startTime,
        end: entry.responseEnd,
        encodedBytes: entry.encodedBodySize,
        decodedBytes: entry.decodedBodySize,
        transferBytes: entry.transferSize,
      }))
      return {
        fcp: paint ? paint.startTime : null,
        lcp: state.lcp,
        layoutShift: state.layoutShift,
        marks: { ...state.marks },
        tapAt: state.tapAt,
        longTasks: state.longTasks.slice(),
        resources,
        domNodes: document.getElementsByTagName('*').length,
      }
    },
    /** Where the list's scroll area stands, for the bench's swipes. */
    scrollState() {
      const area = document.querySelector(config.list.scroller)
      if (!area) return null
      const box = area.getBoundingClientRect()
      return { top: area.scrollTop, max: area.scrollHeight - area.clientHeight, x: box.left + box.width / 2, y: box.top + box.height / 2, height: box.height }
    },
    scrollToTop() {
      const area = document.querySelector(config.list.scroller)
      if (area) area.scrollTop = 0
    },
  }
})()
