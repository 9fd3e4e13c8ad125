import { reactive } from 'vue'
import { useFieldCheck } from '../../../composables/useFieldCheck'
import { useWizardStep } from '../../../composables/useWizardStep'
import type { PageContext } from '../../../page-api/context'
import { pageAddress } from '../../../page-api/paths'

export const ONSET_OPTIONS = ['少於一天', '一天至一個星期內', '一星期至一個月', '一個月至一年', '超過一年', '不適用'] as const

export const ONSET_TOAST = '請選擇發病日期后再按下一步'

export function createResveration6Page(ctx: PageContext) {
  const state = reactive({
    barHeight: 0,
    options: [...ONSET_OPTIONS],
    /** One option or none; a tap selects, and nothing clears a selection again. */
    selected: null as number | null,
  })
  const step = useWizardStep<{ selected: number | null }>(ctx, 6, {
    take: () => ({ selected: state.selected }),
    put(saved) {
      const selected = (saved as { selected?: unknown } | null)?.selected
      if (!(selected === null || (typeof selected === 'number' && Number.isInteger(selected) && selected >= 0 && selected < state.options.length))) return false
      state.selected = selected
      return true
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
      const diseaseTime = state.selected === null ? '' : (state.options[state.selected] ?? '')
      if (!fields.passes(diseaseTime === '' ? ['onset'] : [], ONSET_TOAST)) return
      step.saveAndNext('SET_RESV_6', { diseaseTime }, pageAddress('pages/to_quorvel/resveration/resveration_7'))
    },
    previous: step.previous,
    close: step.close,
    onLoad() {
      state.barHeight = ctx.platform.system.statusBarHeight
      void step.restoreDraft()
    },
    onUnload: step.onUnload,
  }
}
