/*
 * Tests the login page model against a fake platform, backend and navigator. openLogin() puts the
 * page above the home tab, fill() types a valid form into its state, and run() performs an action
 * and waits for the work that follows it. The groups go from the form itself to the checks made
 * before sending, the handling of each kind of answer, and WeChat sign-in, which first exchanges a
 * code for an openid. Answers have to be registered before the action that asks for them.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../common/storage'
import { jsonAnswer, paramsOf } from '../../platform/fake'
import { createPageHarness, settle, type PageHarness } from '../../testing/page-harness'
import type { LoginProviders } from '../../platform/ports'
import { createLoginPage, loginReady } from './login'

const LOGIN = 'api/v1/login'
const RECORD = { remember_token: 'tok-1', id: '90071992547409931', phone: '91234567' }
const HOME = '/pages/tabbar/tabbar-home/tabbar-home'

/**
 * Without options the WeChat provider is undefined, which is how a platform that lacks it looks to
 * the page.
 */
function openLogin(options: { wechat?: LoginProviders['wechat'] } = {}) {
  const harness = createPageHarness({ platform: { login: { wechat: options.wechat } } })
  // Home lies under the login page, so the address lists below start with home, then login, then
  // whatever was opened.
  harness.navigator.from(null).push(HOME)
  const page = harness.open(createLoginPage, '/pages/login/login')
  return { harness, page }
}

/**
 * Writes straight into the state and also ticks the consent box, so a test that needs it cleared
 * must clear it after this call.
 */
function fill(page: ReturnType<typeof createLoginPage>, inputId = '91234567', inputPwd = 'pellora2026') {
  page.state.checkState = true
  page.state.inputId = inputId
  page.state.inputPwd = inputPwd
}

async function run(harness: PageHarness, action: () => Promise<void>) {
  await action()
  await settle()
}

describe('login page: the form', () => {
  it('opens empty, with "+852", the box cleared and the password masked', () => {
    const { page } = openLogin()
    expect(page.state).toMatchObject({ checkState: false, isShowPwdInp: true, numberIdStr: '+852', inputId: '', inputPwd: '', barHeight: 24 })
    expect(page.state.numAddressList.map((entry) => entry.name)).toEqual(['+852', '+86'])
  })

  it('toggles the mask and the consent box, and picks a dialling code by index', () => {
    const { page } = openLogin()
    page.isShowPwd()
    page.toCehckState()
    page.phoneChange(1)
    expect(page.state).toMatchObject({ isShowPwdInp: false, checkState: true, numberIdStr: '+86' })
    // The list has two entries, so index 7 matches none and the earlier choice "+86" stays.
    page.phoneChange(7)
    expect(page.state.numberIdStr).toBe('+86')
  })

  // Both texts need at least five characters: 5 and 5 is ready, 4 on either side is not.
  it.each([
    ['12345', '12345', true],
    ['1234', '12345', false],
    ['12345', '1234', false],
  ])('the button shows ready for %s / %s: %s', (id, pwd, ready) => {
    expect(loginReady(id, pwd)).toBe(ready)
  })

  it('links to registration, recovery and the privacy statement', () => {
    const { harness, page } = openLogin()
    page.toRegister()
    page.toForgetPwd()
    page.getPrivacyUrl()
    // The first two addresses, home and login, are skipped. Registration and recovery share one
    // page and differ only in type.
    const [, , register, forget, privacy] = harness.navigator.addresses()
    expect(register).toBe('/pages/register/register?type=1')
    expect(forget).toBe('/pages/register/register?type=2')
    expect(privacy).toBe(`/pages/tbs-webview/appPublicWebview?url=${encodeURIComponent(`${harness.config.h5Site}/html/Privacy_Statement.html`)}`)
  })

  it('runs the version check on every show, keeping what was typed', async () => {
    const { harness, page } = openLogin()
    fill(page)
    harness.navigator.from(null).push('/pages/register/register?type=1')
    harness.navigator.from(null).back()
    await settle()
    // One check comes from opening the page and one from returning to it. The return must not
    // reset the form.
    expect(harness.http.sent('api/v1/clause_and_version_number')).toHaveLength(2)
    expect(page.state.inputId).toBe('91234567')
  })

  it('opens its own update dialog when the versions differ', async () => {
    // Built without openLogin(), because the version answer has to be registered before the page
    // opens and runs its check.
    const harness = createPageHarness()
    harness.http.envelope('api/v1/clause_and_version_number', { code: 200, data: [{ version_number: '1.4.1' }] })
    const page = harness.open(createLoginPage, '/pages/login/login')
    await settle()
    expect(page.versionCheck.state.dialogOpen).toBe(true)
  })
})

