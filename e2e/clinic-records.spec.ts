/*
 * Covers the clinic area from a finished booking onwards: the last wizard steps, the booking list
 * and detail, the patient profile, the bill screens and the ways in from the home tab. Tests reach
 * a screen either by walking through it or by planting the stored records it reads and opening the
 * pages with `stack`, which builds the same pile of pages that tapping would. The backend is
 * called directly to prepare bookings, to change their status and to confirm what a page claims to
 * have saved. Since pages below the top stay mounted and may ask the backend too, request counters
 * often filter by the fields sent.
 */
import { expect, test, type Page } from '@playwright/test'
import { storage_stutas_key } from '../src/common/storage'
import { book, dayOfFirstDoctor, freeSlot, setStatus, signIn } from './clinic'
import { STEP3_RECORD, STEP4_RECORD } from './fixtures/clinic-records'
import { collectPageErrors, registerAccount } from './helpers'

// Pages below the top stay mounted (hidden): every locator looks at the page on top.
const on = (path: string) => `[data-page="pages/to_quorvel/${path}"]:visible`
/**
 * `on` ends in `:visible`, so these locators are resolved anew at each use and find whichever copy
 * of the page is on top at that moment.
 */
const STEP = (n: number) => on(`resveration/resveration_${n}`)
const LIST = on('order_detail/order_list_pager')
const DETAIL = on('order_detail/order_detail_pager')
const CLINIC_HOME = on('index/home')
const PROFILE = on('user_pager/user_detail')
const top = (page: Page) => page.locator('.page:visible')

/** Every wizard record as steps 2 to 6 store them, for `slot`: what step 7 books. */
async function storeWizardRecords(page: Page, slot: Record<string, string>) {
  // Keys come from the app's own table, so step 7 reads these values as if the wizard had written
  // them. Symptoms form one string with a comma after each entry: one gives "咳嗽,", two give
  // "咳嗽,頭痛,".
  const records = {
    [storage_stutas_key.SET_RESV_2]: slot,
    [storage_stutas_key.SET_RESV_3]: STEP3_RECORD,
    [storage_stutas_key.SET_RESV_4]: STEP4_RECORD,
    [storage_stutas_key.SET_RESV_5]: { symptom: '咳嗽,', elseSymptom: '' },
    [storage_stutas_key.SET_RESV_6]: { diseaseTime: '不適用' },
  }
  // The function runs in the browser and cannot see the test's variables, so the records are
  // passed in as an argument. The app must already be open, because storage belongs to its origin.
  await page.evaluate((values) => Object.entries(values).forEach(([key, value]) => localStorage.setItem(`pellora:${key}`, JSON.stringify(value))), records)
}

/** Opens pages one on top of the other, as the app's own pushes would. */
async function stack(page: Page, first: string, ...more: string[]) {
  // When the app is already open, this changes just the hash, so the page goes on top of the
  // existing stack and nothing is reloaded.
  await page.goto(`/#/${first}`)
  for (const address of more) {
    // Setting the hash adds a history entry, which the back key can later undo one page at a time.
    await page.evaluate((hash) => (location.hash = hash), `#/${address}`)
    // Waits for each page before opening the next, so that no address is skipped. `data-page`
    // holds the path alone, so the query is cut off: "order_detail_pager?id=5" is compared as
    // "order_detail_pager".
    await expect(top(page)).toHaveAttribute('data-page', address.split('?')[0]!)
  }
}

