/*
 * Runs the first wizard step, where the patient ticks two confirmations before going on. The ticks
 * live in the page's reactive state, from which the wizard helper takes a draft and into which it
 * puts one back on load. Going on passes through the field check, which stops the step while a
 * tick is missing.
 */
import * as v from 'valibot'
import { reactive } from 'vue'
import { useFieldCheck } from '../../../composables/useFieldCheck'
import { useWizardStep } from '../../../composables/useWizardStep'
import type { PageContext } from '../../../page-api/context'

export const STEP1_TEXTS = {
  notices: [
    '1.患者實行實名制預約掛號，預約掛號成功鎖定後，請在15分鐘內通過WeChat或PayPal支付掛號費，否則預約掛號無效。',
    '2.預約繳費已成功者，來院時請攜帶有效證件（身份證、護照、港澳通行證等）及就診前15分鐘到前臺簽到就診。超過預約時段15分鐘視為遲到，就診序號將自動排序到候診隊列的最後一位。',
    '3.來院時全程規範佩戴口罩，配合體溫測量並如實填寫和告知流行病學史和症狀。',
  ],
  confirmations: ['我將於診症時身處香港', '我已閱讀並同意條款及細則和隱私政策'],
  disclaimerHeading: '免責聲明',
  disclaimer: '本軟件旨在醫療機構和患者間建立優質便捷的預約渠道，實際診療過程本司不參與，中間產生的問題請醫療機構和患者自行協商',
  unticked: '請勾選以上說明',
} as const

/**
 * Exactly two ticks, one for each confirmation text and in the same order; adding a text means
 * widening this tuple too.
 */
const draftSchema = v.object({ ticks: v.tuple([v.boolean(), v.boolean()]) })

export function createResveration1Page(ctx: PageContext) {
  const state = reactive({
    confirmations: STEP1_TEXTS.confirmations.map((text) => ({ text, checked: false })),
  })
  const wizard = useWizardStep(ctx, 1, {
    schema: draftSchema,
    take: () => ({ ticks: state.confirmations.map((entry) => entry.checked) }),
    put(draft) {
      draft.ticks.forEach((checked, index) => (state.confirmations[index]!.checked = checked))
    },
  })

  const fields = useFieldCheck(ctx)
  return {
    check: fields.check,
    state,
    close: wizard.close,
    previous: wizard.previous,
    toggle(index: number): void {
      // An index without an entry is ignored.
      const entry = state.confirmations[index]
      if (entry) entry.checked = !entry.checked
    },
    next(): void {
      // With only the first entry ticked this gives ['confirm1'], so the check fails and the page
      // stays.
      const unticked = state.confirmations.flatMap((entry, index) => (entry.checked ? [] : [`confirm${index}`]))
      if (!fields.passes(unticked, STEP1_TEXTS.unticked)) return
      wizard.next('/pages/to_quorvel/resveration/resveration_2')
    },
    onLoad(): void {
      void wizard.restoreDraft()
    },
    onUnload: wizard.onUnload,
  }
}