// These checks come before any request, and a refused form must not leave a loading indicator
// behind either.
describe('login page: input checks', () => {
  it.each([
    ['box not ticked', false, '91234567', 'pellora2026', '请阅读并同意勾选下方相关政策', 'none'],
    ['1-character number', true, '9', 'pellora2026', '输入错误', 'error'],
    ['1-character password', true, '91234567', 'p', '输入错误', 'error'],
  ])('%s: sends nothing and says why', async (_case, ticked, id, pwd, toast, icon) => {
    const { harness, page } = openLogin()
    fill(page, id, pwd)
    // Set after fill(), which would otherwise tick the box again.
    page.state.checkState = ticked
    await run(harness, page.login)
    expect(harness.http.sent(LOGIN)).toHaveLength(0)
    expect(harness.ui.lastToast).toEqual({ title: toast, icon })
    expect(harness.ui.loading).toBeNull()
  })

  // Readiness only colours the button; pressing it still sends. Two characters pass the input
  // check where one fails, and the leading space in " 0" must reach the backend untrimmed.
  it('sends a 2-character number and password as typed, though the button is grey', async () => {
    const { harness, page } = openLogin()
    harness.http.envelope(LOGIN, { code: 400, message: '账号或密码错误' })
    fill(page, ' 0', 'ab')
    await run(harness, page.login)
    expect(paramsOf(harness.http.sent(LOGIN)[0]!)).toEqual({ cid: 'cid-test', area_code: '852', phone: ' 0', password: 'ab' })
  })

  // The code is sent without its plus sign, so "+852" becomes "852".
  it.each([
    [0, '852'],
    [1, '86'],
  ])('picker entry %s sends area_code %s', async (index, areaCode) => {
    const { harness, page } = openLogin()
    harness.http.envelope(LOGIN, { code: 400, message: 'x' })
    fill(page)
    page.phoneChange(index)
    await run(harness, page.login)
    expect(paramsOf(harness.http.sent(LOGIN)[0]!).area_code).toBe(areaCode)
  })

  it('sends an empty cid where the push service has none', async () => {
    const { harness, page } = openLogin()
    // A failing push service must not stop the sign-in: the request still goes out, with cid as
    // empty text.
    harness.platform.push.clientId = async () => Promise.reject(new Error('no push'))
    harness.http.envelope(LOGIN, { code: 400, message: 'x' })
    fill(page)
    await run(harness, page.login)
    expect(paramsOf(harness.http.sent(LOGIN)[0]!).cid).toBe('')
  })

  it('shows "登录中" already while the push service is asked for the client id', async () => {
    const { harness, page } = openLogin()
    // Starts as a function that does nothing and is replaced by the promise's resolve once the
    // page asks for the client id.
    let answer: (cid: string) => void = () => {}
    harness.platform.push.clientId = () => new Promise((resolve) => (answer = resolve))
    harness.http.envelope(LOGIN, { code: 400, message: 'x' })
    fill(page)
    const pending = page.login()
    // Lets login() get as far as asking for the id. Answering earlier would call the empty
    // function, and the awaited login would never end.
    await settle()
    expect(harness.ui.loading).toBe('登录中')
    expect(harness.http.sent(LOGIN)).toEqual([])
    answer('late-cid')
    await pending
    expect(paramsOf(harness.http.sent(LOGIN)[0]!).cid).toBe('late-cid')
    expect(harness.ui.loading).toBeNull()
  })
})

