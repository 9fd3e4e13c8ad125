// A wizard step that checks its fields says what stops it in one message, and also points at
// the first field that does: the frame marks that field and moves the focus there, so a field
// that only looks filled (a grey "+852" placeholder) is found at once.
import { reactive } from 'vue'
import type { PageContext } from '../page-api/context'

/** The field to point at; `attempt` changes on every failed check, so the same field is pointed at again. */
export interface InvalidField {
  field: string
  attempt: number
}

export function useFieldCheck(ctx: Pick<PageContext, 'ui'>) {
  const check = reactive({ invalid: null as InvalidField | null })
  let attempt = 0
  return {
    check,
    /** True when no field fails; otherwise the step's message, and the first failing field (in screen order) marked. */
    passes(failing: readonly string[], message: string): boolean {
      const first = failing[0]
      if (first === undefined) {
        check.invalid = null
        return true
      }
      attempt += 1
      check.invalid = { field: first, attempt }
      ctx.ui.toast(message, 'none')
      return false
    },
  }
}
