import type { StoragePort } from '../ports'
import type { NativePlugins } from './plugins'

const PREFIX = 'pellora:'

/**
 * Preferences keep text only and answer asynchronously, while the port promises that a read
 * started after a write sees it. So every value is held in memory as well, loaded once at start
 * (the app keeps a handful of small records), and writes reach Preferences in the order made.
 */
export async function createNativeStorage(preferences: NativePlugins['preferences']): Promise<StoragePort> {
  const values = new Map<string, string>()
  const { keys } = await preferences.keys()
  await Promise.all(
    keys
      .filter((key) => key.startsWith(PREFIX))
      .map(async (key) => {
        const { value } = await preferences.get({ key })
        if (value !== null) values.set(key.slice(PREFIX.length), value)
      }),
  )
  let writes = Promise.resolve()
  const persist = (step: () => Promise<void>) => {
    // A failed write leaves the value in memory for this run; nothing else can be done about it.
    writes = writes.then(step).catch(() => {})
  }
  return {
    async read(key) {
      const text = values.get(key)
      if (text === undefined) return { found: false }
      try {
        return { found: true, value: JSON.parse(text) as unknown }
      } catch {
        return { found: false }
      }
    },
    write(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) return
      values.set(key, text)
      persist(() => preferences.set({ key: PREFIX + key, value: text }))
    },
    remove(key) {
      values.delete(key)
      persist(() => preferences.remove({ key: PREFIX + key }))
    },
  }
}
