// What the login and registration forms share: the dialling codes, the consent box, the
// policy links and the way a submission's answer is read.
import type { ApiResult } from '../api/request'
import type { Config } from '../config'
import { codeIs, isRecord, messageOf } from '../common/read'
import type { PageContext } from '../page-api/context'

export interface DiallingCode {
  id: number
  name: string
}

export const DIALLING_CODES: readonly DiallingCode[] = [
  { id: 1, name: '+852' },
  { id: 2, name: '+86' },
]

export const DEFAULT_DIALLING_CODE = '+852'
export const CONSENT_TOAST = '请阅读并同意勾选下方相关政策'
/** Success of the account forms, compared loosely. */
export const FORM_SUCCESS = ['1000', '200'] as const

/** The dialling code as the backend takes it: without its "+". */
export function areaCodeOf(numberIdStr: string): string {
  return numberIdStr.replace(/^\+/, '')
}

/** The code of the picker entry at `index`; an index outside the list keeps the current one. */
export function diallingCodeAt(index: number, current: string): string {
  return DIALLING_CODES[index]?.name ?? current
}

export const privacyStatementUrl = (config: Config) => `${config.h5Site}/html/Privacy_Statement.html`

/** The reading of a submission's answer that every account form relies on. */
export type FormOutcome =
  | { kind: 'success'; body: Record<string, unknown> }
  | { kind: 'refused'; body: Record<string, unknown>; message: string }
  /** No answer, or an answer that is not an envelope. */
  | { kind: 'failed' }

export function formOutcome(result: ApiResult, success: readonly (string | number)[] = FORM_SUCCESS): FormOutcome {
  if (!result.ok || !isRecord(result.response.data)) return { kind: 'failed' }
  const body = result.response.data
  if (codeIs(body, ...success)) return { kind: 'success', body }
  return { kind: 'refused', body, message: messageOf(body) }
}

/**
 * Submits with the loading indicator up, and takes it down whatever happens. The caller turns
 * the outcome into the toast its form names.
 */
export async function submitWithLoading(ctx: PageContext, title: string, send: () => Promise<ApiResult>): Promise<FormOutcome> {
  ctx.ui.showLoading(title, true)
  try {
    return formOutcome(await send())
  } finally {
    ctx.ui.hideLoading()
  }
}

/**
 * One submission at a time: the loading mask stops a second tap, but not the keyboard's
 * Enter in a field that still has the focus.
 */
export function exclusive(run: () => Promise<void>): () => Promise<void> {
  let busy = false
  return async () => {
    if (busy) return
    busy = true
    try {
      await run()
    } finally {
      busy = false
    }
  }
}

/** The consent box must be ticked before any account request; says so when it is not. */
export function consentGiven(ctx: PageContext, checkState: boolean): boolean {
  if (!checkState) ctx.ui.toast(CONSENT_TOAST, 'none')
  return checkState
}

/**
 * What a form shows when its submission did not succeed: the backend's message for a refusal
 * (the form's own text when it has none), the form's failure text when no answer came. A 401
 * has already been explained by the request layer, which signed the user out: a second toast
 * would only hide why the login page opened.
 */
export function showFailure(ctx: PageContext, outcome: FormOutcome, failed: string): void {
  if (outcome.kind === 'refused') {
    if (!codeIs(outcome.body, 401)) ctx.ui.toast(outcome.message || failed, 'none')
  } else if (outcome.kind === 'failed') ctx.ui.toast(failed, 'error')
}
