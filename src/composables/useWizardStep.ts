// What every page of the booking wizard shares: leaving it, stepping back, storing the step's
// record and going on, and the draft that lets a reloaded tab or a restored app find the step
// as it was left.
import * as v from 'valibot'
import { watch, type WatchStopHandle } from 'vue'
import { storage_stutas_key, type StorageKey } from '../common/storage'
import type { WizardRecordKey, WizardRecords } from '../common/wizard-records'
import type { PageContext } from '../page-api/context'
import type { PageAddress } from '../page-api/paths'

export type WizardStepNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7

const WIZARD_STEPS: readonly WizardStepNumber[] = [1, 2, 3, 4, 5, 6, 7]
export const HOME_TAB = '/pages/tabbar/tabbar-home/tabbar-home' as const
const WIZARD_FIRST_STEP = '/pages/to_quorvel/resveration/resveration_1' as const

const draftKey = (step: WizardStepNumber) => storage_stutas_key[`RESV_DRAFT_${step}`]

function dropDraftsFrom(ctx: PageContext, first: number): void {
  for (const step of WIZARD_STEPS) if (step >= first) ctx.storage.removeStorageByKey(draftKey(step))
}

/** A new run of the wizard begins: drafts of an earlier run (an app killed mid-way) are gone. */
export function startWizardRun(ctx: PageContext): void {
  dropDraftsFrom(ctx, 1)
  ctx.nav.push(WIZARD_FIRST_STEP)
}

export interface WizardDraft<D> {
  /**
   * The shape of a kept draft. Storage is outside input (another version of the app, a
   * hand-edited store): a draft that does not pass is not put back, and the step fills as usual.
   */
  schema: v.GenericSchema<unknown, D>
  /** What the step would need to look the same again: choices, typed texts, uploads. */
  take(): D
  /** Puts a checked draft back. */
  put(draft: D): void
}

export function useWizardStep<D>(ctx: PageContext, step: WizardStepNumber, draft?: WizardDraft<D>) {
  let stopWatching: WatchStopHandle | null = null
  let closed = false

  return {
    /**
     * Reads this step's draft of the current run and puts it back, or runs `otherwise` (the
     * step's usual filling) when there is none. Answers whether one was restored; from then on
     * every change is kept as the new draft, until the page closes.
     */
    async restoreDraft(otherwise?: () => void): Promise<boolean> {
      if (!draft) return false
      const saved = await ctx.storage.read(draftKey(step))
      if (closed) return false
      const read = saved.found ? v.safeParse(draft.schema, saved.value) : null
      const restored = read?.success === true
      if (read?.success) draft.put(read.output)
      else otherwise?.()
      stopWatching = watch(
        () => draft.take(),
        // A plain copy: the step's state is reactive, and a proxy is not a value storage can keep.
        (value) => ctx.storage.setStorage(draftKey(step), JSON.parse(JSON.stringify(value)) as Record<string, unknown>),
        { deep: true, immediate: true },
      )
      return restored
    },

    /** The close control: the wizard is abandoned, but its stored records stay for a later run. */
    close(): void {
      ctx.nav.relaunch(HOME_TAB)
      // Steps below a reload that were never shown again closed without unloading: their drafts go here.
      dropDraftsFrom(ctx, 1)
    },

    /** The booking was made: no step's draft (identity number, address) outlives the run. */
    finished(): void {
      dropDraftsFrom(ctx, 1)
    },

    previous(): void {
      ctx.nav.back()
    },

    /** Stores the step's record, replacing an earlier run's, and opens the next step fresh. */
    saveAndNext<K extends WizardRecordKey>(key: K, record: WizardRecords[K], next: PageAddress): void {
      // The key table and the record table name the same five keys; TypeScript cannot follow the index.
      const store = ctx.storage.setStorage as (key: StorageKey, value: WizardRecords[K]) => void
      store(storage_stutas_key[key], record)
      dropDraftsFrom(ctx, step + 1)
      ctx.nav.push(next)
    },

    /** Opens the next step fresh, for the first step, which stores no record. */
    next(address: PageAddress): void {
      dropDraftsFrom(ctx, step + 1)
      ctx.nav.push(address)
    },

    /** The page has closed (back, close control, relaunch): its draft goes with it. */
    onUnload(): void {
      closed = true
      stopWatching?.()
      stopWatching = null
      ctx.storage.removeStorageByKey(draftKey(step))
    },
  }
}
