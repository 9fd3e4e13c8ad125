import { defineAsyncComponent, h, type Component } from 'vue'
import PageLoading from './PageLoading.vue'
import PageLoadFailed from './PageLoadFailed.vue'
import EntryView from '../pages/tabbar/tabbar-home/tabbar-home.vue'
import { browserClock } from '../platform/web/clock'
import { ENTRY_PAGE } from './catalogue'
import { PAGE_FILES } from './page-files'

// Each page view is its own chunk, loaded when the page is first opened. Catalogue paths begin
// with "pages/", so they are keyed from the source root. The entry page is shown at every
// start, so it travels with the app's own code and costs no second round trip.
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/tabbar/tabbar-home/tabbar-home.vue'])
const pageFiles = (globalThis as { [PAGE_FILES]?: Record<string, string[]> })[PAGE_FILES] ?? {}

/**
 * A page's code: its chunk, with the modules that chunk imports asked for beside it. The build
 * leaves those out of its own table, since the entry page names them (see `PAGE_FILES`); found
 * only once the chunk has arrived, each level of imports cost a round trip. Its stylesheets are
 * the import's own to add and await.
 */
function loaderOf(path: string): (() => Promise<{ default: Component }>) | undefined {
  const loader = views[`../${path}.vue`]
  if (!loader) return undefined
  return () => {
    for (const file of pageFiles[path.slice('pages/'.length)] ?? []) {
      if (!file.endsWith('.js')) continue
      const link = document.createElement('link')
      link.rel = 'modulepreload'
      // As the import asks for them, or the browser fetches them twice.
      link.crossOrigin = ''
      link.href = import.meta.env.BASE_URL + file
      document.head.appendChild(link)
    }
    return loader()
  }
}
/** Views whose code is here: they render in the pass that opens them, with no loading view between. */
const arrived = new Map<string, Component>([[ENTRY_PAGE, EntryView]])
const waiting = new Map<string, Component>()

/** The view of a catalogue page (each has one: a test holds the page list to the files). */
export function viewOf(path: string): Component {
  const view = arrived.get(path) ?? waiting.get(path)
  if (view) return view
  const loader = loaderOf(path)
  if (!loader) throw new Error(`no view for ${path}`)
  const later = defineAsyncComponent({
    loader,
    loadingComponent: PageLoading,
    delay: 0,
    errorComponent: () => h(PageLoadFailed, { retry: () => fetchView(path).then(() => arrived.get(path) ?? null) }),
    // A failed load stays failed for the view that tried it; the next opening asks afresh.
    onError: (_error, _retry, fail) => {
      waiting.delete(path)
      fail()
    },
  })
  waiting.set(path, later)
  return later
}

/** Fetches under way, so that asking twice costs one fetch. */
const fetching = new Map<string, Promise<void>>()

/**
 * Fetches a page's code; resolves once it has arrived or failed to (the page's view then asks
 * again when it is opened, and so does the next fetch). Later views of the page render it at once.
 */
export function fetchView(path: string): Promise<void> {
  const loader = loaderOf(path)
  if (!loader || arrived.has(path)) return Promise.resolve()
  let pending = fetching.get(path)
  if (!pending) {
    pending = loader().then(
      (module) => void arrived.set(path, module.default),
      () => {},
    )
    fetching.set(path, pending)
    void pending.then(() => fetching.delete(path))
  }
  return pending
}

/** Fetches the code of pages at the next idle moment, so that it never competes with the page on screen. */
export function prefetchViewsWhenIdle(paths: readonly string[]): void {
  browserClock.whenIdle(() => paths.forEach((path) => void fetchView(path)))
}

/** How long a list is on screen before the code of the page its rows open is fetched. */
const ROW_PAGE_DELAY_MS = 1500

/**
 * Fetches the code of the page a list's rows open, a moment after the list appears: the list's
 * own answers and pictures go first (fetched beside them, that code held the list's first screen
 * back on a slow network), and nobody taps a row sooner.
 */
export function prefetchRowPage(path: string): void {
  browserClock.setTimeout(() => prefetchViewsWhenIdle([path]), ROW_PAGE_DELAY_MS)
}
