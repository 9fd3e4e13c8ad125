import { shallowReactive } from 'vue'
import type { PageHooks, Query } from '../page-api/lifecycle'
import { formatAddress, resolveAddress } from './address'
import { findPage } from './catalogue'

export interface StackEntry {
  /** Unique per opening: the same page may stand twice on the stack. */
  key: number
  path: string
  query: Query
  hooks: PageHooks | null
}

/**
 * Navigation as the shell uses it: addresses from outside (deep links, links in web content)
 * are plain text and are checked against the catalogue here. Pages see the same operations
 * typed as `PageNavigation`.
 */
export interface ShellNavigation {
  push(address: string): boolean
  replace(address: string): boolean
  relaunch(address: string): boolean
  back(count?: number): void
}

export interface Navigator {
  readonly stack: readonly StackEntry[]
  top(): StackEntry | undefined
  /** Navigation as seen from the page at `fromPath` (null: absolute addresses only). */
  from(fromPath: string | null): ShellNavigation
  /** Called by the page host once a page's model exists; runs its load and first show. */
  attach(key: number, hooks: PageHooks): void
  /**
   * The system back key: an open modal or a dialog of the top page closes first, then the top
   * page may keep the key; false when nothing could be closed.
   */
  backKey(): boolean
  /** A dialog of the page `key` is open: until released, the back key closes it (the last opened first) instead of the page. */
  openDialog(key: number, close: () => void): () => void
  /** The app came back to the foreground or went away. */
  showTop(): void
  hideTop(): void
  /** Puts a saved stack back after a reload, without running any page event. */
  restore(addresses: readonly string[]): boolean
  addresses(): string[]
}

/** `dismissModal` closes the app's modal when one is open, the back key's first turn. */
export function createNavigator(onChange: () => void = () => {}, dismissModal: () => boolean = () => false): Navigator {
  const stack = shallowReactive<StackEntry[]>([])
  const dialogs = new Map<number, (() => void)[]>()
  let nextKey = 1

  function entryFor(address: string, fromPath: string | null): StackEntry | null {
    const { path, query } = resolveAddress(address, fromPath)
    return findPage(path) ? { key: nextKey++, path, query, hooks: null } : null
  }

  const top = () => stack[stack.length - 1]
  const unload = (entries: StackEntry[]) => entries.reverse().forEach((entry) => entry.hooks?.onUnload?.())

  function back(count = 1) {
    const closing = Math.min(Math.max(1, Math.floor(count)), stack.length - 1)
    if (closing <= 0) return
    unload(stack.splice(stack.length - closing, closing))
    top()?.hooks?.onShow?.()
    onChange()
  }

  const navigator: Navigator = {
    stack,
    top,
    from(fromPath) {
      /** Opens the address, or leaves the stack as it was when it names no page. */
      const open = (address: string, place: (entry: StackEntry) => void) => {
        const entry = entryFor(address, fromPath)
        if (!entry) return false
        place(entry)
        onChange()
        return true
      }
      return {
        push: (address) =>
          open(address, (entry) => {
            top()?.hooks?.onHide?.()
            stack.push(entry)
          }),
        replace: (address) =>
          open(address, (entry) => {
            unload(stack.splice(stack.length - 1, 1))
            stack.push(entry)
          }),
        relaunch: (address) =>
          open(address, (entry) => {
            unload(stack.splice(0, stack.length))
            stack.push(entry)
          }),
        back,
      }
    },
    attach(key, hooks) {
      const entry = stack.find((candidate) => candidate.key === key)
      if (!entry || entry.hooks) return
      entry.hooks = hooks
      hooks.onLoad?.(entry.query)
      if (entry === top()) hooks.onShow?.()
    },
    backKey() {
      if (dismissModal()) return true
      const current = top()
      const closeDialog = current && dialogs.get(current.key)?.at(-1)
      if (closeDialog) {
        closeDialog()
        return true
      }
      if (current?.hooks?.onBackPress?.()) return true
      if (stack.length <= 1) return false
      back(1)
      return true
    },
    openDialog(key, close) {
      const open = dialogs.get(key) ?? []
      dialogs.set(key, [...open, close])
      return () => {
        const left = (dialogs.get(key) ?? []).filter((candidate) => candidate !== close)
        if (left.length > 0) dialogs.set(key, left)
        else dialogs.delete(key)
      }
    },
    showTop: () => top()?.hooks?.onShow?.(),
    hideTop: () => top()?.hooks?.onHide?.(),
    restore(addresses) {
      const entries = addresses.map((address) => entryFor(address, null))
      if (entries.length === 0 || entries.some((entry) => entry === null)) return false
      unload(stack.splice(0, stack.length))
      stack.push(...(entries as StackEntry[]))
      onChange()
      return true
    },
    addresses: () => stack.map((entry) => formatAddress(entry)),
  }
  return navigator
}
