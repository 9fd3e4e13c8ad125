import { formatAddress, parseAddress, type ParsedAddress } from './address'
import type { Navigator } from './navigator'

interface HistoryState {
  pellora: { stack: string[]; guard: boolean }
}

function savedState(state: unknown): HistoryState['pellora'] | null {
  const saved = (state as Partial<HistoryState> | null)?.pellora
  return saved && Array.isArray(saved.stack) ? saved : null
}

const hashOf = (address: string) => `#${address}`

/** The page address the address bar names, parsed; null when it names none. */
function parsedHash(): ParsedAddress | null {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') ? parseAddress(hash) : null
}

/** The page address in the address bar, in the navigator's canonical form (so it compares with a saved stack). */
function addressInHash(): string | null {
  const parsed = parsedHash()
  return parsed && formatAddress(parsed)
}

/** The path of the page a reload or a deep link names, before the stack is built from it. */
export function pageInAddressBar(): string | null {
  return parsedHash()?.path ?? null
}

/**
 * Ties the stack to the browser: the address bar shows the top page (a reload lands there
 * with the stack below it), and the browser's back key is the system back key.
 *
 * The app keeps two history entries: its own (`guard: false`) and one guard entry above it.
 * A back press steps from the guard onto the app's entry; the app then runs its back key and
 * puts a fresh guard on top. Every stack change rewrites the entry the browser stands on,
 * keeping that entry's role, so the app's entry never turns into a guard.
 */
export function connectBrowserHistory(navigator: Navigator, entryAddress: string, exitSequence: () => boolean, reopen: readonly string[] | null = null): () => void {
  const saved = savedState(history.state)
  const wanted = addressInHash()
  const restored =
    saved && saved.stack[saved.stack.length - 1] === wanted
      ? navigator.restore(saved.stack)
      : wanted !== null && navigator.restore(wanted === entryAddress ? [wanted] : [entryAddress, wanted])
  // A re-created app's web view starts with an empty history: the pages kept for it open instead.
  if (!restored && !(reopen && navigator.restore(reopen))) navigator.from(null).relaunch(entryAddress)

  const state = (guard: boolean): HistoryState => ({ pellora: { stack: navigator.addresses(), guard } })
  const top = () => hashOf(navigator.addresses().at(-1) ?? entryAddress)
  const pushGuard = () => history.pushState(state(true), '', top())
  if (saved?.guard) history.replaceState(state(true), '', top())
  else {
    history.replaceState(state(false), '', top())
    pushGuard()
  }

  window.addEventListener('popstate', (event) => {
    // A step back onto one of the app's entries is the back key; a typed address has no state.
    // The guard below a typed address stays a guard; the app's own entry asks for the exit
    // sequence when the stack cannot close a page.
    const landed = savedState(event.state)
    if (!landed) return
    const handled = navigator.backKey() || (!landed.guard && exitSequence())
    // The entry landed on shows the top page at once, so the hashchange that may follow this
    // step finds nothing new to open.
    history.replaceState(state(landed.guard), '', top())
    if (!handled) history.back()
    else if (!landed.guard) pushGuard()
  })

  // An address typed into the address bar opens that page on top, like any other push.
  window.addEventListener('hashchange', () => {
    const address = addressInHash()
    if (address === null || address === navigator.addresses().at(-1)) return
    navigator.from(null).push(address)
    // The typed entry becomes the guard above the app's own entry again.
    history.replaceState(state(true), '', top())
  })

  return () => history.replaceState(state(savedState(history.state)?.guard ?? true), '', top())
}
