// What the login and registration forms share: the dialling codes, the consent box, the
// policy links and the way a submission's answer is read.
import { failureText, type Failure, type Outcome } from '../api/outcome'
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

/**
 * Submits with the loading indicator up, and takes it down whatever happens. The caller turns
 * the outcome into the toast its form names.
 */
export async function submitWithLoading<T>(ctx: PageContext, title: string, send: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  ctx.ui.showLoading(title, true)
  try {
    return await send()
  } finally {
    ctx.ui.hideLoading()
  }
}

export type Exclusive = (() => Promise<void>) & { readonly busy: boolean }

/**
 * One submission at a time: the loading mask stops a second tap, but not the keyboard's
 * Enter in a field that still has the focus. `busy` tells a page that one is under way.
 */
export function exclusive(run: () => Promise<void>): Exclusive {
  let busy = false
  const guarded = async () => {
    if (busy) return
    busy = true
    try {
      await run()
    } finally {
      busy = false
    }
  }
  return Object.defineProperty(guarded, 'busy', { get: () => busy }) as Exclusive
}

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

/**
 * What a form shows when its submission did not succeed: the backend's message for a refusal
 * (the form's own text when it has none), the form's failure text when no answer came, and
 * nothing after a sign-out.
 */
export function showFailure(ctx: PageContext, outcome: Failure, failed: string): void {
  const message = failureText(outcome, failed)
  if (message !== null) ctx.ui.toast(message, outcome.kind === 'refused' ? 'none' : 'error')
}
