/*
 * Drives the member's pages as a user would: signing in, editing the profile, exchanging points,
 * collections, feedback, the doctor list and the introduction. Tests that need an account either
 * type it into the login page or call signIn, which registers one and writes its login record
 * straight into localStorage. Points and collections are set up through the backend with the same
 * request context, and the page is then opened or reloaded to show them. Each test that needs an
 * account registers its own, so balances and lists start empty.
 */
import path from 'node:path'
import { expect, test, type APIRequestContext, type FileChooser, type Locator, type Page } from '@playwright/test'
import { storage_stutas_key } from '../src/common/storage'
import { collectPageErrors, registerAccount } from './helpers'

// Pages below the top stay mounted (hidden): every locator looks at the page on top.
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)
const HOME = 'pages/tabbar/tabbar-home/tabbar-home'
const SELF = 'pages/tabbar/tbs-self/tabbar-self'
const INFO = 'pages/self_setting_proposal/self_info'
const GOLD = 'pages/self_setting_proposal/my_gold'
const COLLECT = 'pages/tabbar/tbs-self/my-doc-news'
const SETTING = 'pages/self_setting_proposal/setting'
const PROPOSAL = 'pages/self_setting_proposal/proposal'
const DOCTORS = 'pages/tabbar/tabbar-doctor/tabbr-doctors'
const INTRO = 'pages/start-page/swiperView'
const LOGIN = 'pages/login/login'

const toast = (page: Page) => page.getByRole('alert')
const modal = (page: Page) => page.getByRole('alertdialog')
/**
 * Resolved from this file's folder, so the directory the run is started from makes no difference.
 */
const PNG = path.join(import.meta.dirname, 'fixtures', 'avatar.png')

type Account = { area_code: string; phone: string; password: string }

/** A new account, its login record stored as the login page stores it. */
async function signIn(page: Page, request: APIRequestContext): Promise<Account & { token: string }> {
  const account = await registerAccount(request)
  // The account's area code, phone and password are the form fields themselves, so renaming a
  // member of Account would change what is sent.
  const answer = await request.post('/api/v1/login', { form: { cid: '', ...account } })
  const record = ((await answer.json()) as { data: { remember_token: string } }).data
  // localStorage belongs to an origin, so a page of the app has to be open before the record can
  // be written.
  await page.goto('/')
  // The callback runs in the browser and cannot see this function's variables, so key and value
  // travel as an argument. The app's keys carry the "pellora:" prefix and hold JSON.
  await page.evaluate(([key, value]) => localStorage.setItem(`pellora:${key}`, JSON.stringify(value)), [storage_stutas_key.login_key, record] as const)
  return { ...account, token: record.remember_token }
}

/**
 * Credits an account that already exists, found by area code and phone. An open page does not
 * learn of it, so callers reload before they read the balance.
 */
async function givePoints(request: APIRequestContext, account: Account, points: number): Promise<void> {
  const response = await request.post(`/dev/points/${account.area_code}/${account.phone}`, { form: { points, description: '测试奖赏' } })
  expect(response.ok()).toBe(true)
}

/** The camera over the avatar, the permission dialog's "确定", then a picture from the album. */
async function chooseAvatarFile(page: Page, info: Locator, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  await info.getByRole('button', { name: '更换头像' }).click()
  await expect(modal(page)).toContainText('我们需要访问您的照片库以选择头像')
  // The wait has to start before the dialog is confirmed, because the confirmation is what opens
  // the file chooser.
  const chooser = page.waitForEvent('filechooser')
  await modal(page).getByRole('button', { name: '确定' }).click()
  await (await chooser).setFiles(files)
}

