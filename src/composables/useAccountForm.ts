// What the login and registration forms share: the dialling codes, the consent box, the
// policy links and the way a submission's answer is read.
import type { Outcome } from '../api/outcome'
import type { Config } from '../config'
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
export function consentGiven(ctx: PageContext, checkState: boolean): boolean {
  if (!checkState) ctx.ui.toast(CONSENT_TOAST, 'none')
  return checkState
}