/** The smallest real PNG: the clinic checks a picture's content, not its name. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test.describe('the whole booking, from the clinic home and back', () => {
  test('wizard to "完成" with an identity picture, the card, the profile saved and pre-filling the next run, the status followed, and a cancel', async ({ page, request }) => {
    // This journey runs the wizard twice and waits for polls in between, which can exceed
    // Playwright's default of 30 s per test.
    test.setTimeout(60_000)
    const errors = collectPageErrors(page)
    const { token } = await signIn(page, request)
    await page.goto('/#/pages/to_quorvel/index/home')
    // A locator is a description and not an element, so `home` stays usable after the clinic home
    // has been closed and opened again.
    const home = page.locator(CLINIC_HOME)
    await home.getByRole('button', { name: '立即預約' }).click()

    const step1 = page.locator(STEP(1))
    await step1.getByRole('checkbox', { name: '我將於診症時身處香港' }).click()
    await step1.getByRole('checkbox', { name: '我已閱讀並同意條款及細則和隱私政策' }).click()
    await step1.getByRole('button', { name: '下一步' }).click()

    const step2 = page.locator(STEP(2))
    await step2.getByLabel('診所').selectOption('0')
    await expect(step2.getByLabel('醫生').locator('option')).not.toHaveCount(1)
    // The first doctor is picked next, so the day has to be one on which that doctor has slots.
    await step2.getByLabel('預約日期').fill(await dayOfFirstDoctor(request, token))
    await step2.getByLabel('醫生').selectOption('0')
    await expect(step2.getByLabel('時間段').locator('option')).not.toHaveCount(1)
    await step2.getByLabel('時間段').selectOption('0')
    await step2.getByRole('button', { name: '下一步' }).click()

    const step3 = page.locator(STEP(3))
    // Registered before the click that opens the chooser, since an event that fires earlier than
    // its wait is lost.
    const chooser = page.waitForEvent('filechooser')
    await step3.getByTestId('identity-picture').click()
    await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: PNG })
    await expect(step3.getByRole('img', { name: '身份證件相片' })).toBeVisible()
    await step3.getByLabel('身份證件號碼').fill('A1234563')
    await step3.getByLabel('中文全名').fill('陳大文')
    await step3.getByLabel('出生日期').fill('1988-06-15')
    await step3.getByLabel('電話區號', { exact: true }).fill('852')
    await step3.getByLabel('電話號碼', { exact: true }).fill('61234567')
    await step3.getByLabel('緊急聯絡人姓名').fill('陳太')
    await step3.getByLabel('緊急聯絡人電話區號').fill('852')
    await step3.getByLabel('緊急聯絡人電話', { exact: true }).fill('61234568')
    await step3.getByRole('button', { name: '下一步' }).click()

    const step4 = page.locator(STEP(4))
    await step4.getByLabel('行政區').selectOption('0')
    await step4.getByLabel('地區', { exact: true }).selectOption('1')
    await step4.getByLabel('區域', { exact: true }).selectOption('1')
    await step4.getByLabel('具體地址').fill('軒尼詩道 1 號')
    await step4.getByRole('button', { name: '下一步' }).click()

    await page.locator(STEP(5)).getByRole('checkbox', { name: '發熱' }).click()
    await page.locator(STEP(5)).getByRole('button', { name: '下一步' }).click()
    await page.locator(STEP(6)).getByRole('radio', { name: '少於一天' }).click()
    await page.locator(STEP(6)).getByRole('button', { name: '下一步' }).click()
    // The wait must exist before "完成" is pressed. Matching the end of the address leaves out
    // `booking_list`, which other pages request.
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/v1/quorvel/booking'))
    await page.locator(STEP(7)).getByRole('button', { name: '完成' }).click()
    // The body is form-encoded, so parsing it yields the values as the backend will decode them,
    // Chinese text included.
    const request7 = new URLSearchParams((await sent).postData() ?? '')
    // Compared as one list, so a failure shows all five values at once. Step 7 was left untouched,
    // which is why isAllergy is 'false'.
    expect([request7.get('symptom'), request7.get('diseaseTime'), request7.get('name'), request7.get('residentialAreaId'), request7.get('isAllergy')]).toEqual([
      '發熱,',
      '少於一天',
      '陳大文',
      '銅鑼灣',
      'false',
    ])
    // The picture travels as the hexadecimal id from its upload, neither as an address nor as
    // image data.
    expect(request7.get('idNumberImg')).toMatch(/^[0-9a-f]+$/)
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toContainText('預約已經創建成功，關閉彈框後，返回首頁')
    await dialog.getByRole('button', { name: '確定' }).click()

    // The clinic home, directly below step 1, shows the new booking.
    const card = home.getByTestId('booking-card')
    await expect(card).toContainText('醫生')
    // The home tab and the clinic home remain; the seven steps are gone, so back cannot re-enter a
    // finished booking.
    await expect(page.locator('.page')).toHaveCount(2)
    // Asks the backend itself, so the card is compared with what was stored and not with what the
    // wizard typed.
    const booking = (await (await request.post('/api/v1/quorvel/booking_list', { form: { remember_token: token, last: 'true' } })).json()).data
    expect(booking).toMatchObject({ nameChi: '陳大文', residentialAreaId: '銅鑼灣', status: 0 })
    // The period has its start in characters 0 to 4 and its end in 10 to 14: "09:00 --- 09:30"
    // gives "09:00" and "09:30", shown on the card as "09:00-09:30".
    await expect(card).toContainText(`${booking.appoPeriod.slice(0, 5)}-${booking.appoPeriod.slice(10, 15)}`)

    // The profile, saved with a new address, pre-fills the next wizard run.
    await home.getByRole('button', { name: '檔案' }).click()
    await page
      .locator(on('user_pager/user_index'))
      .getByRole('button', { name: /个人资料/ })
      .click()
    const profile = page.locator(PROFILE)
    // The name is matched by substring and can fit more than one field, so the first, the
    // patient's own, is taken.
    await expect(profile.getByRole('textbox', { name: '姓名' }).first()).toHaveValue('陳大文')
    await profile.getByRole('button', { name: '編輯' }).click()
    // The district comes before the area. `selectOption` waits until the wanted option exists, so
    // "青衣" can be chosen as soon as the list for "葵青" has arrived.
    await profile.getByLabel('分區').selectOption({ label: '葵青' })
    await profile.getByLabel('地區').selectOption({ label: '青衣' })
    await profile.getByRole('textbox', { name: '住宅地址' }).fill('青衣城 2 座')
    await profile.getByRole('button', { name: '保存' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '確定' }).click()
    await page.locator(on('user_pager/user_index')).getByRole('button', { name: '首頁' }).click()
    // "首頁" leaves the clinic home as the sole page, without the profile pages and without the home
    // tab beneath.
    await expect(page.locator('.page')).toHaveCount(1)
    await expect(card).toBeVisible()
    // The card stands where "立即預約" would: the next run starts from its page address.
    await page.evaluate(() => (location.hash = '#/pages/to_quorvel/resveration/resveration_1'))
    await step1.getByRole('checkbox', { name: '我將於診症時身處香港' }).click()
    await step1.getByRole('checkbox', { name: '我已閱讀並同意條款及細則和隱私政策' }).click()
    await step1.getByRole('button', { name: '下一步' }).click()
    await step2.getByLabel('診所').selectOption('0')
    await expect(step2.getByLabel('醫生').locator('option')).not.toHaveCount(1)
    await step2.getByLabel('預約日期').fill(await dayOfFirstDoctor(request, token))
    await step2.getByLabel('醫生').selectOption('0')
    await expect(step2.getByLabel('時間段').locator('option')).not.toHaveCount(1)
    await step2.getByLabel('時間段').selectOption('0')
    await step2.getByRole('button', { name: '下一步' }).click()
    // Nothing was typed in this run, so the name comes from the patient's saved data. The same
    // goes for the address in step 4.
    await expect(step3.getByLabel('中文全名')).toHaveValue('陳大文')
    await step3.getByRole('button', { name: '下一步' }).click()
    // The first run chose "銅鑼灣"; finding the profile's district here shows that the later save
    // wins over the earlier booking.
    await expect(step4).toContainText('葵青')
    await expect(step4).toContainText('青衣')
    await expect(step4.getByLabel('具體地址')).toHaveValue('青衣城 2 座')
    // Closing without booking keeps `booking` the account's last one, which the following checks
    // rely on.
    await step4.getByRole('button', { name: '關閉' }).click()

    // The clinic moves the booking on; the clinic home and the detail follow.
    await setStatus(request, booking.id, 1)
    await page.goto('/#/pages/to_quorvel/index/home')
    await expect(card.locator('[data-done="yes"]')).toHaveCount(1)
    await card.getByRole('button', { name: '查看詳情' }).click()
    const detail = page.locator(DETAIL)
    await expect(detail.locator('[data-done="yes"]')).toHaveCount(1)
    await setStatus(request, booking.id, 2)
    // Nobody touches the page after the change, so the second point can only come from a poll; the
    // limit leaves time for one.
    await expect(detail.locator('[data-done="yes"]')).toHaveCount(2, { timeout: 7000 })

    // Attached just before the cancellation, so earlier loads do not count. The clinic home asks
    // with last=true, which sets its requests apart from the detail's.
    const homeReloads: string[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/quorvel/booking_list') && (req.postData() ?? '').includes('last=true')) homeReloads.push(req.url())
    })
    await detail.getByRole('button', { name: '取消預約' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '確定' }).click()
    await expect(detail.getByRole('button', { name: '取消預約' })).toHaveCount(0)
    // "reloadData" reached the clinic home below while the detail stayed on top.
    expect(homeReloads.length).toBeGreaterThan(0)
    await page.goBack()
    // A cancelled booking frees the place on the clinic home, so the invitation stands where the
    // card was.
    await expect(home.getByTestId('invitation')).toBeVisible()
    expect(errors).toEqual([])
  })
})

test.describe('booking wizard, steps 5 to 7', () => {
  test('symptoms, onset and history: one booking from two quick taps, the dialog, the clinic home, and the booking in the list', async ({ page, request }) => {
    const errors = collectPageErrors(page)
    const { token } = await signIn(page, request)
    const slot = await freeSlot(request, token)
    // Stores steps 2 to 4 and leaves 5 and 6 out, because this test fills those by hand.
    const records = { [storage_stutas_key.SET_RESV_2]: slot, [storage_stutas_key.SET_RESV_3]: STEP3_RECORD, [storage_stutas_key.SET_RESV_4]: STEP4_RECORD }
    await page.evaluate((values) => Object.entries(values).forEach(([key, value]) => localStorage.setItem(`pellora:${key}`, JSON.stringify(value))), records)
    // All five steps are opened in turn, so the wizard lies on the stack as it would after walking
    // through it and closing it has real pages to remove.
    const wizard = [1, 2, 3, 4, 5].map((n) => `pages/to_quorvel/resveration/resveration_${n}`)
    await stack(page, 'pages/to_quorvel/index/home', ...wizard)

    const step5 = page.locator(STEP(5))
    await step5.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByRole('alert')).toHaveText('請填寫或者選擇診症后再按下一步')
    // Headache is ticked before cough, yet the booking below carries "咳嗽,頭痛,". The symptoms are
    // therefore not sent in the order of the taps.
    await step5.getByRole('checkbox', { name: '頭痛' }).click()
    await step5.getByRole('checkbox', { name: '咳嗽' }).click()
    await expect(step5.getByRole('checkbox', { name: '咳嗽' })).toHaveAttribute('aria-checked', 'true')
    await step5.getByRole('button', { name: '下一步' }).click()

    const step6 = page.locator(STEP(6))
    await step6.getByRole('radio', { name: '超過一年' }).click()
    // Back to step 5 finds it as it was left; forward again makes a fresh step 6.
    await step6.getByRole('button', { name: '上一步' }).click()
    await expect(page.locator(STEP(5)).getByRole('checkbox', { name: '頭痛' })).toHaveAttribute('aria-checked', 'true')
    await page.locator(STEP(5)).getByRole('button', { name: '下一步' }).click()
    // The onset chosen before going back is not ticked in the new step 6, so it has to be chosen
    // again.
    await expect(page.locator(STEP(6)).getByRole('radio', { name: '超過一年' })).toHaveAttribute('aria-checked', 'false')
    await page.locator(STEP(6)).getByRole('radio', { name: '不適用' }).click()
    await page.locator(STEP(6)).getByRole('button', { name: '下一步' }).click()

    const step7 = page.locator(STEP(7))
    const remark = step7.getByRole('textbox', { name: '藥物敏感問題' })
    await expect(step7.getByRole('radio', { name: '無' })).toHaveAttribute('aria-checked', 'true')
    // The remark opens for typing once "有" is chosen, so the default "無" cannot carry a text.
    await expect(remark).toBeDisabled()
    await step7.getByRole('radio', { name: '有' }).click()
    await remark.fill('青黴素')
    // A reload finds step 7 as it was; the steps below come back only when shown again.
    await page.reload()
    await expect(remark).toHaveValue('青黴素')

    const sent: string[] = []
    // Keeps the body and holds the request for 600 ms, which makes the second tap fall while the
    // first booking is still under way.
    await page.route('**/api/v1/quorvel/booking', async (route) => {
      sent.push(route.request().postData() ?? '')
      await new Promise((resolve) => setTimeout(resolve, 600))
      await route.continue()
    })
    const finish = step7.getByRole('button', { name: '完成' })
    await finish.click()
    // `force` skips the checks that would wait for a covering mask to go away, so the tap really
    // comes early. If it cannot land at all, that is fine too, hence the empty catch.
    await finish.click({ force: true }).catch(() => {})
    await expect(page.getByRole('status').filter({ hasText: '創建中' })).toBeVisible()
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toContainText('預約已經創建成功，關閉彈框後，返回首頁')
    // Read after the dialog has appeared, when a request from the second tap would already have
    // been recorded.
    expect(sent).toHaveLength(1)
    const params = new URLSearchParams(sent[0])
    expect([params.get('symptom'), params.get('diseaseTime'), params.get('isAllergy'), params.get('termRemark'), params.get('appoPeriod')]).toEqual([
      '咳嗽,頭痛,',
      '不適用',
      'true',
      '青黴素',
      slot.appoPeriod,
    ])
    // The back key closes the dialog as its "關閉" does, so it still leads home.
    await page.goBack()
    await expect(dialog).toHaveCount(0)
    await expect(page.locator(CLINIC_HOME)).toBeVisible()
    await expect(page.locator('.page')).toHaveCount(2)
    // A successful booking clears the records of steps 2 to 6; left in place, they would fill the
    // next run with old choices.
    for (const key of [2, 3, 4, 5, 6]) expect(await page.evaluate((k) => localStorage.getItem(`pellora:set_reseration_data_${k}`), key)).toBeNull()
    // Drafts are kept under their own prefix, apart from the records, and have to go as well.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('pellora:resveration_draft_')))).toEqual([])

    await stack(page, 'pages/to_quorvel/order_detail/order_list_pager')
    const card = page.locator(LIST).locator('.card')
    await expect(card).toHaveCount(1)
    // The list writes the period with spaces around the hyphen, "09:00 - 09:30", while the card on
    // the clinic home has none.
    await expect(card).toContainText(`${slot.theDay} ${slot.appoPeriod.slice(0, 5)} - ${slot.appoPeriod.slice(10, 15)}`)
    expect(errors).toEqual([])
  })

  test('a refused booking (the slot was taken meanwhile) shows the reason and keeps every choice', async ({ page, request }) => {
    const { token } = await signIn(page, request)
    const slot = await freeSlot(request, token)
    await storeWizardRecords(page, slot)
    // Another patient takes the slot meanwhile.
    const other = await registerAccount(request)
    // Spreading the account supplies its area code, phone and password. The token stays in this
    // variable, so the page remains signed in as the first user.
    const otherToken = (await (await request.post('/api/v1/login', { form: { cid: '', ...other } })).json()).data.remember_token
    // Books the very slot held in the page's step 2 record, so the page's own attempt has to be
    // refused.
    await request.post('/api/v1/quorvel/booking', { form: { ...slot, remember_token: otherToken, isAllergy: 'false', termRemark: '' } })
    // Step 7 is opened without the steps before it; it takes what it books from the stored
    // records.
    await stack(page, 'pages/to_quorvel/index/home', 'pages/to_quorvel/resveration/resveration_7')
    const step7 = page.locator(STEP(7))
    await step7.getByRole('radio', { name: '有' }).click()
    await step7.getByRole('textbox', { name: '藥物敏感問題' }).fill('花粉')
    await step7.getByRole('button', { name: '完成' }).click()
    await expect(page.getByRole('alert')).toHaveText('該時段已被預約，請重新選擇')
    await expect(step7.getByRole('textbox', { name: '藥物敏感問題' })).toHaveValue('花粉')
    // The records are removed after a success, not when the booking is sent, so the patient can
    // choose another slot without typing everything again.
    expect(await page.evaluate(() => localStorage.getItem('pellora:set_reseration_data_2'))).not.toBeNull()
  })
})