describe('login page: the answer', () => {
  // Success may arrive as the number 200 or as the texts "200" and "1000", so a strict comparison
  // with one number would refuse valid answers.
  it.each([200, '1000', '200'])('code %s stores the record whole and relaunches the home tab', async (code) => {
    const { harness, page } = openLogin()
    harness.http.envelope(LOGIN, { code, message: '登入成功', data: RECORD })
    fill(page)
    await run(harness, page.login)
    // Looks in the history of indicators, since the current one is already cleared by now.
    expect(harness.ui.loadings).toContainEqual({ title: '登录中', mask: true })
    expect(harness.ui.lastToast).toEqual({ title: '登入成功', icon: 'success' })
    expect(harness.platform.storage.values.get(storage_stutas_key.login_key)).toEqual(RECORD)
    expect(harness.navigator.addresses()).toEqual([HOME])
    expect(harness.ui.loading).toBeNull()
  })

  it("drops what an earlier user's sign-in left: their consultation order and partner member record", async () => {
    const { harness, page } = openLogin()
    harness.platform.storage.write(storage_stutas_key.ORDER_DETAIL, { id: 'earlier' })
    harness.platform.storage.write(storage_stutas_key.SAVE_TO_TAVINO_LOGIN, { access_token: 'earlier' })
    harness.http.envelope(LOGIN, { code: 200, message: '登入成功', data: RECORD })
    fill(page)
    await run(harness, page.login)
    // Compares all the stored keys, so anything left from the earlier user would fail the test,
    // not just the two records written above.
    expect([...harness.platform.storage.values.keys()]).toEqual([storage_stutas_key.login_key])
  })

  it('a second press while the first is on its way sends nothing more', async () => {
    const { harness, page } = openLogin()
    harness.http.envelope(LOGIN, { code: 200, data: RECORD })
    fill(page)
    // The second call starts before the first can have its answer. One request in total shows that
    // the repeat is dropped, not queued.
    await Promise.all([page.login(), page.login()])
    expect(harness.http.sent(LOGIN)).toHaveLength(1)
  })

  it('shows the refusal, keeps the form and leaves an earlier record alone', async () => {
    const { harness, page } = openLogin()
    // An earlier record is planted so that a refusal which cleared or overwrote it would be
    // noticed.
    harness.platform.storage.values.set(storage_stutas_key.login_key, { remember_token: 'old' })
    harness.http.envelope(LOGIN, { code: 400, message: '账号或密码错误' })
    fill(page)
    await run(harness, page.login)
    expect(harness.ui.lastToast).toEqual({ title: '账号或密码错误', icon: 'none' })
    expect(harness.platform.storage.values.get(storage_stutas_key.login_key)).toEqual({ remember_token: 'old' })
    expect(page.state.inputPwd).toBe('pellora2026')
    expect(harness.ui.loading).toBeNull()
  })

  // Where the answer is undefined, none is registered and the request fails. Code 200 with null
  // data counts as a failure too, since there is no record to store.
  it.each([
    ['no network', undefined],
    ['a body that is not JSON', jsonAnswer('<html>Bad gateway</html>', 502)],
    ['success without a record', jsonAnswer({ code: 200, data: null })],
  ])('%s: "登录失败", nothing stored, still on the login page', async (_case, answer) => {
    const { harness, page } = openLogin()
    if (answer) harness.http.on(LOGIN, answer)
    fill(page)
    await run(harness, page.login)
    expect(harness.ui.lastToast).toEqual({ title: '登录失败', icon: 'error' })
    expect(harness.ui.loading).toBeNull()
    expect(harness.platform.storage.values.has(storage_stutas_key.login_key)).toBe(false)
    expect(harness.navigator.top()?.path).toBe('pages/login/login')
  })
})

