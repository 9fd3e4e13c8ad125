/*
 * Walks a browser through the account screens: registering, recovering and changing a password,
 * losing the session to a later sign-in, and a login with the network cut. The form helpers act on
 * whichever page is already open, so a test navigates first and then chains them. Accounts needed
 * as a starting point come from the backend through `request`, which shares no cookies with the
 * page. Outcomes are read from toasts, from the pages still mounted, and from a direct login call
 * where the screen cannot tell which password is valid.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { clearSmsWindow, collectPageErrors, readSmsCode, registerAccount, uniquePhone } from './helpers'

const HOME = '[data-page="pages/tabbar/tabbar-home/tabbar-home"]'
const LOGIN = '[data-page="pages/login/login"]'
const REGISTER = '[data-page="pages/register/register"]'

/**
 * Looked up on the whole page, so a toast can still be read after the form that raised it has
 * closed. Two alerts at once would fail the text checks, because Playwright wants a single match.
 */
const toast = (page: Page) => page.getByRole('alert')

/**
 * Expects the login page to be open or about to open. It returns once the home tab is visible, so
 * a caller can navigate at once without racing the sign-in.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const login = page.locator(LOGIN)
  await expect(login).toBeVisible()
  await login.getByPlaceholder('输入你的手机号码').fill(phone)
  await login.getByPlaceholder('输入你的密码').fill(password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登入', exact: true }).click()
  await expect(toast(page)).toContainText('登入成功')
  await expect(page.locator(HOME)).toBeVisible()
}

/** Opens the form, puts the consent dialog away and ticks the consent box. */
async function openForm(page: Page) {
  const form = page.locator(REGISTER)
  // The dialog has to go first: a click on the checkbox waits until nothing covers it.
  await form.getByRole('button', { name: '关闭' }).click()
  await form.getByRole('checkbox').click()
  return form
}

/**
 * The caller must have typed `phone` into the form already; here the argument serves to find the
 * message again.
 */
async function requestCode(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  const form = page.locator(REGISTER)
  // The pattern has no anchors, so the same locator still finds the button when its label becomes
  // "获取验证码(00:59)".
  const button = form.getByRole('button', { name: /获取验证码/ })
  await button.click()
  await expect(toast(page)).toContainText('验证码已发送，请查收')
  // The button counts down and cannot ask again meanwhile.
  await expect(button).toHaveText(/获取验证码\(00:5\d\)/)
  return readSmsCode(request, '852', phone)
}

/** Fills and submits the change-of-password form, which sends the session's token. */
async function changePassword(page: Page, oldPassword: string, newPassword: string): Promise<void> {
  // Coming from another hash address, this changes the hash without reloading the app. The heading
  // check then proves that type=3 opened the password change and not another variant of the form.
  await page.goto('/#/pages/register/register?type=3')
  await expect(page.locator(REGISTER).getByRole('heading', { name: '修改密码' })).toBeVisible()
  const form = await openForm(page)
  await form.getByPlaceholder('输入你的旧密码').fill(oldPassword)
  await form.getByPlaceholder('请输入新密码(密码长度最少7位数)').fill(newPassword)
  await form.getByPlaceholder('请确认新密码').fill(newPassword)
  // Stops at the submit because the callers expect different answers: a success in one test, a
  // sign-out in the other.
  await form.getByRole('button', { name: '提交' }).click()
}

/**
 * Returns the code in the answer's body, not the HTTP status. A successful call also replaces the
 * token of the account's browser session, so its place in a test matters.
 */
async function apiLoginCode(request: APIRequestContext, phone: string, password: string): Promise<unknown> {
  const answer = await request.post('/api/v1/login', { form: { cid: '', area_code: '852', phone, password } })
  return ((await answer.json()) as { code: unknown }).code
}