test.describe('booking list and detail', () => {
  test('the list by day, a day without bookings, all days again; a card opens the detail', async ({ page, request }) => {
    const { token } = await signIn(page, request)
    const booking = await book(request, token)
    await stack(page, 'pages/to_quorvel/index/home', 'pages/to_quorvel/order_detail/order_list_pager')
    const list = page.locator(LIST)
    await expect(list.locator('.card')).toHaveCount(1)
    const day = list.getByLabel('選擇預約日期')
    // A day long past, on which a new account has no booking.
    await day.fill('2001-01-01')
    await expect(page.getByRole('alert')).toHaveText('已經加载全部')
    await expect(list.locator('.card')).toHaveCount(0)
    // The chosen day stays on display although nothing was found, so the patient can see why the
    // list is empty.
    await expect(list.getByText('2001-01-01')).toBeVisible()
    await day.fill(booking.theDay)
    await expect(list.locator('.card')).toHaveCount(1)
    await list.getByRole('button', { name: '顯示全部日期' }).click()
    // The prompt returns in place of the day, which shows that the filter was removed and not
    // merely set to another date.
    await expect(list.getByText('請選擇時間')).toBeVisible()
    await expect(list.locator('.card')).toHaveCount(1)
    await list.locator('.card').click()
    await expect(page.locator(DETAIL).getByText(booking.appoPeriod)).toBeVisible()
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/to_quorvel/order_detail/order_list_pager')
    await list.getByRole('button', { name: '首頁' }).click()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/to_quorvel/index/home')
    // There were three pages with the list on top and there are still three, so "首頁" put a clinic
    // home in the list's place. A step back would have left two.
    await expect(page.locator('.page')).toHaveCount(3)
  })

  test('the detail follows the status, cancels at status 1, and stops asking once it is gone', async ({ page, request }) => {
    const errors = collectPageErrors(page)
    const { token } = await signIn(page, request)
    const booking = await book(request, token)
    await setStatus(request, booking.id, 1)
    // Filtered by the booking's id, because the clinic home beneath sends its own questions to the
    // same address.
    const asked: string[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/quorvel/booking_list') && (req.postData() ?? '').includes(`id=${booking.id}`)) asked.push(req.url())
    })
    await stack(page, 'pages/to_quorvel/index/home', `pages/to_quorvel/order_detail/order_detail_pager?id=${booking.id}`)
    const detail = page.locator(DETAIL)
    await expect(detail.getByRole('heading', { name: '案件詳情' })).toBeVisible()
    // Either picture will do: the built-in one or the doctor's own from an absolute address.
    await expect(detail.locator('.doctor__picture')).toHaveAttribute('src', /quorvel_img\/img_doctor\.png$|^http/)
    await expect(detail.locator('[data-done="yes"]')).toHaveCount(1)
    await setStatus(request, booking.id, 2)
    await expect(detail.locator('[data-done="yes"]')).toHaveCount(2, { timeout: 7000 })

    await detail.getByRole('button', { name: '取消預約' }).click()
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toContainText('確定要取消預約嗎？')
    await dialog.getByRole('button', { name: '確定' }).click()
    await expect(detail.getByRole('button', { name: '取消預約' })).toHaveCount(0)
    // A cancelled booking stops the polling: nothing more is asked for it.
    const afterCancel = asked.length
    await page.waitForTimeout(3500)
    expect(asked.length).toBe(afterCancel)
    // With last set to 'false' and an id, the answer is that one booking. Status -1 stands for
    // cancelled.
    const last = (await (await request.post('/api/v1/quorvel/booking_list', { form: { remember_token: token, last: 'false', id: String(booking.id) } })).json()).data
    expect(last.status).toBe(-1)

    // The back arrow puts the clinic home in the detail's place (a replace, not a back step).
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/to_quorvel/index/home')
    // This locator has no `:visible`, so it counts hidden pages too: the clinic home opened at the
    // start and the new one in the detail's place.
    await expect(page.locator('[data-page="pages/to_quorvel/index/home"]')).toHaveCount(2)
    expect(errors).toEqual([])
  })

  test('the back key ends the polling, a slow answer shows the loading state, and a sign-out elsewhere leaves only its toast', async ({ page, request }) => {
    const account = await signIn(page, request)
    const booking = await book(request, account.token)
    await setStatus(request, booking.id, 3)
    // Only the detail's own questions count; the clinic home below asks for the last booking.
    let asked = 0
    // Holds the first question about this booking for 800 ms so that the loading state can be
    // observed. Later polls and the clinic home's requests pass without delay.
    await page.route('**/api/v1/quorvel/booking_list', async (route) => {
      if ((route.request().postData() ?? '').includes(`id=${booking.id}`)) {
        asked += 1
        if (asked === 1) await new Promise((resolve) => setTimeout(resolve, 800))
      }
      await route.continue()
    })
    await stack(page, 'pages/to_quorvel/index/home', `pages/to_quorvel/order_detail/order_detail_pager?id=${booking.id}`)
    const detail = page.locator(DETAIL)
    await expect(detail.getByRole('status', { name: '加载中' })).toBeVisible()
    await expect(detail.getByText(booking.appoPeriod)).toBeVisible()
    // Status 3: no cancel.
    await expect(detail.getByRole('button', { name: '取消預約' })).toHaveCount(0)
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/to_quorvel/index/home')
    // Taken after the detail has closed. The same number 3.5 s later means that its timer ended
    // with the page.
    const left = asked
    await page.waitForTimeout(3500)
    expect(asked).toBe(left)

    // Signed in again on another device: the next tick meets a 401.
    await page.evaluate((hash) => (location.hash = hash), `#/pages/to_quorvel/order_detail/order_detail_pager?id=${booking.id}`)
    await expect(detail.getByText(booking.appoPeriod)).toBeVisible()
    // The same account signs in again, which replaces the page's token. Nothing on the page is
    // touched, so its own poll must discover this, within 7 s.
    await request.post('/api/v1/login', { form: { cid: '', area_code: '852', phone: account.phone, password: account.password } })
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/login', { timeout: 7000 })
    await expect(page.getByRole('alert')).toHaveText('您的賬號在其他設備有登录,请重新登录')
  })

  test("a second user cannot read the first user's booking", async ({ page, request }) => {
    const first = await signIn(page, request)
    const booking = await book(request, first.token)
    // Another account now replaces the stored login record in the same browser, while `booking`
    // still belongs to the first.
    await signIn(page, request)
    await stack(page, 'pages/to_quorvel/index/home', `pages/to_quorvel/order_detail/order_detail_pager?id=${booking.id}`)
    // The answer is the one for a booking that does not exist, so it does not tell the second user
    // that the id is taken.
    await expect(page.getByRole('alert')).toHaveText('預約不存在')
    const detail = page.locator(DETAIL)
    await expect(detail.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(detail.getByText(booking.appoPeriod)).toHaveCount(0)
    // The list must be empty as well, so ownership holds for both ways of reading bookings.
    await stack(page, 'pages/to_quorvel/order_detail/order_list_pager')
    await expect(page.getByRole('alert')).toHaveText('已經加载全部')
  })
})