/** Drags the swiper one page on, as a thumb does. */
async function swipe(page: Page, area: Locator, direction: 'left' | 'right'): Promise<void> {
  // Null when the element is not visible, so callers have to show the swiper before they swipe it.
  const box = (await area.boundingBox())!
  // The middle of the part on screen: a long list may have scrolled the top away.
  const viewport = page.viewportSize()!
  // With a box from y = -300, 1000 high, in a viewport of 720, the part on screen runs from 0 to
  // 700 and the drag goes along y = 350. The plain middle of the box would be 200, and for a
  // longer list it would lie outside the screen.
  const y = (Math.max(box.y, 0) + Math.min(box.y + box.height, viewport.height)) / 2
  // The drag covers 70% of the width. For a box 400 wide at x = 0, a swipe to the left runs from
  // 340 to 60, and one to the right from 60 to 340.
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.85, box.x + box.width * 0.15] : [box.x + box.width * 0.15, box.x + box.width * 0.85]
  await page.mouse.move(from, y)
  await page.mouse.down()
  // Eight steps give the swiper a run of move events to follow instead of a single jump.
  await page.mouse.move(to, y, { steps: 8 })
  await page.mouse.up()
}

test.describe('self page and personal information', () => {
  test('signed out, then signed in: the header, the rows, a profile edit with an avatar, and back', async ({ page, request }) => {
    const errors = collectPageErrors(page)
    await page.goto(`/#/${HOME}`)
    await on(page, HOME).getByRole('button', { name: '我的' }).click()
    const self = on(page, SELF)
    await expect(self.getByText('ID:', { exact: true })).toBeVisible()
    for (const row of ['我的收藏', '我的订单', '联系客服', '意见反馈']) await expect(self.getByRole('button', { name: row })).toBeVisible()
    await self.getByRole('button', { name: '我的订单' }).click()
    await expect(toast(page)).toHaveText(/当前状态未登录/)
    await expect(self).toBeVisible()
    await self.getByRole('button', { name: '联系客服' }).click()
    await expect(modal(page)).toContainText('权限申请，即将打开外部到客服链接，请确认是否打开')
    // Closed, not confirmed, so the outside link is not opened and the test stays in the app.
    await modal(page).getByRole('button', { name: '关闭' }).click()

    // Signing in from the avatar.
    const account = await registerAccount(request)
    await self.locator('.self__who').click()
    const login = on(page, LOGIN)
    await login.getByPlaceholder('输入你的手机号码').fill(account.phone)
    await login.getByPlaceholder('输入你的密码').fill(account.password)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登入', exact: true }).click()
    await expect(on(page, HOME)).toBeVisible()
    // Signing in ends on the home tab, not on the page it was started from, so the self page is
    // opened again from there.
    await on(page, HOME).getByRole('button', { name: '我的' }).click()
    await expect(on(page, SELF).getByText(`ID: ${account.phone}`)).toBeVisible()

    // Personal information: a refused address, a good one, a new avatar.
    await on(page, SELF).locator('.self__who').click()
    const info = on(page, INFO)
    await info.getByRole('button', { name: '编辑' }).click()
    await info.getByLabel('姓名').fill('陈美玲')
    await info.getByLabel('电邮').fill('mei..ling@example.com')
    await info.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('邮箱有误，请修正')
    // The save button is still there, so the refused address left the form in edit mode with its
    // other fields as typed.
    await expect(info.getByRole('button', { name: '保存' })).toBeVisible()
    await info.getByLabel('电邮').fill('mei.ling@example.com.hk')
    await info.getByLabel('性別').selectOption({ label: '女' })
    await info.getByLabel('出生日期').fill('1990-02-03')

    await chooseAvatarFile(page, info, PNG)
    // The new picture is served from the uploads folder before the profile is saved. Only the save
    // below, followed by the reload, shows that the profile keeps it.
    await expect(info.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/media\/uploads\/\w+\.png$/)
    await info.getByRole('button', { name: '保存' }).click()
    await expect(info.getByRole('button', { name: '编辑' })).toBeVisible()
    await expect(info.getByText('mei.ling@example.com.hk')).toBeVisible()
    await expect(info.getByText('陈美玲')).toBeVisible()
    await expect(info.getByText('女', { exact: true })).toBeVisible()

    await info.getByRole('button', { name: '返回' }).click()
    await expect(on(page, SELF).getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/media\/uploads\/\w+\.png$/)
    // A reload keeps what was saved.
    await page.reload()
    await expect(on(page, SELF).getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/media\/uploads\/\w+\.png$/)
    // The same row that was refused while signed out now opens the order history.
    await on(page, SELF).getByRole('button', { name: '我的订单' }).click()
    await expect(page.locator('[data-page="pages/order/history_order"]:visible')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('leaving an unsaved edit asks first; cancelling keeps the typing', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto(`/#/${INFO}`)
    const info = on(page, INFO)
    await info.getByRole('button', { name: '编辑' }).click()
    await info.getByLabel('姓名').fill('未保存的名字')
    await info.getByRole('button', { name: '返回' }).click()
    await expect(modal(page)).toContainText('您还没有保存,确认直接退出,取消继续编辑')
    await modal(page).getByRole('button', { name: '取消' }).click()
    await expect(info.getByLabel('姓名')).toHaveValue('未保存的名字')
  })

  test('a 4 MB phone photo becomes the avatar, scaled to 1024 px on its long side', async ({ page, request }) => {
    await signIn(page, request)
    // A photo as a phone camera takes it: 4000 × 3000 of fine detail that JPEG cannot squeeze.
    const base64 = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000)
      const context = canvas.getContext('2d')!
      const pixels = context.createImageData(4000, 3000)
      for (let i = 0; i < pixels.data.length; i += 4) {
        // A whole number from 0 to 89, new for each pixel. This noise is what keeps the JPEG
        // large.
        const grain = (Math.random() * 90) | 0
        // A row is 4000 pixels of 4 bytes, or 16,000 array entries, so the red base rises by one
        // per row and starts over after 255: row 300 gives 45. Green stays within 120 to 209 and
        // blue within 111 to 200; red may pass 255, which the clamped array cuts off. The last
        // value makes the pixel opaque.
        pixels.data.set([((i / 16000) % 255) + grain, 120 + grain, 200 - grain, 255], i)
      }
      context.putImageData(pixels, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })
      const reader = new FileReader()
      // A data URL is a header, a comma and then the base64 text, so the part after the comma is
      // taken. Text is needed because evaluate hands back serialised values, not a Blob.
      const read = new Promise<string>((resolve) => reader.addEventListener('load', () => resolve(String(reader.result).split(',')[1]!)))
      reader.readAsDataURL(blob)
      return read
    })
    const photo = Buffer.from(base64, 'base64')
    // Guards the test itself: random noise decides the size, and a smaller photo would not prove
    // what the title says.
    expect(photo.length).toBeGreaterThan(4 * 1024 * 1024)
    // Holds the body size of each upload, which shows both that there was only one and that the
    // picture was made smaller before it was sent.
    const sent: number[] = []
    page.on('request', (req) => {
      if (req.url().includes('/files/uploadImage')) sent.push(req.postDataBuffer()?.length ?? 0)
    })
    await page.goto(`/#/${INFO}`)
    const info = on(page, INFO)
    await info.getByRole('button', { name: '编辑' }).click()
    await chooseAvatarFile(page, info, { name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: photo })
    const avatar = info.getByRole('img', { name: '头像' })
    await expect(avatar).toHaveAttribute('src', /\/media\/uploads\/\w+\.jpg$/)
    // Polled because both sizes read 0 until the image has loaded. The long side goes from 4000 to
    // 1024, a factor of 0.256, which takes 3000 to 768.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1024, 768])
    expect(sent).toHaveLength(1)
    expect(sent[0]).toBeLessThan(2 * 1024 * 1024)
    await info.getByLabel('电邮').fill('photo@example.com')
    await info.getByRole('button', { name: '保存' }).click()
    await expect(info.getByRole('button', { name: '编辑' })).toBeVisible()
    await expect(avatar).toHaveAttribute('src', /\/media\/uploads\/\w+\.jpg$/)
  })

  test('a refused avatar upload keeps the old avatar and says why', async ({ page, request }) => {
    await signIn(page, request)
    // The refusal is in the body's code; the HTTP status itself stays 200, so the page has to read
    // the body to notice it.
    await page.route('**/api/v1/files/uploadImage', (route) => route.fulfill({ json: { code: 413, message: '图片不能超过2MB', data: null } }))
    await page.goto(`/#/${INFO}`)
    const info = on(page, INFO)
    await info.getByRole('button', { name: '编辑' }).click()
    await chooseAvatarFile(page, info, PNG)
    await expect(toast(page)).toHaveText('图片不能超过2MB')
    // A new account has no avatar, so keeping the old one means that there is still no picture.
    await expect(info.getByRole('img', { name: '头像' })).toHaveCount(0)
  })
})