test('a new user registers with the SMS code, signs in and lands on the home tab', async ({ page, request }) => {
  const errors = collectPageErrors(page)
  const phone = uniquePhone()
  const password = 'first-pass-2026'
  await page.goto('/#/pages/login/login')
  await page.locator(LOGIN).getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.locator(REGISTER).getByRole('heading', { name: '注册账号' })).toBeVisible()
  await expect(page.getByRole('dialog', { name: '相关聲明及政策细则说明' })).toBeVisible()

  const form = await openForm(page)
  await form.getByPlaceholder('请输入註册手机号码').fill(phone)
  const code = await requestCode(page, request, phone)
  await form.getByPlaceholder('请输入验证碼').fill(code)
  await form.getByPlaceholder('请输入新的密码(密码長度最少7位数)').fill(password)
  let registrations = 0
  // Attached just before the first submit. Comparing the pathname ignores a query and leaves out
  // the SMS request.
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/v1/register') registrations += 1
  })
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toContainText('注册成功')
  // A second tap while the success waits for the page to close sends nothing, so no
  // "already registered" replaces the success.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toContainText('注册成功')
  expect(registrations).toBe(1)

  // The form closes by itself and leaves the user on the login page, not signed in.
  await expect(page.locator(REGISTER)).toHaveCount(0)
  await signIn(page, phone, password)
  // One string holds all stored keys and values, so the token's name and the password can be
  // searched for wherever they might be kept.
  const stored = await page.evaluate(() => JSON.stringify(localStorage))
  expect(stored).toContain('remember_token')
  expect(stored).not.toContain(password)
  expect(errors).toEqual([])
})

test('a forgotten password is set anew by SMS and the new one signs in', async ({ page, request }) => {
  const account = await registerAccount(request, 'old-pass-2026')
  await page.goto('/#/pages/login/login')
  await page.locator(LOGIN).getByRole('button', { name: '忘記密码？' }).click()
  await expect(page.locator(REGISTER).getByRole('heading', { name: '忘记密码' })).toBeVisible()
  const form = await openForm(page)
  await form.getByPlaceholder('请输入註册手机号码').fill(account.phone)

  // The registration's code went to this number moments ago; one SMS per 59 s would hold the
  // recovery code back.
  await clearSmsWindow(request, account.area_code, account.phone)
  const code = await requestCode(page, request, account.phone)
  await form.getByPlaceholder('请输入验证碼').fill(code)
  await form.getByPlaceholder('请输入新的密码(密码長度最少7位数)').fill('new-pass-2026')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toContainText('设置成功')
  await expect(page.locator(REGISTER)).toHaveCount(0)

  await signIn(page, account.phone, 'new-pass-2026')
  expect(await apiLoginCode(request, account.phone, 'old-pass-2026')).not.toBe(200)
})

test('a signed-in user changes the password', async ({ page, request }) => {
  const account = await registerAccount(request, 'old-pass-2026')
  await page.goto('/#/pages/login/login')
  await signIn(page, account.phone, account.password)

  await changePassword(page, account.password, 'changed-2026')
  await expect(toast(page)).toContainText('修改成功')
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.locator(REGISTER)).toHaveCount(0)

  // Trying the new password as well shows that the refusal below concerns the old password and not
  // logins in general.
  expect(await apiLoginCode(request, account.phone, 'changed-2026')).toBe(200)
  expect(await apiLoginCode(request, account.phone, account.password)).not.toBe(200)
})

test('a sign-in elsewhere signs this session out at its next request', async ({ page, request }) => {
  const account = await registerAccount(request)
  await page.goto('/#/pages/login/login')
  await signIn(page, account.phone, account.password)

  expect(await apiLoginCode(request, account.phone, account.password)).toBe(200)

  // Any request with the old token will do; the change of password sends it.
  await changePassword(page, account.password, 'never-set-2026')
  await expect(toast(page)).toHaveText('您的賬號在其他設備有登录,请重新登录')
  await expect(page.locator(LOGIN)).toBeVisible()
  // The login page must stand alone, so no page of the ended session waits beneath it.
  await expect(page.locator('[data-page]')).toHaveCount(1)
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('remember_token')
})

test('without a network the login says it failed and stays', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  // Set after the page has loaded, so the login call is what fails and not the page itself.
  await page.route('**/api/v1/login', (route) => route.abort('internetdisconnected'))
  const login = page.locator(LOGIN)
  await login.getByRole('button', { name: '登入', exact: true }).click()
  await expect(toast(page)).toHaveText('请阅读并同意勾选下方相关政策')
  await login.getByPlaceholder('输入你的手机号码').fill(uniquePhone())
  await login.getByPlaceholder('输入你的密码').fill('whatever-2026')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登入', exact: true }).click()
  await expect(toast(page)).toContainText('登录失败')
  // The loading indicator must go after a failure too, or it would stay over the form.
  await expect(page.getByRole('status')).toHaveCount(0)
  await expect(login).toBeVisible()
})
