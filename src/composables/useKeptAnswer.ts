// The last answer a clinic screen received, kept so that the screen still shows it, with its
// time, when the network is gone, and refreshed by the screen once the network returns.
import { reactive } from 'vue'
import * as v from 'valibot'
import { hongKongMinuteText } from '../common/hong-kong-time'
import { tokenOf, type KeptAnswers, type StorageValues } from '../common/storage'
import type { PageContext } from '../page-api/context'

type KeptKey = 'kept_clinic_home' | 'kept_booking_lists' | 'kept_bookings'
type KeptValue<K extends KeptKey> = StorageValues[K][string]['value']

/** The one wording of a kept answer's time, on every screen that shows one. */
export function asOfText(at: number): string {
  const [, month, day, time] = /^\d{4}-(\d{2})-(\d{2}) (\d{2}:\d{2})$/.exec(hongKongMinuteText(at))!
  return `離線中，資料截至 ${Number(month)}月${Number(day)}日 ${time}`
}

/**
 * `slot` names one answer under the key: the day of a list, the id of a booking. `refresh` runs
 * each time the network goes or returns while the page listens: the load that finds no network
 * marks what is shown as kept, so no stale booking looks current.
 */
/** When the answer on screen was received, while it is not fresh; null while it is. */
export interface KeptMark {
  asOf: number | null
}

export function useKeptAnswer<K extends KeptKey>(ctx: PageContext, key: K, schema: v.GenericSchema<unknown, KeptValue<K>>, refresh: () => void) {
  const kept = reactive<KeptMark>({ asOf: null })
  // This page's own fresh answers: the screen may have moved on to another slot since.
  const shown = new Map<string, { at: number; value: KeptValue<K> }>()
  let stopListening: (() => void) | null = null

  async function readAll(): Promise<KeptAnswers<KeptValue<K>>> {
    const stored = await ctx.storage.read(key)
    if (!stored.found) return {}
    // A record of an older release, or written by hand, is read by the answer's schema again.
    const read = v.safeParse(v.record(v.string(), v.object({ at: v.number(), value: schema })), stored.value)
    return read.success ? read.output : {}
  }

  return {
    kept,
    /** A fresh answer: the screen shows it as it is, and it is kept with its time. */
    async fresh(slot: string, value: KeptValue<K>): Promise<void> {
      const at = ctx.clock.now()
      shown.set(slot, { at, value })
      kept.asOf = null
      const [all, login] = await Promise.all([readAll(), ctx.storage.loginRecord()])
      // Signed out meanwhile: the kept bookings went with the login record and must not come back.
      if (tokenOf(login) === null) return
      ctx.storage.setStorage(key, { ...all, [slot]: { at, value } } as StorageValues[K])
    },
    /**
     * No answer: the last answer this page or an earlier one received is shown through `show`,
     * marked with its time. False when there is none.
     */
    async stale(slot: string, show: (value: KeptValue<K>) => void): Promise<boolean> {
      const found = shown.get(slot) ?? (await readAll())[slot]
      if (found === undefined) return false
      show(found.value)
      kept.asOf = found.at
      return true
    },
    listen(): void {
      stopListening ??= ctx.platform.network.onChange(() => refresh())
    },
    stop(): void {
      stopListening?.()
      stopListening = null
    },
  }
}
