import type { StorageRead } from '../platform/ports'

/**
 * The scripts a user can choose, by the index `LUANGE_TYPE` stores. The first is the app as
 * written; the second shows every display text in Traditional characters (Hong Kong forms).
 */
export const SCRIPTS = ['中文简体', '中文繁体'] as const

export type ScriptIndex = 0 | 1

/** Only a stored 1 chooses Traditional: a missing, unknown or damaged value keeps the texts as written. */
export function scriptOf(stored: StorageRead<unknown>): ScriptIndex {
  return stored.found && stored.value === 1 ? 1 : 0
}
