import { parseAddress, formatAddress } from './address'
import type { Navigator } from './navigator'

interface HistoryState {
  pellora: { stack: string[]; guard: boolean }
}

function savedState(state: unknown): HistoryState['pellora'] | null {
  const saved = (state as Partial<HistoryState> | null)?.pellora
  return saved && Array.isArray(saved.stack) ? saved : null
}

const hashOf = (address: string) => `#${address}`

function addressInHash(): string | null {
  const hash = location.hash.replace(/^#/, '')
  if (!hash.startsWith('/pages/')) return null
  try {
    return formatAddress(parseAddress(decodeURI(hash)))
  } catch {
    return hash
  }
}

/**
 * Ties the stack to the browser: the address bar shows the top page (a reload lands there
 * with the stack below it), and the browser's back key is the system back key. One extra
 * history entry stays above the app's own, so that a back press reaches the app first.
 */
export function connectBrowserHistory(navigator: Navigator, entryAddress: string, exitSequence: () => boolean): () => void {
  const saved = savedState(history.state)
  const wanted = addressInHash()
  const restored =
    saved && saved.stack[saved.stack.length - 1] === wanted
      ? navigator.restore(saved.stack)
      : wanted !== null && navigator.restore(wanted === entryAddress ? [wanted] : [entryAddress, wanted])
  if (!restored) navigator.from(null).relaunch(entryAddress)

  const state = (guard: boolean): HistoryState => ({ pellora: { stack: navigator.addresses(), guard } })
  const top = () => hashOf(navigator.addresses().at(-1) ?? entryAddress)
  if (saved?.guard) history.replaceState(state(true), '', top())
  else {
    history.replaceState(state(false), '', top())
    history.pushState(state(true), '', top())
  }

  window.addEventListener('popstate', (event) => {
    // Only a step back onto the app's own lower entry is the back key; a typed address has no state.
    const landed = savedState(event.state)
    if (!landed || landed.guard) return
    if (navigator.backKey() || exitSequence()) history.pushState(state(true), '', top())
    else history.back()
  })

  // An address typed into the address bar opens that page on top, like any other push.
  window.addEventListener('hashchange', () => {
    const address = addressInHash()
    if (address === null || address === navigator.addresses().at(-1)) return
    navigator.from(null).push(address)
    // The typed entry becomes the guard above the app's own entry again.
    history.replaceState(state(true), '', top())
  })

  return () => history.replaceState(state(true), '', top())
}
