import type { StoragePort } from '../ports'

/** Before each key in the browser's storage; the entry page's head script reads the login record by it. */
export const PREFIX = 'pellora:'

/** localStorage, one JSON value per key, so true stays true and "false" stays text. */
export function createWebStorage(area: Storage = window.localStorage): StoragePort {
  return {
    async read(key) {
      const text = area.getItem(PREFIX + key)
      if (text === null) return { found: false }
      try {
        return { found: true, value: JSON.parse(text) as unknown }
      } catch {
        return { found: false }
      }
    },
    write(key, value) {
      try {
        area.setItem(PREFIX + key, JSON.stringify(value))
      } catch {
        // Storage full or blocked: the app behaves as if nothing had been stored.
      }
    },
    remove(key) {
      area.removeItem(PREFIX + key)
    },
  }
}