test.describe('clinic patient profile', () => {
  test('edited and saved; the stored record and the next last-booking answer carry the new address', async ({ page, request }) => {
    const { token } = await signIn(page, request)
    await book(request, token)
    const last = (await (await request.post('/api/v1/quorvel/booking_list', { form: { remember_token: token, last: 'true' } })).json()).data
    // The profile reads this stored record, so the last booking is planted as its starting data.
    await page.evaluate((record) => localStorage.setItem('pellora:quorvel_user_info', JSON.stringify(record)), last)
    await stack(page, 'pages/to_quorvel/index/home', 'pages/to_quorvel/user_pager/user_index')
    await page
      .locator(on('user_pager/user_index'))
      .getByRole('button', { name: /个人资料/ })
      .click()
    const profile = page.locator(PROFILE)
    await expect(profile.getByRole('button', { name: '編輯' })).toBeVisible()
    // In view mode the fields are locked; "編輯" opens them.
    await expect(profile.getByLabel('行政區')).toBeDisabled()
    await profile.getByRole('button', { name: '編輯' }).click()
    await profile.getByLabel('分區').selectOption({ label: '葵青' })
    await profile.getByLabel('地區').selectOption({ label: '青衣' })
    await profile.getByRole('textbox', { name: '住宅地址' }).fill('青衣城 2 座')

    // The route handler reads this variable at each request. Setting it to false later lets the
    // second save through without removing the route.
    let refuse = true
    await page.route('**/api/v1/quorvel/patient_update_detail', (route) =>
      refuse ? route.fulfill({ json: { code: 500, message: '服務暫時不可用', data: null } }) : route.continue(),
    )
    await profile.getByRole('button', { name: '保存' }).click()
    await expect(page.getByRole('alert')).toHaveText('服務暫時不可用')
    // A refused save must keep the form as typed, since the second attempt sends the same edits
    // without filling them in again.
    await expect(profile.getByRole('textbox', { name: '住宅地址' })).toHaveValue('青衣城 2 座')
    refuse = false
    await profile.getByRole('button', { name: '保存' }).click()
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toContainText('您已經修改提交成功')
    await dialog.getByRole('button', { name: '確定' }).click()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/to_quorvel/user_pager/user_index')

    // Read after the profile has closed, so this is the record that the other clinic pages will
    // find.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('pellora:quorvel_user_info')))!)
    // District and area are stored as names such as "葵青", although their keys end in "Id".
    expect(stored).toMatchObject({ residentialDistrictId: '葵青', residentialAreaId: '青衣', residentialAddress: '青衣城 2 座' })
    // Checked on the backend too: the stored record alone would look right even if the save had
    // never left the browser.
    const next = (await (await request.post('/api/v1/quorvel/booking_list', { form: { remember_token: token, last: 'true' } })).json()).data
    expect(next).toMatchObject({ residentialDistrictId: '葵青', residentialAreaId: '青衣', residentialAddress: '青衣城 2 座' })

    // Reloading shows the saved record again, in view mode.
    await page
      .locator(on('user_pager/user_index'))
      .getByRole('button', { name: /个人资料/ })
      .click()
    await page.reload()
    await expect(page.locator(PROFILE).getByRole('textbox', { name: '住宅地址' })).toHaveValue('青衣城 2 座')
  })
})