test.describe('points', () => {
  test('no history: refused on the page, nothing sent; too few points: the backend refuses and the page says so; enough: the balance falls', async ({ page, request }) => {
    const account = await signIn(page, request)
    // Collects the exchange requests, which tells a refusal made by the page from one made by the
    // backend: the first leaves the array empty, the second adds an entry.
    const exchanges: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/userMedicalCoupons')) exchanges.push(req.url())
    })
    await page.goto(`/#/${GOLD}`)
    const gold = on(page, GOLD)
    await expect(gold.getByText('X0', { exact: true })).toBeVisible()
    await expect(gold.locator('.gold__placeholder')).toHaveCount(4)
    const offer = gold.locator('.gold__offer').first()
    await expect(offer).toContainText('x500')
    await offer.click()
    await expect(modal(page)).toContainText('積分兌換提示')
    await modal(page).getByRole('button', { name: '確認' }).click()
    await expect(toast(page)).toHaveText('您的積分不足兌換優惠券')
    expect(exchanges).toEqual([])

    // 100 points are still short of the 500 the offer costs, but the account now has a history, so
    // the page lets the request go out and the backend refuses it.
    await givePoints(request, account, 100)
    await page.reload()
    // The same text can stand in the balance and in the new history entry, so the first match is
    // taken.
    await expect(gold.getByText('X100', { exact: true }).first()).toBeVisible()
    await offer.click()
    await modal(page).getByRole('button', { name: '確認' }).click()
    await expect(toast(page)).toHaveText('积分不足')
    expect(exchanges).toHaveLength(1)
    await expect(gold.locator('.gold__balance-value')).toHaveText('X100')

    await givePoints(request, account, 1000)
    await page.reload()
    // 100 and 1000 points add up to 1100 in two entries. The exchange takes 500, which leaves 600
    // and a third entry, listed first.
    await expect(gold.locator('.gold__balance-value')).toHaveText('X1100')
    await expect(gold.locator('.gold__entry')).toHaveCount(2)
    await offer.click()
    await modal(page).getByRole('button', { name: '確認' }).click()
    await expect(toast(page)).toContainText('兑换成功')
    await expect(gold.locator('.gold__balance-value')).toHaveText('X600')
    await expect(gold.locator('.gold__entry')).toHaveCount(3)
    await expect(gold.locator('.gold__entry').first()).toContainText('X-500')
  })

  test('a stale token: the sign-out message is the only one', async ({ page, request }) => {
    const account = await signIn(page, request)
    // A sign-in on another device replaces the token this phone holds.
    await request.post('/api/v1/login', { form: { cid: '', ...account } })
    await page.goto(`/#/${GOLD}`)
    await expect(toast(page)).toHaveText('您的賬號在其他設備有登录,请重新登录')
    await expect(on(page, LOGIN)).toBeVisible()
    await expect(toast(page)).toHaveCount(1)
    // Gives a second message time to appear before the text is checked again; without the pause,
    // one that came late would go unnoticed.
    await page.waitForTimeout(300)
    await expect(toast(page)).toHaveText('您的賬號在其他設備有登录,请重新登录')
  })
})

