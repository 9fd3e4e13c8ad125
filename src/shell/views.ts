import { h, shallowRef, type Component } from 'vue'
import PageLoading from './PageLoading.vue'
import PageLoadFailed from './PageLoadFailed.vue'
import EntryView from '../pages/tabbar/tabbar-home/tabbar-home.vue'
import { browserClock } from '../platform/web/clock'
import { ENTRY_PAGE, findPage } from './catalogue'
import { PAGE_FILES, pageFilesOf, type PageFileTable } from './page-files'

type ViewModule = { default: Component }

const table = (globalThis as { [PAGE_FILES]?: PageFileTable })[PAGE_FILES]

/** Stylesheets added for pages, so that two pages sharing one wait for the same load. */
const sheets = new Map<string, Promise<void>>()

/** Adds a page's stylesheet and resolves once it applies; a failed one is removed, so the next opening adds it again. */
function stylesheet(href: string): Promise<void> {
  let loaded = sheets.get(href)
  if (!loaded) {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    // As the head script preloads it, or the browser fetches it twice.
    link.crossOrigin = ''
    link.href = href
    loaded = new Promise<void>((resolve, reject) => {
      link.onload = () => resolve()
      link.onerror = () => {
        link.remove()
        sheets.delete(href)
        reject(new Error(`stylesheet ${href} did not load`))
      }
    })
    sheets.set(href, loaded)
    document.head.appendChild(link)
  }
  return loaded
}

/**
 * A page's code. A build opens it through the entry page's table (see `PAGE_FILES`): its chunk,
 * the modules that chunk imports (found only once the chunk had arrived, each level of imports
 * cost a round trip) and its stylesheets, all asked for at once, and the page shows once its
 * styles apply. The build's own loaders, a table of every page's imports, stay out of the entry
 * script; without the head script's table (a development server, the unit tests) they are the way.
 */
function loaderOf(path: string): (() => Promise<ViewModule>) | undefined {
  if (!findPage(path) || path === ENTRY_PAGE) return undefined
  const files = table && pageFilesOf(table, path.slice('pages/'.length))
  if (!files) return () => import('./view-loaders').then(({ viewLoaders }) => viewLoaders[`../${path}.vue`]!())
  const [chunk, ...imports] = files
  return async () => {
    for (const file of imports) {
      if (!file.endsWith('.js')) continue
      const link = document.createElement('link')
      link.rel = 'modulepreload'
      // As the import asks for them, or the browser fetches them twice.
      link.crossOrigin = ''
      link.href = file
      document.head.appendChild(link)
    }
    const [module] = await Promise.all([import(/* @vite-ignore */ chunk!) as Promise<ViewModule>, ...imports.filter((file) => file.endsWith('.css')).map(stylesheet)])
    return module
  }
}
/** Views whose code is here: they render in the pass that opens them, with no loading view between. */
const arrived = new Map<string, Component>([[ENTRY_PAGE, EntryView]])
const waiting = new Map<string, Component>()

/**
 * Stands for a page whose code is on its way: the loading view, then the page, or the failure
 * view with its retry. Vue's own async components carry timeouts, delays and suspense handling
 * the pages never use, in the first screen's code.
 */
function pendingView(path: string, loader: () => Promise<ViewModule>): Component {
  const view = shallowRef<Component | null>(null)
  const failed = shallowRef(false)
  let asked = false
  const retry = () => fetchView(path).then(() => arrived.get(path) ?? null)
  return {
    name: 'PendingView',
    setup() {
      if (!asked) {
        asked = true
        loader().then(
          (module) => (view.value = module.default),
          // A failed load stays failed for the view that tried it; the next opening asks afresh.
          () => {
            waiting.delete(path)
            failed.value = true
          },
        )
      }
      return () => (view.value ? h(view.value) : failed.value ? h(PageLoadFailed, { retry }) : h(PageLoading))
    },
  }
}

/** The view of a catalogue page (each has one: a test holds the page list to the files). */
export function viewOf(path: string): Component {
  const view = arrived.get(path) ?? waiting.get(path)
  if (view) return view
  const loader = loaderOf(path)
  if (!loader) throw new Error(`no view for ${path}`)
  const later = pendingView(path, loader)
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