test.describe('bill screens', () => {
  test('fixed content for anyone; "下一步" to the payment methods, where "付款" sends nothing', async ({ page }) => {
    // No sign-in comes first: the bill must open without a login record.
    await stack(page, 'pages/to_quorvel/resveration/order_paymen')
    const bill = page.locator(on('resveration/order_paymen'))
    for (const text of ['vazavi', '普通科', '預約費用', '$300', '*診症後將從總賬單扣除', '免責聲明']) await expect(bill.getByText(text, { exact: true })).toBeVisible()
    // Opened by its path with no booking under way, the notice names no day rather than a wrong one.
    await expect(bill.getByText(/你必須於預約當日到達預約診所進行簽到/)).toBeVisible()
    await bill.getByRole('button', { name: '下一步' }).click()
    const pay = page.locator(on('resveration/order_pay'))
    await expect(pay.getByText('20220825999516')).toBeVisible()
    // The first touch fetches the code of likely next pages; only calls to a backend count.
    const requests: string[] = []
    page.on('request', (req) => {
      // The file ending is tested on the pathname, so a query after ".js" does not turn a script
      // into a backend call.
      if (!/\.(js|css|png|svg)$/.test(new URL(req.url()).pathname)) requests.push(req.url())
    })
    await pay.getByRole('button', { name: '付款' }).click()
    // A request sent by the button would start at once, so a short wait is enough to see that
    // there is none.
    await page.waitForTimeout(300)
    expect(requests).toEqual([])
    await expect(top(page)).toHaveAttribute('data-page', 'pages/to_quorvel/resveration/order_pay')
    await pay.getByRole('button', { name: '關閉' }).click()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/to_quorvel/resveration/order_paymen')
  })
})

