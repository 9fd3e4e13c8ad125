// What every page of the booking wizard shares: leaving it, stepping back, storing the step's
// record and going on, and the draft that lets a reloaded tab or a restored app find the step
// as it was left.
import { watch, type WatchStopHandle } from 'vue'
import { storage_stutas_key, type StorageKey } from '../common/storage'
import type { WizardRecordKey, WizardRecords } from '../common/wizard-records'
import type { PageContext } from '../page-api/context'
import type { PageAddress } from '../page-api/paths'

export type WizardStepNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7

export const WIZARD_STEPS: readonly WizardStepNumber[] = [1, 2, 3, 4, 5, 6, 7]
export const HOME_TAB = '/pages/tabbar/tabbar-home/tabbar-home' as const
export const WIZARD_FIRST_STEP = '/pages/to_quorvel/resveration/resveration_1' as const

export const WIZARD_TEXTS = { previous: '上一步', next: '下一步', finish: '完成' } as const

const draftKey = (step: WizardStepNumber) => storage_stutas_key[`RESV_DRAFT_${step}`]

/**
 * Forgets the drafts of every step. A closing page forgets its own, but steps put below by a
 * reload are created only when shown again, so a run that ends from the top must drop the rest.
 */
export function dropWizardDrafts(ctx: PageContext): void {
  for (const step of WIZARD_STEPS) ctx.storage.removeStorageByKey(draftKey(step))
}

/** A new run of the wizard begins: drafts of an earlier run (an app killed mid-way) are gone. */
export function startWizardRun(ctx: PageContext): void {
  dropWizardDrafts(ctx)
  ctx.nav.push(WIZARD_FIRST_STEP)
}

export interface WizardDraft<D> {
  /** What the step would need to look the same again: choices, typed texts, uploads. */
  take(): D
  /** Puts a saved draft back; false when it was not one this step can read (nothing changed). */
  put(saved: unknown): boolean
}

export function useWizardStep<D>(ctx: PageContext, step: WizardStepNumber, draft?: WizardDraft<D>) {
  let stopWatching: WatchStopHandle | null = null
  let closed = false

  function dropDraftsFrom(first: number): void {
    for (const later of WIZARD_STEPS) if (later >= first) ctx.storage.removeStorageByKey(draftKey(later))
  }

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
      const restored = saved.found && draft.put(saved.value)
      if (!restored) otherwise?.()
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
    },

    previous(): void {
      ctx.nav.back()
    },

    /** Stores the step's record, replacing an earlier run's, and opens the next step fresh. */
    saveAndNext<K extends WizardRecordKey>(key: K, record: WizardRecords[K], next: PageAddress): void {
      // The key table and the record table name the same five keys; TypeScript cannot follow the index.
      const store = ctx.storage.setStorage as (key: StorageKey, value: WizardRecords[K]) => void
      store(storage_stutas_key[key], record)
      dropDraftsFrom(step + 1)
      ctx.nav.push(next)
    },

    /** Opens the next step fresh, for the first step, which stores no record. */
    next(address: PageAddress): void {
      dropDraftsFrom(step + 1)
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

export type WizardStep = ReturnType<typeof useWizardStep>