describe('login page: WeChat sign-in', () => {
  // The space and the "&" in the nickname would break a query if they were not encoded.
  const grant = { code: 'wx-code', nickname: '小明 & co' }
  const wechat = (authorize: () => Promise<{ code: string; nickname?: string }>) => ({ authorize })

  it('is offered only where a WeChat provider exists', () => {
    expect(openLogin().page.state.hasWechat).toBe(false)
    expect(openLogin({ wechat: wechat(async () => grant) }).page.state.hasWechat).toBe(true)
  })

  // The first case registers no exchange answer, because a refused authorisation ends the attempt
  // before the exchange. In the last case code 200 is not enough: without an openid there is
  // nothing to sign in with.
  it.each([
    ['authorisation refused', async () => Promise.reject(new Error('cancelled')), undefined],
    ['exchange refused', async () => grant, { code: 400, message: '授权失败' }],
    ['exchange without openid', async () => grant, { code: 200, data: {} }],
  ])('%s: "授权失败" and no sign-in', async (_case, authorize, exchangeAnswer) => {
    const { harness, page } = openLogin({ wechat: wechat(authorize) })
    if (exchangeAnswer) harness.http.envelope('api/v1/wechatOauth', exchangeAnswer)
    await run(harness, () => page.otherLogin(1))
    expect(harness.ui.lastToast).toEqual({ title: '授权失败', icon: 'none' })
    expect(harness.http.sent(LOGIN)).toHaveLength(0)
  })

  // Prepares a successful exchange whose openid holds "/" and "=", characters that need encoding
  // in an address. Without a loginAnswer the sign-in request that follows gets no answer.
  function withExchange(loginAnswer?: unknown) {
    const opened = openLogin({ wechat: wechat(async () => grant) })
    opened.harness.http.envelope('api/v1/wechatOauth', { code: 200, data: { openid: 'o/1=2' } })
    if (loginAnswer) opened.harness.http.envelope(LOGIN, loginAnswer)
    return opened
  }

  it('exchanges the code at the own backend and signs in with the openid', async () => {
    const { harness, page } = withExchange({ code: 200, data: RECORD })
    await run(harness, () => page.otherLogin(1))
    expect(paramsOf(harness.http.sent('api/v1/wechatOauth')[0]!)).toEqual({ code: 'wx-code' })
    // The openid takes the place of area code, phone and password, while cid is sent as in the
    // password sign-in.
    expect(paramsOf(harness.http.sent(LOGIN)[0]!)).toEqual({ cid: 'cid-test', openID: 'o/1=2' })
    expect(harness.platform.storage.values.get(storage_stutas_key.login_key)).toEqual(RECORD)
    expect(harness.navigator.addresses()).toEqual([HOME])
  })

  // Code 202 means the exchange worked but no account belongs to the openid. It is neither success
  // nor plain refusal: the message is shown and registration opens with both values filled in. It
  // comes as text here and as a number in the next test.
  it('code 202 opens registration with the nickname and openid encoded', async () => {
    const { harness, page } = withExchange({ code: '202', message: '当前微信号未注册', data: null })
    await run(harness, () => page.otherLoginByWechat())
    expect(harness.ui.lastToast).toEqual({ title: '当前微信号未注册', icon: 'none' })
    expect(harness.navigator.addresses().at(-1)).toBe(
      `/pages/register/register?type=1&wechatRegister=true&wechatName=${encodeURIComponent('小明 & co')}&openId=${encodeURIComponent('o/1=2')}`,
    )
    expect(harness.ui.loading).toBeNull()
  })

  it('a provider without a nickname registers with an empty one', async () => {
    const { harness, page } = openLogin({ wechat: wechat(async () => ({ code: 'c' })) })
    harness.http.envelope('api/v1/wechatOauth', { code: 200, data: { openid: 'o1' } })
    harness.http.envelope(LOGIN, { code: 202, message: '当前微信号未注册' })
    await run(harness, () => page.otherLogin(1))
    // The wechatName key stays in the address with an empty value instead of being left out or
    // reading "undefined".
    expect(harness.navigator.addresses().at(-1)).toBe('/pages/register/register?type=1&wechatRegister=true&wechatName=&openId=o1')
  })

  // The text for no answer ends in "敗", while the password sign-in's ends in "败", so the two
  // messages are not interchangeable.
  it.each([
    ['a refusal', { code: 400, message: '微信授权已失效，请重新授权' }, { title: '微信授权已失效，请重新授权', icon: 'none' }],
    ['no answer', undefined, { title: '登录失敗', icon: 'error' }],
  ])('%s of the sign-in is shown', async (_case, answer, toast) => {
    const { harness, page } = withExchange(answer)
    await run(harness, () => page.otherLogin(1))
    expect(harness.ui.lastToast).toEqual(toast)
    expect(harness.ui.loading).toBeNull()
  })

  it('the Facebook branch asks nothing and does nothing', async () => {
    const { harness, page } = withExchange()
    await run(harness, () => page.otherLogin(2))
    // Opening the page sends the version check by itself, so that request is filtered out before
    // counting.
    expect(harness.http.requests.filter((req) => !req.url.includes('clause_and_version_number'))).toHaveLength(0)
    expect(harness.ui.toasts).toHaveLength(0)
  })
})