test.describe('what a patient relies on', () => {
  /** "2026-12-28" as the clinic screens write it: without the year under the timeline, with it in the notice. */
  const chinese = (day: string) => {
    // `Number` drops leading zeros, as the screens do: "2026-03-05" becomes 2026, 3 and 5, giving
    // "3月5日" and "2026年3月5日".
    const [y, m, d] = day.split('-').map(Number)
    return { note: `${m}月${d}日`, notice: `你必須於${y}年${m}月${d}日到達預約診所進行簽到` }
  }

  test("the booking's own day on the home timeline, the detail and the bill screen, and where to go", async ({ page, request }) => {
    const { token } = await signIn(page, request)
    const booking = await book(request, token)
    // Both ids are turned into strings before they are compared, so it does not matter whether one
    // arrives as a number and the other as text.
    const clinic = ((await (await request.get(`/api/v1/quorvel/clinic_list?remember_token=${token}`)).json()).data as { id: number; name: string; address: string }[]).find(
      (entry) => String(entry.id) === String(booking.clinicId),
    )!
    const { note, notice } = chinese(booking.theDay)

    await stack(page, 'pages/to_quorvel/index/home')
    const card = page.locator(CLINIC_HOME).getByTestId('booking-card')
    await expect(card.getByTestId('status-timeline')).toContainText(note)
    await expect(card).toContainText(clinic.name)
    await expect(page.getByText('8月26日')).toHaveCount(0)

    await card.getByRole('button', { name: '查看詳情' }).click()
    const detail = page.locator(DETAIL)
    await expect(detail.getByTestId('status-timeline')).toContainText(note)
    await expect(detail.getByText(notice)).toBeVisible()
    await expect(detail.getByText(clinic.name)).toBeVisible()
    await expect(detail.getByText(clinic.address)).toBeVisible()

    // The bill screen of a wizard run names the day chosen in step 2.
    await page.evaluate((slot) => localStorage.setItem('pellora:set_reseration_data_2', JSON.stringify(slot)), { clinicId: String(booking.clinicId), theDay: booking.theDay })
    await stack(page, 'pages/to_quorvel/resveration/order_paymen')
    await expect(page.locator(on('resveration/order_paymen')).getByText(notice)).toBeVisible()
    await expect(page.getByText(/2022年/)).toHaveCount(0)
  })

  test('a cancellation says so, and the booking reads as cancelled on the detail and the list', async ({ page, request }) => {
    const { token } = await signIn(page, request)
    await book(request, token)
    await stack(page, 'pages/to_quorvel/index/home', 'pages/to_quorvel/order_detail/order_list_pager')
    const card = page.locator(LIST).locator('.card')
    await expect(card).toHaveCount(1)
    // Checked before the cancellation, so the mark found later is known to be its result.
    await expect(card.getByTestId('cancelled-mark')).toHaveCount(0)
    await card.click()

    const detail = page.locator(DETAIL)
    await detail.getByRole('button', { name: '取消預約' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '確定' }).click()
    await expect(page.getByRole('alert')).toContainText('預約已取消')
    await expect(detail.getByTestId('cancelled-mark')).toHaveText('已取消')
    await expect(detail.getByRole('button', { name: '取消預約' })).toHaveCount(0)
    await expect(detail.getByTestId('status-timeline')).toHaveClass(/timeline--cancelled/)
    // The request to come on that day has to vanish, or a cancelled patient would still be told to
    // check in.
    await expect(detail.getByText(/你必須於/)).toHaveCount(0)
    // Nothing is polled for a cancelled booking.
    const polls: string[] = []
    // There is no filter by id here, unlike in the other polling tests: the list and the clinic
    // home beneath must be silent as well.
    page.on('request', (sent) => sent.url().includes('quorvel/booking_list') && polls.push(sent.postData() ?? ''))
    await page.waitForTimeout(3500)
    expect(polls).toEqual([])

    await page.goBack()
    // The list lay beneath while the booking was cancelled, so it must have been brought up to
    // date by the time it shows again.
    await expect(page.locator(LIST).locator('.card').getByTestId('cancelled-mark')).toHaveText('已取消')
  })

  test('the profile comes back after a sign-out and in, and a save of one field keeps the others on the clinic', async ({ page, request }) => {
    const account = await signIn(page, request)
    // Written straight to the clinic, without the profile page, so the page has no local copy of
    // these values to fall back on.
    const saved = { nameChi: '陳美玲', genderCode: '1', dateOfBirth: '1985-06-07', mobileRegionNo: '852', mobileNo: '61234567', idNumber: 'A1234563', ecName: '陳先生' }
    await request.post('/api/v1/quorvel/patient_update_detail', { form: { remember_token: account.token, ...saved } })

    // Signing out removes the stored record; signing in again stores none.
    await stack(page, 'pages/self_setting_proposal/setting')
    await page.getByRole('button', { name: '登出' }).click()
    await expect(page.evaluate(() => localStorage.getItem('pellora:quorvel_user_info'))).resolves.toBeNull()
    // Passing the account signs the same patient in again instead of creating a new one. The token
    // is a new one, so later calls use `again`.
    const again = await signIn(page, request, account)
    await stack(page, 'pages/to_quorvel/user_pager/user_index', 'pages/to_quorvel/user_pager/user_detail')
    const profile = page.locator(PROFILE)
    // The stored record was removed at sign-out, so this name can only have come from the clinic.
    await expect(profile.getByRole('textbox', { name: '姓名' }).first()).toHaveValue('陳美玲')
    await expect(profile.getByRole('textbox', { name: '身份證號碼' })).toHaveValue('A1234563')

    await profile.getByRole('button', { name: '編輯' }).click()
    await profile.getByRole('textbox', { name: '電話號碼' }).first().fill('69998888')
    await profile.getByRole('button', { name: '保存' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '確定' }).click()
    const onFile = (await (await request.get(`/api/v1/quorvel/patient_detail?remember_token=${again.token}`)).json()).data
    // The spread expects the other six fields exactly as first saved; the phone number after it
    // overrides the old one.
    expect(onFile).toMatchObject({ ...saved, mobileNo: '69998888' })
  })

  test('a reload under the success dialog sends no second booking; "完成" again finds the booking made', async ({ page, request }) => {
    const { token } = await signIn(page, request)
    await storeWizardRecords(page, await freeSlot(request, token))
    // All seven steps are opened, so the reload has to deal with a full wizard stack beneath step
    // 7.
    await stack(page, 'pages/to_quorvel/index/home', ...[1, 2, 3, 4, 5, 6, 7].map((n) => `pages/to_quorvel/resveration/resveration_${n}`))
    const bookings: string[] = []
    // The listener lives in the test process and not in the document, so it goes on counting
    // across the reload.
    page.on('request', (sent) => sent.url().endsWith('/api/v1/quorvel/booking') && bookings.push(sent.url()))
    await page.locator(STEP(7)).getByRole('button', { name: '完成' }).click()
    await expect(page.getByRole('alertdialog')).toContainText('預約已經創建成功')
    // The dialog is lost with the reload and step 7 returns as if nothing had been sent, the state
    // in which a patient would press "完成" again.
    await page.reload()
    await page.locator(STEP(7)).getByRole('button', { name: '完成' }).click()
    await expect(page.getByRole('alert')).toHaveText('預約已經創建成功，請在首頁查看')
    await expect(page.locator(CLINIC_HOME).getByTestId('booking-card')).toBeVisible()
    // One request over both presses: the second was answered with the message above and never
    // posted a booking.
    expect(bookings).toHaveLength(1)
  })

  test('step 3 keeps its upload token out of storage across a reload, and points at the first empty field', async ({ page, request }) => {
    await signIn(page, request)
    await stack(page, 'pages/to_quorvel/index/home', 'pages/to_quorvel/resveration/resveration_3?token=up-secret-1')
    const step3 = page.locator(STEP(3))
    await step3.getByLabel('中文全名').fill('陳大文')
    await page.reload()
    await expect(step3.getByLabel('中文全名')).toHaveValue('陳大文')
    // Joins all stored values, so the token would be found in a draft, in a record or in a saved
    // page address.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'))
    expect(stored).not.toContain('up-secret-1')

    // Everything but the region codes, which show only their grey "+852".
    await step3.getByLabel('身份證件號碼').fill('A1234563')
    await step3.getByLabel('出生日期').fill('1990-01-02')
    await step3.getByLabel('電話號碼').fill('61234567')
    await step3.getByLabel('緊急聯絡人姓名').fill('陳太')
    await step3.getByLabel('緊急聯絡人電話', { exact: true }).fill('69876543')
    // The upload is answered by the test itself, so it does not depend on a valid upload token.
    // Success is code 0 here, not 200 as in the clinic's booking answers.
    await page.route('**/prod-api/app/infra/file/upload2', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: { id: 'f1', url: '/static/quorvel_img/img_doctor.png', path: '/x/abcdefgh.png' } } }),
    )
    const chooser = page.waitForEvent('filechooser')
    await step3.getByTestId('identity-picture').click()
    await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: PNG })
    await expect(step3.locator('.picture img')).toBeVisible()
    await step3.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByRole('alert')).toHaveText('請填寫約信息后再按下一步')
    const region = step3.getByLabel('電話區號', { exact: true })
    // Focus goes to the first empty field. Both region codes are missing, and the patient's own
    // comes before the emergency contact's.
    await expect(region).toBeFocused()
    await expect(region).toHaveAttribute('aria-invalid', 'true')
    await region.fill('852')
    // The mark goes as soon as the field is filled, without another press of "下一步".
    await expect(region).not.toHaveAttribute('aria-invalid')
    await step3.getByRole('button', { name: '下一步' }).click()
    // With the first gap closed, the next press moves on to the remaining one, so the patient is
    // led through the gaps in order.
    await expect(step3.getByLabel('緊急聯絡人電話區號')).toBeFocused()
  })
})

