/*
 * Drives the register page through its three forms (registration, recovery, change of password)
 * against a harness that stands in for HTTP, clock, navigator, storage and toasts. A test opens
 * the page on top of the login page, writes the form's state directly, calls a page method and
 * then looks at the requests sent, the toasts, the addresses left open and the timers still
 * pending. Answers must be set up before the call that needs them. The delays and the countdown
 * are stepped by advancing the harness clock.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../common/storage'
import { jsonAnswer, paramsOf } from '../../platform/fake'
import { createPageHarness, settle } from '../../testing/page-harness'
import { changeFormReady, codeButtonReady, createRegisterPage, smsFormComplete } from './register'

/**
 * Sits beneath the register page in these tests, so a register page that closes itself once leaves
 * exactly this address, and closing twice would show.
 */
const LOGIN_PAGE = '/pages/login/login'
type Page = ReturnType<typeof createRegisterPage>

/**
 * Opens the page with the login page below it. The setup callback runs first, because onLoad reads
 * the stored login record at once and pages pushed in setup have to lie under the login page.
 */
function openRegister(address = '/pages/register/register?type=1', setup: (harness: ReturnType<typeof createPageHarness>) => void = () => {}) {
  const harness = createPageHarness()
  setup(harness)
  harness.navigator.from(null).push(LOGIN_PAGE)
  const page = harness.open(createRegisterPage, address)
  return { harness, page }
}

/**
 * The defaults pass smsFormComplete: 8 digits and a 7-character password are over the limit of 6,
 * and the code has exactly 4. The consent box is ticked too, since it is checked before the
 * fields. A test overrides one value to make that field alone fail.
 */
function fillSmsForm(page: Page, values: Partial<Record<'inputPhone' | 'code' | 'inputPwd', string>> = {}) {
  page.state.checkState = true
  page.state.inputPhone = values.inputPhone ?? '61234567'
  page.state.code = values.code ?? '1234'
  page.state.inputPwd = values.inputPwd ?? 'secret7'
}

/** The change-of-password form, signed in with `token` (none: signed out), filled and ticked. */
async function openChange(token: string | null, newPassword = 'new-pass') {
  const opened = openRegister('/pages/register/register?type=3', (harness) => {
    if (token !== null) harness.platform.storage.write(storage_stutas_key.login_key, { remember_token: token })
  })
  // onLoad starts reading the login record without waiting for it. Until that promise settles,
  // getUser is still empty and rePwd would send no stored token.
  await settle()
  // Both new-password fields get the same value, so the mismatch check passes and the request
  // itself is what gets tested.
  Object.assign(opened.page.state, { checkState: true, oldInputPwd: 'old-pass', newInputPwd: newPassword, reNewInputPwd: newPassword })
  return opened
}

