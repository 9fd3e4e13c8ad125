/*
 * Runs wizard step 6, where the patient picks one of six onset periods. The selection is held as a
 * position in the option list, kept in the step's draft and put back on load, while `next` turns
 * it into the option's text for the stored record.
 */
import * as v from 'valibot'
import { reactive } from 'vue'
import { useFieldCheck } from '../../../composables/useFieldCheck'
import { useWizardStep } from '../../../composables/useWizardStep'
import type { PageContext } from '../../../page-api/context'
import { pageAddress } from '../../../page-api/paths'

export const ONSET_OPTIONS = ['少於一天', '一天至一個星期內', '一星期至一個月', '一個月至一年', '超過一年', '不適用'] as const

const ONSET_TOAST = '請選擇發病日期后再按下一步'

/**
 * Null or a whole position from 0 to 5; the upper bound follows the number of options.
 */
const draftSchema = v.object({ selected: v.nullable(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(ONSET_OPTIONS.length - 1))) })

interface Resveration6State {
  options: ('少於一天' | '一天至一個星期內' | '一星期至一個月' | '一個月至一年' | '超過一年' | '不適用')[]
  /** One option or none; a tap selects, and nothing clears a selection again. */
  selected: number | null
}

export function createResveration6Page(ctx: PageContext) {
  const state = reactive<Resveration6State>({
    options: [...ONSET_OPTIONS],
    selected: null,
  })
  const step = useWizardStep(ctx, 6, {
    schema: draftSchema,
    take: () => ({ selected: state.selected }),
    put(draft) {
      state.selected = draft.selected
    },
  })

  const fields = useFieldCheck(ctx)
  return {
    check: fields.check,
    state,
    select(index: number) {
      if (index >= 0 && index < state.options.length) state.selected = index
    },
    next() {
      // The record gets the text, not the position: 2 becomes 一星期至一個月. No selection becomes an
      // empty text, which flags `onset` and keeps the patient on the page.
      const diseaseTime = state.selected === null ? '' : (state.options[state.selected] ?? '')
      if (!fields.passes(diseaseTime === '' ? ['onset'] : [], ONSET_TOAST)) return
      step.saveAndNext('SET_RESV_6', { diseaseTime }, pageAddress('pages/to_quorvel/resveration/resveration_7'))
    },
    previous: step.previous,
    close: step.close,
    onLoad() {
      void step.restoreDraft()
    },
    onUnload: step.onUnload,
  }
}