test.describe('collections, settings and feedback', () => {
  test('collected elsewhere, listed here; signing out through the gear leaves nothing of them', async ({ page, request }) => {
    const { token } = await signIn(page, request)
    // Marks id 1 under both types. The doctor and the article with that id are then fetched, to
    // know which names the page has to list.
    for (const type of [1, 2]) {
      const answer = await request.post('/api/v1/collect', { form: { type, status: 1, collect_id: 1, remember_token: token } })
      expect((await answer.json()).code).toBe(200)
    }
    const doctor = ((await (await request.get('/api/v1/doctorDetail/1')).json()) as { data: { en_name: string; cn_name: string } }).data
    const article = ((await (await request.get('/api/v1/vynArticlesDetail/1')).json()) as { data: { title: string } }).data
    await page.goto(`/#/${SELF}`)
    await on(page, SELF).getByRole('button', { name: '我的收藏' }).click()
    const collect = on(page, COLLECT)
    await expect(collect.getByRole('list', { name: '我的医生' }).locator('li')).toHaveCount(1)
    // Uses the English name when there is one and the Chinese one otherwise.
    await expect(collect.getByRole('list', { name: '我的医生' })).toContainText(doctor.en_name || doctor.cn_name)
    await expect(collect.getByRole('list', { name: '我的资讯' })).toContainText(article.title)

    await collect.getByRole('button', { name: '设置' }).click()
    const setting = on(page, SETTING)
    await expect(setting.getByText('版本1.4.2')).toBeVisible()
    await setting.getByRole('button', { name: '登出' }).click()
    await expect(on(page, LOGIN)).toBeVisible()
    // The token is ended on the backend as well, so a copy of it no longer works.
    const collected = async () => ((await (await request.post('/api/v1/doctorCollectList', { form: { remember_token: token } })).json()) as { code: number }).code
    // Polled because the login page may be on screen before the backend has ended the token. The
    // 401 is read from the body's code.
    await expect.poll(collected).toBe(401)
    // The pages opened before signing out are still stacked below. Going back through them one by
    // one checks that none still shows the account or its collections.
    await page.goBack()
    await expect(on(page, SETTING).getByRole('button', { name: '登入' })).toBeVisible()
    await page.goBack()
    await expect(on(page, COLLECT).getByText('暂无收藏的医生')).toBeVisible()
    await expect(on(page, COLLECT).getByText('暂无收藏的资讯')).toBeVisible()
    await page.goBack()
    await expect(on(page, SELF).getByText('ID:', { exact: true })).toBeVisible()
  })

  test('feedback: a phone number is refused, the text stops at the limit, a slow refusal keeps the inputs, then it is sent and the page closes', async ({ page }) => {
    await page.goto(`/#/${SELF}`)
    await on(page, SELF).getByRole('button', { name: '意见反馈' }).click()
    const form = on(page, PROPOSAL)
    await form.getByPlaceholder('请输入您的手机号码或者邮箱').fill('91234567')
    await form.getByPlaceholder('欢迎您对我们提出宝贵的建议或者意见!').fill('预约流程很顺畅')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('邮箱有误，请修正')

    // The text area takes no more than the backend keeps, and says how much is left.
    const text = form.getByPlaceholder('欢迎您对我们提出宝贵的建议或者意见!')
    // One character more than the limit: 2000 stay, and the counter reads full. The short text
    // filled in next is seven characters long, hence 7/2000.
    await text.fill('很'.repeat(2001))
    await expect(form.getByText('2000/2000')).toBeVisible()
    expect(await text.inputValue()).toHaveLength(2000)
    await text.fill('预约流程很顺畅')
    await expect(form.getByText('7/2000')).toBeVisible()

    await form.getByPlaceholder('请输入您的手机号码或者邮箱').fill('chan@example.com')
    // Cleared as soon as the first request arrives, so that one alone is refused and the second
    // submit reaches the backend. The 600 ms delay keeps the progress indicator up long enough to
    // be seen.
    let refuse = true
    await page.route('**/api/v1/message', async (route) => {
      if (!refuse) return route.continue()
      refuse = false
      await new Promise((resolve) => setTimeout(resolve, 600))
      await route.fulfill({ json: { code: '500', message: '', data: null } })
    })
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('status').filter({ hasText: '提交中' })).toBeVisible()
    await expect(toast(page)).toHaveText('提交失败，请稍后再试')
    await expect(form.getByPlaceholder('欢迎您对我们提出宝贵的建议或者意见!')).toHaveValue('预约流程很顺畅')

    await form.getByRole('button', { name: '提交' }).click()
    await expect(modal(page)).toContainText('反馈成功，感谢您提交宝贵的意见')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect(on(page, SELF)).toBeVisible()
  })
})

