import { nextTick, watch, type Ref } from 'vue'
import type { Refusal } from '../composables/useAccountForm'

/**
 * Moves the focus to the field a form refused (the control marked `data-field` with its name),
 * so that a screen reader reads out that field, marked invalid, next to the form's toast.
 */
export function useRefusalFocus(root: Ref<HTMLElement | null>, refusal: () => Refusal): void {
  watch(refusal, async (refused) => {
    if (!refused) return
    await nextTick()
    root.value?.querySelector<HTMLElement>(`[data-field="${refused.field}"]`)?.focus()
  })
}
