// What the login and registration forms share: the dialling codes, the consent box, the
// policy links.
import type { Config } from '../config'
import type { PageContext } from '../page-api/context'
import type { ToastIcon } from '../platform/ports'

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
/** The dialling code as the backend takes it: without its "+". */
export function areaCodeOf(numberIdStr: string): string {
  return numberIdStr.replace(/^\+/, '')
}

/** The code of the picker entry at `index`; an index outside the list keeps the current one. */
export function diallingCodeAt(index: number, current: string): string {
  return DIALLING_CODES[index]?.name ?? current
}

export const privacyStatementUrl = (config: Config) => `${config.h5Site}/html/Privacy_Statement.html`

/** The consent box must be ticked before any account request; says so when it is not. */
/**
 * The field a form refused, so the view can mark it and move the focus to it: a screen-reader
 * user then hears which field the toast is about. A fresh record for every refusal, so that a
 * second refusal of the same field moves the focus again.
 */
export type Refusal = { field: string } | null

/** Refuses a submission: the form's own text as a toast, and the field it is about. */
export function refuse(ctx: PageContext, form: { refusal: Refusal }, field: string, text: string, icon: ToastIcon = 'none'): void {
  form.refusal = { field }
  ctx.ui.toast(text, icon)
}

export function consentGiven(ctx: PageContext, form: { checkState: boolean; refusal: Refusal }): boolean {
  if (!form.checkState) refuse(ctx, form, 'checkState', CONSENT_TOAST)
  return form.checkState
}