test.describe('doctor list page', () => {
  test('the strip, a swipe between departments, a tap, and paging to the end', async ({ page }) => {
    const errors = collectPageErrors(page)
    await page.goto(`/#/${DOCTORS}`)
    const list = on(page, DOCTORS)
    const labels = list.locator('.strip__label')
    await expect(labels).toHaveCount(5)
    await expect(labels.first()).toHaveText('香港專科醫生')
    await expect(labels.first()).toHaveAttribute('aria-pressed', 'true')
    await expect(labels.first()).toHaveAttribute('id', 'a001881')
    const pages = list.locator('.swipe-pages__page')
    await expect(pages.nth(0).locator('.doctor-row')).toHaveCount(10)
    await expect(pages.nth(0).locator('.doctor-row__subject')).toHaveCount(0)

    await swipe(page, list.locator('.swipe-pages'), 'left')
    await expect(labels.nth(1)).toHaveAttribute('aria-pressed', 'true')
    const second = (await labels.nth(1).textContent())!.trim()
    await expect(pages.nth(1).locator('.doctor-row')).toHaveCount(10)
    // Page to the end of the second department (20 doctors): 10, 10, then an empty page.
    await list.locator('.pull-refresh').hover()
    for (const dy of [400, 20_000]) await page.mouse.wheel(0, dy)
    await expect(pages.nth(1).locator('[aria-setsize]').first()).toHaveAttribute('aria-setsize', '20')
    // Both pages of ten are in by now, so this turn asks for a third, which comes back empty and
    // brings up the end message.
    await page.mouse.wheel(0, 20_000)
    await expect(toast(page)).toHaveText('已加载全部')

    await swipe(page, list.locator('.swipe-pages'), 'right')
    await expect(labels.first()).toHaveAttribute('aria-pressed', 'true')
    // Jumps from the first department to the fourth, so a tap has to work across several pages,
    // where a swipe moves by one.
    await labels.nth(3).click()
    await expect(labels.nth(3)).toHaveAttribute('aria-pressed', 'true')
    await expect(pages.nth(3).locator('.doctor-row').first()).toBeVisible()

    await pages.nth(3).locator('.doctor-row').first().click()
    // Signed out, the message appears but the doctor's page opens all the same.
    await expect(toast(page)).toHaveText('請先進行登錄')
    await expect(on(page, 'pages/doctor/doctor_detail')).toBeVisible()
    await page.goBack()
    // The list comes back with the fourth department still chosen, not reset to the first.
    await expect(labels.nth(3)).toHaveAttribute('aria-pressed', 'true')
    await list.getByRole('button', { name: '更多>>' }).click()
    await expect(on(page, 'pages/subject/subject')).toBeVisible()
    expect(second).not.toBe('')
    expect(errors).toEqual([])
  })
})