describe('register page: opening', () => {
  it.each([
    ['1', 1],
    ['2', 2],
    ['3', 3],
  ])('takes type %s as a number', (type, expected) => {
    // The query carries text, and formKindOf compares strictly with numbers: a type left as '1'
    // would fall through to the change-of-password form.
    expect(openRegister(`/pages/register/register?type=${type}`).page.state.type).toBe(expected)
  })

  it('opens the consent dialog on every show', () => {
    const { harness, page } = openRegister()
    page.closeDialog()
    // Another page covers this one and is then left again, which runs onShow a second time and
    // reopens the dialog that was closed.
    harness.navigator.from(null).push('/pages/tbs-webview/appPublicWebview?url=x')
    harness.navigator.from(null).back()
    expect(page.state.showDialog).toBe(true)
  })

  it('sends "000-000" for WeChat unless a WeChat sign-in opened it, whose values it decodes', () => {
    expect(openRegister().page.state).toMatchObject({ inputWechatId: '000-000', getWechatOpenId: '000-000' })
    // The name holds an ampersand, which would end the parameter early if it were not encoded.
    // onLoad copies the values as they arrive, so 'o%2F1%3D2' has to reach it as 'o/1=2' already.
    const { page } = openRegister(`/pages/register/register?type=1&wechatRegister=true&wechatName=${encodeURIComponent('小明 & co')}&openId=o%2F1%3D2`)
    expect(page.state).toMatchObject({ inputWechatId: '小明 & co', getWechatOpenId: 'o/1=2' })
  })

  it('reads the login record for a change of password', async () => {
    const { page } = openRegister('/pages/register/register?type=3', (harness) => harness.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-9' }))
    await settle()
    expect(page.state.getUser).toEqual({ remember_token: 'tok-9' })
  })

  it('links the privacy statement and the other policy in the web view page', () => {
    const { harness, page } = openRegister()
    page.getPrivacyUrl()
    page.getOtherProtocolUrl()
    // The first two addresses are the login page and the register page; the two links were pushed
    // on top in the order they were called.
    const [, , privacy, other] = harness.navigator.addresses()
    expect(privacy).toContain(encodeURIComponent('/html/Privacy_Statement.html'))
    expect(other).toBe(`/pages/tbs-webview/appPublicWebview?url=${encodeURIComponent(harness.config.otherPolicyUrl)}`)
  })
})

describe('register page: readiness and input checks', () => {
  // The first row passes and each later row breaks one limit: a code of 3 or 5 characters, then a
  // number or a password of 6, where 7 is the least that counts.
  it.each([
    ['1234', '1234567', 'secret7', true],
    ['123', '1234567', 'secret7', false],
    ['12345', '1234567', 'secret7', false],
    ['1234', '123456', 'secret7', false],
    ['1234', '1234567', 'secret', false],
  ])('code %s, number %s, password %s complete: %s', (code, inputPhone, inputPwd, complete) => {
    expect(smsFormComplete({ code, inputPhone, inputPwd })).toBe(complete)
  })

  it.each([
    [true, '1234567', true],
    [true, '123456', false],
    [false, '1234567', false],
  ])('code button ready (no countdown %s, number %s): %s', (isTimeNow, inputPhone, ready) => {
    expect(codeButtonReady({ isTimeNow, inputPhone })).toBe(ready)
  })

  it('the change form shows ready with old and new passwords over 6 characters', () => {
    expect(changeFormReady({ oldInputPwd: '1234567', newInputPwd: '7654321' })).toBe(true)
    expect(changeFormReady({ oldInputPwd: '1234567', newInputPwd: '123456' })).toBe(false)
  })

  // For the two SMS forms the fields are complete, so the cleared box is what stops them. In
  // getCode the consent check comes before the countdown starts, hence no pending timer either.
  it.each([
    ['getCode', 'type=1'],
    ['toRegister', 'type=1'],
    ['forgetPwd', 'type=2'],
    ['rePwd', 'type=3'],
  ] as const)('%s with the box cleared sends nothing', async (operation, query) => {
    const { harness, page } = openRegister(`/pages/register/register?${query}`)
    fillSmsForm(page)
    page.state.checkState = false
    await page[operation]()
    await settle()
    expect(harness.http.requests).toHaveLength(0)
    expect(harness.ui.lastToast).toEqual({ title: '请阅读并同意勾选下方相关政策', icon: 'none' })
    expect(harness.clock.pending).toBe(0)
  })

  it.each([
    ['a 3-digit code', { code: '123' }],
    ['a 6-character password', { inputPwd: 'secret' }],
  ])('registration with %s says "输入有误，请检查"', async (_case, values) => {
    const { harness, page } = openRegister()
    fillSmsForm(page, values)
    await page.toRegister()
    expect(harness.http.sent('api/v1/register')).toHaveLength(0)
    expect(harness.ui.lastToast).toEqual({ title: '输入有误，请检查', icon: 'none' })
  })

  it('a change of password with differing new passwords says "密码不一致"', async () => {
    const { harness, page } = openRegister('/pages/register/register?type=3')
    // Both values are only 3 characters long, yet the message is about the mismatch: rePwd
    // compares the two fields and leaves length to the backend.
    Object.assign(page.state, { checkState: true, oldInputPwd: 'old-pass', newInputPwd: 'abc', reNewInputPwd: 'abd' })
    await page.rePwd()
    expect(harness.http.sent('api/v1/resetPassword')).toHaveLength(0)
    expect(harness.ui.lastToast).toEqual({ title: '密码不一致', icon: 'error' })
  })
})

describe('register page: SMS code and countdown', () => {
  function ready(type = 1) {
    const opened = openRegister(`/pages/register/register?type=${type}`)
    fillSmsForm(opened.page)
    return opened
  }

  // Two conditions in getCode hold back repeats: the button must be ready, and sec must still be
  // at its starting value. Five seconds into a count from 59 the text reads 54, so the later taps
  // did not restart it either.
  it.each([
    [1, 'register'],
    [2, 'forget'],
  ])('type %s asks for a "%s" code once, however often the button is tapped', async (type, purpose) => {
    const { harness, page } = ready(type)
    harness.http.envelope('api/v1/sms', { code: 200, message: 'ok' })
    // Moves from the default dialling code, sent as 852 in the submission tests, to the entry at
    // index 1, sent as 86.
    page.phoneChange(1)
    await page.getCode()
    await page.getCode()
    harness.clock.advance(5000)
    await page.getCode()
    expect(harness.http.sent('api/v1/sms').map(paramsOf)).toEqual([{ type: purpose, area_code: '86', phone: '61234567' }])
    expect(harness.ui.lastToast).toEqual({ title: '验证码已发送，请查收', icon: 'none' })
    expect(page.state).toMatchObject({ isTimeNow: false, showSecTx: '54' })
  })

  it('does nothing for a number of 6 characters or fewer', async () => {
    const { harness, page } = ready()
    page.state.inputPhone = '123456'
    await page.getCode()
    expect(harness.http.sent('api/v1/sms')).toHaveLength(0)
    expect(page.state.isTimeNow).toBe(true)
  })

  // Both cases reach the end of sendSms, which stops the countdown and resets sec to 59. The
  // unreadable 502 body is treated as a refusal, not as a missing answer, and having no message of
  // its own it shows the fallback text.
  it.each([
    ['a refusal', jsonAnswer({ code: 400, message: '该手机号码已注册' }), '该手机号码已注册'],
    ['a body that is not JSON', jsonAnswer('Bad gateway', 502), '获取验证码失败'],
  ])('%s enables the button at once, with the reason', async (_case, answer, toast) => {
    const { harness, page } = ready()
    harness.http.on('api/v1/sms', answer)
    await page.getCode()
    expect(page.state).toMatchObject({ isTimeNow: true, sec: 59 })
    expect(harness.ui.lastToast?.title).toBe(toast)
    expect(harness.clock.pending).toBe(0)
  })

  // No answer is set up for the SMS path, so the outcome is noAnswer and sendSms returns without a
  // toast. After 59 seconds sec is back at 59, which lets the next tap send again, while the text
  // stays at '00'.
  it('without an answer the countdown runs on to its end', async () => {
    const { harness, page } = ready()
    await page.getCode()
    expect(harness.ui.toasts).toHaveLength(0)
    harness.clock.advance(59_000)
    expect(page.state).toMatchObject({ isTimeNow: true, sec: 59, showSecTx: '00' })
    expect(harness.clock.pending).toBe(0)
  })

  // The two ways out run different code: the back key goes through onBackPress, which stops the
  // timers and returns false so the navigator closes the page, while the arrow calls back(), which
  // does both itself.
  it.each([
    ['the back key', (harness: ReturnType<typeof createPageHarness>) => expect(harness.navigator.backKey()).toBe(true)],
    ['the header arrow', (_harness: ReturnType<typeof createPageHarness>, page: Page) => page.back()],
  ])('%s stops the countdown and closes the page', async (_case, close) => {
    const { harness, page } = ready()
    harness.http.envelope('api/v1/sms', { code: 200 })
    await page.getCode()
    close(harness, page)
    expect(harness.clock.pending).toBe(0)
    expect(harness.navigator.addresses()).toEqual([LOGIN_PAGE])
  })

  it('opened again after closing mid-countdown, the code button is enabled', async () => {
    const { harness, page } = ready()
    harness.http.envelope('api/v1/sms', { code: 200 })
    await page.getCode()
    // Closes the page from outside, without the back key or the page's own back(), so stopping the
    // countdown falls to onUnload.
    harness.navigator.from(null).back()
    const again = harness.open(createRegisterPage, '/pages/register/register?type=1')
    expect(again.state.isTimeNow).toBe(true)
    expect(harness.clock.pending).toBe(0)
  })
})

describe('register page: submission', () => {
  it.each([
    ['registration', 1, 'api/v1/register', '注册成功'],
    ['recovery', 2, 'api/v1/forget', '设置成功'],
  ])('%s succeeds, then closes the page 1500 ms later', async (_case, type, path, toast) => {
    const { harness, page } = openRegister(`/pages/register/register?type=${type}`)
    harness.http.envelope(path, { code: 200, message: 'ok' })
    fillSmsForm(page)
    await page.submit()
    expect(harness.ui.loadings).toContainEqual({ title: '提交中，请等待', mask: true })
    expect(harness.ui.lastToast).toEqual({ title: toast, icon: 'success' })
    expect(harness.ui.loading).toBeNull()
    // One millisecond short of CLOSE_AFTER_MS both pages are still open; the next one fires the
    // close timer.
    harness.clock.advance(1499)
    expect(harness.navigator.stack).toHaveLength(2)
    harness.clock.advance(1)
    expect(harness.navigator.addresses()).toEqual([LOGIN_PAGE])
    expect(harness.clock.pending).toBe(0)
  })

  it('registration sends the form with "000-000" for WeChat, and the WeChat values when given', async () => {
    const plain = openRegister()
    plain.harness.http.envelope('api/v1/register', { code: '1000' })
    fillSmsForm(plain.page)
    await plain.page.toRegister()
    // An exact comparison, so an extra or missing field fails. The area code comes from the
    // default dialling code, and both WeChat fields hold the placeholder.
    expect(paramsOf(plain.harness.http.sent('api/v1/register')[0]!)).toEqual({
      area_code: '852',
      phone: '61234567',
      verification_code: '1234',
      password: 'secret7',
      wechat: '000-000',
      openID: '000-000',
    })
    const wechat = openRegister('/pages/register/register?type=1&wechatRegister=true&wechatName=Ming&openId=o1')
    wechat.harness.http.envelope('api/v1/register', { code: 200 })
    fillSmsForm(wechat.page)
    await wechat.page.toRegister()
    expect(paramsOf(wechat.harness.http.sent('api/v1/register')[0]!)).toMatchObject({ wechat: 'Ming', openID: 'o1' })
  })

  it('recovery sends number, code and the new password', async () => {
    const { harness, page } = openRegister('/pages/register/register?type=2')
    harness.http.envelope('api/v1/forget', { code: 200 })
    fillSmsForm(page)
    await page.forgetPwd()
    // The exact match also proves that recovery sends no WeChat fields, unlike registration.
    expect(paramsOf(harness.http.sent('api/v1/forget')[0]!)).toEqual({ area_code: '852', phone: '61234567', verification_code: '1234', password: 'secret7' })
  })

  it('a second tap after the success sends nothing while the page waits to close', async () => {
    const { harness, page } = openRegister()
    harness.http.envelope('api/v1/register', { code: 200 }, { once: true })
    // Would answer a second request if one got through, and its refusal would then replace the
    // success toast. After a success finish returns PAGE_ENDED, which keeps the exclusive wrapper
    // shut.
    harness.http.envelope('api/v1/register', { code: 400, message: '该手机号码已注册' })
    fillSmsForm(page)
    await page.submit()
    harness.clock.advance(700)
    await page.submit()
    expect(harness.http.sent('api/v1/register')).toHaveLength(1)
    expect(harness.ui.lastToast).toEqual({ title: '注册成功', icon: 'success' })
    // 700 and 800 make the 1500 ms counted from the first success, so the ignored tap did not put
    // off the closing.
    harness.clock.advance(800)
    expect(harness.navigator.addresses()).toEqual([LOGIN_PAGE])
  })

  it('closing the page before the delay cancels the close, so the pages below stay', async () => {
    // Puts a home page under the login page. If the close timer outlived page.back(), its own step
    // back would remove the login page as well, and only home would remain.
    const { harness, page } = openRegister(undefined, (h) => h.navigator.from(null).push('/pages/tabbar/tabbar-home/tabbar-home'))
    harness.http.envelope('api/v1/register', { code: 200 })
    fillSmsForm(page)
    await page.toRegister()
    page.back()
    harness.clock.advance(1500)
    expect(harness.navigator.addresses()).toEqual(['/pages/tabbar/tabbar-home/tabbar-home', LOGIN_PAGE])
    expect(harness.clock.pending).toBe(0)
  })

  it.each([
    [1, 'api/v1/register', '注册失败'],
    [2, 'api/v1/forget', '设置失败'],
  ])('type %s: a refusal shows its message, no answer its own failure', async (type, path, failed) => {
    const { harness, page } = openRegister(`/pages/register/register?type=${type}`)
    fillSmsForm(page)
    // Answers just the first submission; the second finds nothing set up and ends as noAnswer. It
    // can run at all because a refused form does not return PAGE_ENDED, so the user may correct it
    // and try again.
    harness.http.envelope(path, { code: 400, message: '验证码错误' }, { once: true })
    await page.submit()
    expect(harness.ui.lastToast).toEqual({ title: '验证码错误', icon: 'none' })
    await page.submit()
    expect(harness.ui.lastToast).toEqual({ title: failed, icon: 'error' })
    expect(harness.ui.loading).toBeNull()
    expect(harness.clock.pending).toBe(0)
    expect(harness.navigator.stack).toHaveLength(2)
  })

  it('a change of password sends the token and submits a 1-character password that matches', async () => {
    // One character is too short for changeFormReady, which only colours the button, so the
    // request must still go out.
    const { harness, page } = await openChange('tok-9', 'x')
    harness.http.envelope('api/v1/resetPassword', { code: 200, message: '修改成功' })
    await page.submit()
    expect(paramsOf(harness.http.sent('api/v1/resetPassword')[0]!)).toEqual({ remember_token: 'tok-9', new_password: 'x', old_password: 'old-pass' })
    expect(harness.ui.lastToast).toEqual({ title: '修改成功', icon: 'success' })
    harness.clock.advance(1500)
    expect(harness.navigator.addresses()).toEqual([LOGIN_PAGE])
    expect(harness.platform.storage.values.get(storage_stutas_key.login_key)).toEqual({ remember_token: 'tok-9' })
  })

  it('a change of password without an answer says it failed', async () => {
    const { harness, page } = await openChange(null)
    await page.rePwd()
    expect(harness.ui.lastToast).toEqual({ title: '修改失败', icon: 'error' })
    expect(harness.ui.loading).toBeNull()
  })

  it('a stale token signs out with the one sign-out toast and opens the login page', async () => {
    const { harness, page } = await openChange('stale')
    harness.http.envelope('api/v1/resetPassword', { code: 401, message: '登录已失效' })
    await page.rePwd()
    // Compares the whole list, so the general failure text of the change form must not appear
    // beside the sign-out message.
    expect(harness.ui.toasts).toEqual([{ title: '您的賬號在其他設備有登录,请重新登录', icon: 'none' }])
    expect(harness.navigator.addresses()).toEqual([LOGIN_PAGE])
    expect(harness.platform.storage.values.has(storage_stutas_key.login_key)).toBe(false)
    // Waits out the closing delay to show that no success timer was set, as it would step back
    // from the login page.
    harness.clock.advance(1500)
    expect(harness.navigator.addresses()).toEqual([LOGIN_PAGE])
  })
})
