// What the login and registration forms share: the dialling codes, the consent box, the
// policy links.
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
const CONSENT_TOAST = '请阅读并同意勾选下方相关政策'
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
export function consentGiven(ctx: PageContext, checkState: boolean): boolean {
  if (!checkState) ctx.ui.toast(CONSENT_TOAST, 'none')
  return checkState
}