test.describe('onboarding', () => {
  test('"开始使用" on the third page only; it stores "yes_see" and closes the page', async ({ page }) => {
    await page.goto(`/#/${INTRO}`)
    const intro = on(page, INTRO)
    await expect(intro.getByRole('heading', { name: '港醫港藥  融合大灣區' })).toBeVisible()
    const start = intro.getByRole('button', { name: '开始使用' })
    await expect(start).toHaveCount(0)
    const pages = intro.locator('.swipe-pages')
    await swipe(page, pages, 'left')
    // Checks the viewport, because an element counts as visible even when it lies outside the
    // screen, as a neighbouring page of a swiper may.
    await expect(intro.getByRole('heading', { name: '視像問診' })).toBeInViewport()
    await expect(start).toHaveCount(0)
    await swipe(page, pages, 'left')
    await expect(start).toBeVisible()
    // Back on the second page the button has to go again, so it depends on the page shown and not
    // on having once reached the third.
    await swipe(page, pages, 'right')
    await expect(start).toHaveCount(0)
    // The back key does not skip the introduction.
    await page.goBack()
    await expect(intro).toBeVisible()
    // The back key left the introduction on its second page, so a single swipe reaches the button
    // again.
    await swipe(page, pages, 'left')
    await start.click()
    await expect(on(page, HOME)).toBeVisible()
    // The inner quotes belong to the expected value: the string is stored as JSON, like the login
    // record that signIn writes.
    expect(await page.evaluate((key) => localStorage.getItem(`pellora:${key}`), storage_stutas_key.IS_SEE_SWIPER)).toBe('"yes_see"')
  })
})
