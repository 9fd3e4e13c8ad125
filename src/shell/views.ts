import { defineAsyncComponent, type Component } from 'vue'
import PageLoading from './PageLoading.vue'
import EntryView from '../pages/tabbar/tabbar-home/tabbar-home.vue'
import { ENTRY_PAGE } from './catalogue'

// Each page view is its own chunk, loaded when the page is first opened. Catalogue paths begin
// with "pages/", so they are keyed from the source root. The entry page is shown at every
// start, so it travels with the app's own code and costs no second round trip.
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/tabbar/tabbar-home/tabbar-home.vue'])
const cache = new Map<string, Component>([[ENTRY_PAGE, EntryView]])

/** The view of a catalogue page (each has one: a test holds the page list to the files). */
export function viewOf(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const loader = views[`../${path}.vue`]
    if (!loader) throw new Error(`no view for ${path}`)
    view = defineAsyncComponent({ loader, loadingComponent: PageLoading, delay: 0 })
    cache.set(path, view)
  }
  return view
}

/**
 * Starts fetching the code of pages; their views later get it from the browser's module cache.
 * A fetch that fails is asked again when the page is opened.
 */
export function fetchViews(paths: readonly string[]): void {
  paths.forEach((path) => void views[`../${path}.vue`]?.().catch(() => {}))
}

/**
 * Fetches the code of pages the user is likely to open next once the user first touches the
 * screen: the page then usually arrives with the tap that opens it, while a start without any
 * touch keeps only the first screen's code in memory. The fetch waits for an idle moment, so
 * it never competes with the tap that woke it.
 */
export function prefetchViewsOnFirstTouch(paths: readonly string[]): void {
  const run = () => fetchViews(paths)
  const whenIdle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 300))
  window.addEventListener('pointerdown', whenIdle, { once: true, passive: true })
}
