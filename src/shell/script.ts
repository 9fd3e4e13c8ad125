import { storage_stutas_key } from '../common/storage'
import { scriptOf, type ScriptIndex } from '../common/script'
import type { AppServices } from '../page-api/context'
import type { TextPass } from './text-pass'

const CONVERTER_FAILED = '繁體字載入失敗，請稍後再試'

/** Both parts of the Traditional script, which only a user who chose it downloads. */
async function loadTextPass(): Promise<(root: Element) => TextPass> {
  const [{ startTextPass }, { toTraditional }] = await Promise.all([import('./text-pass'), import('./traditional')])
  return (root) => startTextPass(root, toTraditional)
}

/**
 * Shows the app in the script stored under `LUANGE_TYPE` and follows each later choice. Resolves
 * once the stored choice is applied, so the first page can wait for it rather than flash the other script.
 */
export function followScript(root: Element, services: Pick<AppServices, 'storage' | 'events' | 'ui'>, load = loadTextPass): Promise<void> {
  let wanted: ScriptIndex = 0
  let pass: TextPass | null = null

  async function apply(script: ScriptIndex): Promise<void> {
    wanted = script
    if (script === 0) {
      pass?.stop()
      pass = null
      return
    }
    if (pass !== null) return
    let start: (root: Element) => TextPass
    try {
      start = await load()
    } catch {
      // The choice stays stored: the next start tries again.
      services.ui.toast(CONVERTER_FAILED)
      return
    }
    // Chosen back (or chosen twice) while the converter travelled.
    if (wanted === 1 && pass === null) pass = start(root)
  }

  services.events.on('scriptChosen', (script) => void apply(script))
  return services.storage.read(storage_stutas_key.LUANGE_TYPE).then((stored) => apply(scriptOf(stored)))
}
