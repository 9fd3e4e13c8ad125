// View side of the web view page: the DOM wiring between the content frame and the page model.
// Decisions stay in the model; this file only reports what the content does.

export interface FrameListener {
  /** A link or form of the content wants to navigate; false refuses it. */
  navigate(href: string): boolean
  /** The content is leaving its document: the next one starts loading. */
  navigationStart(): void
}

type ClosestCapable = { closest?: (selector: string) => Element | null }

/**
 * Watches the document now in the frame, which only works when it is on the app's own origin: a
 * cross-origin document is out of reach (`contentDocument` is null) and false is returned.
 * Called again after every load, since each document brings its own window and listeners.
 */
export function watchFrameDocument(frame: HTMLIFrameElement, listener: FrameListener): boolean {
  const doc = frame.contentDocument
  const win = frame.contentWindow
  if (!doc || !win) return false

  // Clicks catch links that open a new window too, which the navigation event does not see.
  doc.addEventListener(
    'click',
    (event) => {
      const link = (event.target as ClosestCapable | null)?.closest?.('a[href]') as HTMLAnchorElement | null | undefined
      if (link && !isSameDocument(link.href, doc.URL) && !listener.navigate(link.href)) event.preventDefault()
    },
    true,
  )
  doc.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement
      if (!listener.navigate(form.action)) event.preventDefault()
    },
    true,
  )
  // Script navigations (location.href = …) are seen where the Navigation API exists.
  win.navigation?.addEventListener('navigate', (event) => {
    if (event.hashChange || !event.cancelable) return
    if (!listener.navigate(event.destination.url)) event.preventDefault()
  })
  win.addEventListener('beforeunload', () => listener.navigationStart())
  return true
}

/** A jump to an anchor on the same page is no navigation to another document. */
function isSameDocument(href: string, current: string): boolean {
  const strip = (url: string) => url.split('#')[0]
  return href.includes('#') && strip(href) === strip(current)
}