test.describe('ways in', () => {
  test('a home banner opens the clinic home, another the health zone, whose clinic page leads to the medicine roster', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/')
    // `nth` counts from 0, so `banner(3)` is the fourth picture and `banner(2)` the third.
    const banner = (n: number) => page.locator('.page:visible .carousel__picture').nth(n)
    // Sends the event straight to the picture. An ordinary click would first wait for it to be in
    // view and at rest, which a carousel does not promise.
    await banner(3).dispatchEvent('click')
    await expect(page.locator(CLINIC_HOME)).toBeVisible()
    await page.goBack()
    await banner(2).dispatchEvent('click')
    const zone = page.locator('[data-page="pages/healthy/healthy"]:visible')
    await zone.getByRole('combobox', { name: '选择分类' }).selectOption({ label: '康复服务' })
    await zone.getByText('诊所及药物服务').click()
    // The clinic page is shown inside an iframe, so its links are out of reach for locators on the
    // outer page.
    const content = page.locator('[data-page="pages/tbs-webview/appPublicWebview"]:visible').frameLocator('iframe')
    await expect(content.getByRole('link', { name: '查看藥物名冊' })).toBeVisible()
    // Links in the content are followed only once the page has listened for a moment.
    await page.waitForTimeout(1200)
    await content.getByRole('link', { name: '查看藥物名冊' }).click()
    // The link lies in the framed content, but the app's own page opens on top, so the tap was
    // passed from the frame to the app.
    await expect(top(page)).toHaveAttribute('data-page', 'pages/subject/subject')
  })
})
