// A form that refuses says so in its own words and names the field, so the view can mark it and
// move the focus there; nothing is sent.
import { describe, expect, it } from 'vitest'
import { CONSENT_TOAST } from '../composables/useAccountForm'
import { EMAIL_REFUSED } from '../common/email'
import { storage_stutas_key } from '../common/storage'
import type { PageHooks } from '../page-api/lifecycle'
import { createPageHarness, settle } from '../testing/page-harness'
import { createLoginPage, LOGIN_TEXTS } from './login/login'
import { createRegisterPage, REGISTER_TEXTS } from './register/register'
import { createProposalPage, NO_MESSAGE } from './self_setting_proposal/proposal'
import { createSelfInfoPage } from './self_setting_proposal/self_info'

/**
 * Loose on purpose of sharing one test body: state and methods are looked up by name, so the
 * compiler doesn't check that a field or send method exists.
 */
type Form = PageHooks & { state: Record<string, unknown> } & Record<string, unknown>
/**
 * Each entry holds the page factory, the address to open and the name of the method that sends the
 * form. Register and change share a factory and differ only in the type parameter of the address.
 */
const FORMS = {
  login: [createLoginPage, '/pages/login/login', 'login'],
  register: [createRegisterPage, '/pages/register/register?type=1', 'submit'],
  change: [createRegisterPage, '/pages/register/register?type=3', 'submit'],
  feedback: [createProposalPage, '/pages/self_setting_proposal/proposal', 'submit'],
  personal: [createSelfInfoPage, '/pages/self_setting_proposal/self_info', 'save'],
} as const

/**
 * In each case the named field is the one expected to be refused, with the other listed fields
 * filled in so that they don't get in the way. The change case has two new passwords that are each
 * well formed but differ, and the repeated one is named.
 */
const CASES: [form: keyof typeof FORMS, fields: Record<string, unknown>, field: string, toast: string][] = [
  ['login', { checkState: false, inputId: '91234567', inputPwd: 'pellora2026' }, 'checkState', CONSENT_TOAST],
  ['login', { checkState: true, inputId: '9', inputPwd: 'pellora2026' }, 'inputId', LOGIN_TEXTS.inputError],
  ['login', { checkState: true, inputId: '91234567', inputPwd: 'p' }, 'inputPwd', LOGIN_TEXTS.inputError],
  ['register', { checkState: true, inputPhone: '61', code: '1234', inputPwd: 'secret-2026' }, 'inputPhone', REGISTER_TEXTS.inputWrong],
  ['register', { checkState: true, inputPhone: '61234567', code: '12', inputPwd: 'secret-2026' }, 'code', REGISTER_TEXTS.inputWrong],
  ['register', { checkState: true, inputPhone: '61234567', code: '1234', inputPwd: 'se' }, 'inputPwd', REGISTER_TEXTS.inputWrong],
  ['change', { checkState: true, oldInputPwd: 'secret-2026', newInputPwd: 'secret-2027', reNewInputPwd: 'secret-2028' }, 'reNewInputPwd', REGISTER_TEXTS.mismatch],
  ['feedback', { account: 'not an address', content: '沒有收到短信' }, 'account', EMAIL_REFUSED],
  ['feedback', { account: 'chan@example.hk', content: '' }, 'content', NO_MESSAGE],
  ['personal', { email: 'chan@' }, 'email', EMAIL_REFUSED],
]

describe('a refused form', () => {
  it.each(CASES)('%s with %j names %s and keeps its own text', async (form, fields, field, toast) => {
    const [factory, address, send] = FORMS[form]
    const h = createPageHarness()
    // Stored for every form, including login and register, so that one setup serves all cases.
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', id: 7, email: 'a@b.hk' })
    h.http.envelope('api/v1/pageViews', { code: 200 })
    const page = h.open(factory as never, address) as Form
    await settle()
    // The personal form is switched to editing before the fields are assigned, so the case's email
    // is the last value written before save.
    if (form === 'personal') (page.edit as () => void)()
    Object.assign(page.state, fields)
    // Requests made while the page was loading are counted here and left out of the final check.
    const sentBefore = h.http.requests.length

    await (page[send] as () => Promise<void>)()
    // Keeps the first refusal object itself, to compare its identity after the second attempt.
    const first = page.state.refusal
    await (page[send] as () => Promise<void>)()

    // Read after the second send: the content is the same as for a first refusal, only the object
    // is new.
    expect([page.state.refusal, h.ui.lastToast?.title]).toEqual([{ field }, toast])
    // A second refusal is a new record, so the view moves the focus again.
    expect(page.state.refusal).not.toBe(first)
    // Covers both attempts; page views are filtered out because they are not form submissions.
    expect(h.http.requests.slice(sentBefore).filter((req) => !req.url.includes('pageViews'))).toEqual([])
  })
})
