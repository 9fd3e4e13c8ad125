/*
 * Takes a signed-in user through the first four steps of the clinic's booking wizard and checks
 * the clinic home that shows the resulting booking. `signIn` creates an account through the
 * backend and plants its login record in the page, so the tests skip the login form.
 * `bookThroughBackend` and `setStatus` play the finished wizard and the clinic, which lets a test
 * change a booking while the page merely watches. Calling `login` a second time for the same
 * account invalidates the page's token, and the sign-out tests build on that. Requests are counted
 * or intercepted where the screen alone would not prove what was sent.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { storage_stutas_key } from '../src/common/storage'
import { collectPageErrors, registerAccount } from './helpers'

// Pages below the top stay mounted (hidden): every locator looks at the page on top.
const at = (path: string) => `[data-page="pages/${path}"]:visible`
const CLINIC_HOME = at('to_quorvel/index/home')
/**
 * Steps 1 to 4 differ in the number at the end of their path, so one function serves them all.
 */
const STEP = (n: number) => at(`to_quorvel/resveration/resveration_${n}`)
const toast = (page: Page) => page.getByRole('alert')
const SHOTS = process.env.E2E_SHOTS

/** Where the phone-sized screenshots of a journey go when asked for (E2E_SHOTS=folder). */
async function shot(page: Page, name: string): Promise<void> {
  // Without E2E_SHOTS the variable is undefined and this does nothing, so ordinary runs write no
  // files.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** A new account, signed in through the backend, its login record stored as the login page stores it. */
async function signIn(page: Page, request: APIRequestContext): Promise<{ token: string; account: Account }> {
  const account = await registerAccount(request)
  const record = await login(request, account)
  // Storage belongs to an origin, so the app has to be open before the record can be written.
  await page.goto('/')
  await page.evaluate(([key, value]) => localStorage.setItem(`pellora:${key}`, JSON.stringify(value)), [storage_stutas_key.login_key, record] as const)
  // The token serves calls made beside the page; the account lets a test sign in again and so
  // replace that token.
  return { token: record.remember_token, account }
}

/**
 * Derived from the helper's return value, so a change to what it returns shows up here as a type
 * error.
 */
type Account = Awaited<ReturnType<typeof registerAccount>>

/** A sign-in through the backend; a second one replaces the token of the first, as on another phone. */
async function login(request: APIRequestContext, { area_code, phone, password }: Account) {
  const answer = await request.post('/api/v1/login', { form: { cid: '', area_code, phone, password } })
  return ((await answer.json()) as { data: { remember_token: string } }).data
}

/** The smallest real PNG: the clinic checks a picture's content, not its name. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function choosePicture(page: Page, trigger: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the trigger. Started after it, it could miss a chooser that opened
  // during the click.
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles(file)
}

/**
 * Tomorrow, in the browser's calendar: the clinic refuses a slot that has begun, and today's may
 * all have begun in Hong Kong by the time the tests run. The first doctor works every tomorrow.
 */
const bookableDay = () => {
  // Local getters are used because toISOString gives the UTC day. At 01:00 on 5 March in Hong
  // Kong, a day later is 6 March 01:00, which in UTC is still 5 March. Months count from 0, so
  // March is 2 and needs the +1.
  const next = new Date(Date.now() + 86_400_000)
  return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`
}

/** Books the first free slot of tomorrow through the backend, as a finished wizard would. */
async function bookThroughBackend(request: APIRequestContext, token: string): Promise<number> {
  // Adds the token to the fields of each POST, so the calls below state just what is particular to
  // them.
  const form = (data: Record<string, string | number>) => ({ form: { remember_token: token, ...data } })
  // Each answer feeds the next call: the first clinic gives the doctors, the first doctor gives
  // the slots for tomorrow, and the first slot is booked.
  const clinics = (await (await request.get(`/api/v1/quorvel/clinic_list?remember_token=${token}`)).json()).data
  const doctors = (await (await request.post('/api/v1/quorvel/doctor_list', form({ clinic_id: clinics[0].id }))).json()).data
  const slots = (await (await request.post('/api/v1/quorvel/scheduling_list', form({ clinicId: clinics[0].id, theDate: bookableDay(), doctorId: doctors[0].id }))).json()).data
  const booked = await request.post(
    '/api/v1/quorvel/booking',
    form({ clinicId: clinics[0].id, theDay: bookableDay(), doctorId: doctors[0].id, appoPeriod: slots[0], name: '陳大文' }),
  )
  // The booking answers with the string '200', and `toBe` compares strictly, so the number 200
  // would fail here.
  expect((await booked.json()).code).toBe('200')
  // With last set to 'true', `data` is a single record and not a list. The account is new, so its
  // last booking is the one just made.
  const last = (await (await request.post('/api/v1/quorvel/booking_list', form({ last: 'true' }))).json()).data
  return last.id as number
}

/**
 * Moves the booking on as the clinic would. The check on the answer makes a failed change stop
 * here and not later as a timeline that never moved.
 */
const setStatus = async (request: APIRequestContext, id: number, status: number) => expect((await request.post(`/dev/booking/${id}/status`, { form: { status } })).ok()).toBe(true)

test.describe('clinic booking, first half', () => {
  test('invitation → notices → clinic, day, doctor, slot → personal data with uploads → address, surviving a reload → close', async ({ page, request }) => {
    const errors = collectPageErrors(page)
    await signIn(page, request)
    await page.goto('/#/pages/to_quorvel/index/home')
    const home = page.locator(CLINIC_HOME)
    await expect(home.getByRole('heading', { name: '預約服務' })).toBeVisible()
    await shot(page, '1-home-invitation')
    await home.getByRole('button', { name: '立即預約' }).click()

    // Step 1: both confirmations, nothing less.
    const step1 = page.locator(STEP(1))
    await expect(step1.getByRole('heading', { name: '預約注意事項' })).toBeVisible()
    // Pressed with nothing ticked and again with one box ticked; both must be refused before the
    // third press goes through.
    await step1.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page)).toContainText('請勾選以上說明')
    await step1.getByRole('checkbox', { name: '我已閱讀並同意條款及細則和隱私政策' }).click()
    await step1.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page)).toContainText('請勾選以上說明')
    await step1.getByRole('checkbox', { name: '我將於診症時身處香港' }).click()
    await shot(page, '2-step1')
    await step1.getByRole('button', { name: '下一步' }).click()

    // Step 2: clinic, day, doctor, slot.
    const step2 = page.locator(STEP(2))
    await expect(step2.getByRole('heading', { name: '選擇醫生' })).toBeVisible()
    await step2.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page)).toContainText('請選擇預約信息后再按下一步')
    await step2.getByLabel('診所').selectOption('0')
    // With one option the list is still without doctors. Waiting for the count to leave 1 keeps
    // the selection below from coming too early.
    await expect(step2.getByLabel('醫生').locator('option')).not.toHaveCount(1)
    await step2.getByLabel('預約日期').fill(bookableDay())
    await step2.getByLabel('醫生').selectOption('0')
    // The slots depend on clinic, day and doctor together, the three values `scheduling_list`
    // takes, so this list can fill only after all of them are set.
    await expect(step2.getByLabel('時間段').locator('option')).not.toHaveCount(1)
    await step2.getByLabel('時間段').selectOption('0')
    await expect(step2).toContainText(' --- ')
    await shot(page, '3-step2')
    await step2.getByRole('button', { name: '下一步' }).click()

    // Step 3: a first visit, so every row is open; a 9 MB picture is refused before it travels.
    const step3 = page.locator(STEP(3))
    await expect(step3.getByRole('heading', { name: '個人资料' })).toBeVisible()
    // The step receives its upload token through the address: at least 20 letters, digits,
    // underscores or hyphens.
    expect(new URL(page.url()).hash).toMatch(/resveration_3\?token=[\w-]{20,}/)
    let uploads = 0
    page.on('request', (sent) => {
      if (sent.url().includes('/prod-api/app/infra/file/upload2')) uploads += 1
    })
    // 9 * 1024 * 1024 is 9,437,184 bytes, above the 8,388,608 of 8 MB. The content is no picture,
    // but the size is what gets reported.
    await choosePicture(page, () => step3.getByTestId('attachment-upload').click(), { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(9 * 1024 * 1024, 1) })
    await expect(toast(page)).toContainText('請上傳不超過8MB的文件')
    // The message alone could also come from the server; the zero shows that the page refused the
    // file by itself.
    expect(uploads).toBe(0)
    await choosePicture(page, () => step3.getByTestId('identity-picture').click(), { name: 'id.png', mimeType: 'image/png', buffer: PNG })
    await expect(step3.getByRole('img', { name: '身份證件相片' })).toBeVisible()
    await choosePicture(page, () => step3.getByTestId('attachment-upload').click(), { name: 'record.png', mimeType: 'image/png', buffer: PNG })
    await expect(step3.getByTestId('attachments').locator('li')).toHaveCount(1)
    await step3.getByLabel('身份證件號碼').fill('A1234563')
    await step3.getByLabel('中文全名').fill('陳大文')
    await step3.getByLabel('性別').selectOption('1')
    await step3.getByLabel('出生日期').fill('1988-06-15')
    // Labels match by substring, and "電話區號" is also the end of the emergency contact's label.
    // `exact` keeps the two fields apart.
    await step3.getByLabel('電話區號', { exact: true }).fill('852')
    await step3.getByLabel('電話號碼', { exact: true }).fill('61234567')
    await step3.getByLabel('緊急聯絡人姓名').fill('陳太')
    await step3.getByLabel('緊急聯絡人電話區號').fill('852')
    await step3.getByLabel('緊急聯絡人電話', { exact: true }).fill('61234568')
    await shot(page, '4-step3')
    await step3.getByRole('button', { name: '下一步' }).click()

    // Step 4: district and area, then a reload of the tab.
    const step4 = page.locator(STEP(4))
    await expect(step4.getByRole('heading', { name: '住址资料' })).toBeVisible()
    // The identity number and the picture never reach an address, not even in the saved stack.
    const addresses = JSON.stringify([page.url(), await page.evaluate(() => history.state)])
    expect(addresses).not.toContain('A1234563')
    expect(addresses).not.toContain('/media/uploads/')
    await step4.getByLabel('行政區').selectOption('0')
    await step4.getByLabel('地區', { exact: true }).selectOption('1')
    await step4.getByLabel('區域', { exact: true }).selectOption('1')
    await step4.getByLabel('具體地址').fill('軒尼詩道 1 號')
    await expect(step4).toContainText('銅鑼灣')
    await shot(page, '5-step4')
    // Reloading discards everything in memory, so the values that return must have been saved
    // while they were typed.
    await page.reload()
    await expect(step4.getByLabel('具體地址')).toHaveValue('軒尼詩道 1 號')
    await expect(step4).toContainText('灣仔')
    await expect(step4).toContainText('銅鑼灣')
    // The steps below come back as they were left as well.
    await page.goBack()
    await expect(step3.getByLabel('中文全名')).toHaveValue('陳大文')
    await expect(step3.getByTestId('attachments').locator('li')).toHaveCount(1)
    await step3.getByRole('button', { name: '下一步' }).click()
    // Step 4 was left by the back key, so going forward makes a new one, and the address typed
    // earlier does not return.
    await expect(step4.getByLabel('具體地址')).toHaveValue('')

    await step4.getByRole('button', { name: '關閉' }).click()
    await expect(page.locator(at('tabbar/tabbar-home/tabbar-home'))).toBeVisible()
    // Closing drops the entire wizard and the clinic home, not just step 4.
    await expect(page.locator('.page')).toHaveCount(1)
    // Step 3's record outlives the closed wizard. A missing one becomes an empty object and fails
    // the match below. Its attachments are one string with a comma after the id, so a single
    // upload reads as an id and a comma.
    const stored = await page.evaluate((key) => localStorage.getItem(`pellora:${key}`), storage_stutas_key.SET_RESV_3)
    expect(JSON.parse(stored ?? '{}')).toMatchObject({
      idNumber: 'A1234563',
      name: '陳大文',
      genderCode: 1,
      dateOfBirth: '1988-06-15',
      attachment: expect.stringMatching(/^[0-9a-f]+,$/),
    })
    expect(errors).toEqual([])
  })

  test('a booking shows as a card whose polled timeline follows the clinic, until status 5 turns it into the invitation', async ({ page, request }) => {
    const errors = collectPageErrors(page)
    const { token } = await signIn(page, request)
    const id = await bookThroughBackend(request, token)
    await page.goto('/#/pages/to_quorvel/index/home')
    const card = page.locator(CLINIC_HOME).getByTestId('booking-card')
    await expect(card).toContainText('醫生')
    await expect(card.locator('[data-done="yes"]')).toHaveCount(0)
    await setStatus(request, id, 3)
    // Status 3 marks three points as done. The page learns of the change by polling, hence the
    // longer limit.
    await expect(card.locator('[data-done="yes"]')).toHaveCount(3, { timeout: 5000 })
    await expect(card.getByTestId('status-timeline')).toHaveAttribute('data-offset', '150')
    await shot(page, '6-home-card')
    await setStatus(request, id, 5)
    await expect(page.locator(CLINIC_HOME).getByTestId('invitation')).toBeVisible({ timeout: 5000 })
    expect(errors).toEqual([])
  })

  test('the back key inside the wizard finds a step as it was left; going forward again starts the next step afresh', async ({ page, request }) => {
    const errors = collectPageErrors(page)
    await signIn(page, request)
    await page.goto('/#/pages/to_quorvel/index/home')
    await page.locator(CLINIC_HOME).getByRole('button', { name: '立即預約' }).click()
    const step1 = page.locator(STEP(1))
    for (const name of ['我將於診症時身處香港', '我已閱讀並同意條款及細則和隱私政策']) await step1.getByRole('checkbox', { name }).click()
    await step1.getByRole('button', { name: '下一步' }).click()
    const step2 = page.locator(STEP(2))
    await step2.getByLabel('診所').selectOption('0')
    await expect(step2).toContainText('Pellora')
    await page.goBack()
    // Step 1 stayed mounted beneath step 2, so its tick is still there without being restored from
    // anywhere.
    await expect(step1.getByRole('checkbox', { name: '我將於診症時身處香港' })).toHaveAttribute('aria-checked', 'true')
    await step1.getByRole('button', { name: '下一步' }).click()
    // The prompt is back although a clinic had been chosen, which shows that this is a new step 2.
    await expect(step2).toContainText('請選擇診所')
    // Back twice more: the clinic home, then the home tab below it.
    await page.goBack()
    await page.goBack()
    await expect(page.locator(CLINIC_HOME).getByRole('heading', { name: '預約服務' })).toBeVisible()
    await page.goBack()
    await expect(page.locator(at('tabbar/tabbar-home/tabbar-home'))).toBeVisible()
    expect(errors).toEqual([])
  })

  test('a slow clinic list shows its loading, a refused doctor list says why, and a sign-in elsewhere leaves only the sign-out message', async ({ page, request }) => {
    const { account } = await signIn(page, request)
    // The executor hands its resolver out, so the test decides when the clinic list may go on. The
    // empty function gives the variable a callable value from the start.
    let releaseClinics = () => {}
    const clinicsHeld = new Promise<void>((resolve) => (releaseClinics = resolve))
    await page.route('**/api/v1/quorvel/clinic_list*', async (route) => {
      await clinicsHeld
      await route.continue()
    })
    // The refusal travels in the body of an HTTP 200 answer, as a message and not as a network
    // failure. `times: 1` sends the next doctor request to the backend, where the replaced token
    // can be noticed.
    await page.route('**/api/v1/quorvel/doctor_list', (route) => route.fulfill({ json: { code: 500, message: '診所系統暫時無法使用', data: null } }), { times: 1 })
    await page.goto('/#/pages/to_quorvel/resveration/resveration_2')
    // The page's own loading view may still stand beside the mask while its code arrives.
    await expect(page.getByRole('status').filter({ hasText: '獲取門診中' })).toBeVisible()
    // Released after the indicator has been seen, so the check does not depend on how fast the
    // backend answers.
    releaseClinics()
    const step2 = page.locator(STEP(2))
    await step2.getByLabel('診所').selectOption('1')
    await expect(toast(page)).toContainText('診所系統暫時無法使用')
    await expect(page.getByRole('status')).toHaveCount(0)

    await login(request, account)
    // Choosing another clinic asks for doctors again, this time with a token that the login above
    // has replaced.
    await step2.getByLabel('診所').selectOption('0')
    await expect(page.locator(at('login/login'))).toBeVisible()
    await expect(toast(page)).toHaveText('您的賬號在其他設備有登录,请重新登录')
    // A second alert would mean that the failed doctor list reported its own error beside the
    // sign-out.
    await expect(page.getByRole('alert')).toHaveCount(1)
  })

  test('the clinic home with a token replaced elsewhere shows only the sign-out message, and its polling ends', async ({ page, request }) => {
    const { account } = await signIn(page, request)
    // The token is replaced before the clinic home opens, so its first question is already
    // refused.
    await login(request, account)
    let asked = 0
    page.on('request', (sent) => {
      if (sent.url().includes('/quorvel/booking_list')) asked += 1
    })
    await page.goto('/#/pages/to_quorvel/index/home')
    await expect(page.locator(at('login/login'))).toBeVisible()
    await expect(toast(page)).toHaveText('您的賬號在其他設備有登录,请重新登录')
    // The count is taken once the login page stands; a poll still running would raise it during
    // the wait.
    const seen = asked
    await page.waitForTimeout(3500)
    expect(asked).toBe(seen)
  })
})
