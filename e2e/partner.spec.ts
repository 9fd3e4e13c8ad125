/*
 * Walks a signed-in person through the partner consultations: the order history, a case's order
 * detail, its PDF receipt and the partner's own page in a frame. Most tests create a new account
 * first and then open the history by address, with request counters or altered routes set up
 * before that navigation. The receipt test skips the account and opens the preview directly with a
 * file address in its query. Failures are produced by rewriting, refusing or delaying answers at
 * the network, so the app's own handling of them is what gets tested.
 */
import { expect, test, type Page } from '@playwright/test'
import { collectPageErrors, signInNewAccount } from './helpers'

// Pages below the top stay mounted (hidden): every locator looks at the page on top.
const HISTORY = '[data-page="pages/order/history_order"]:visible'
const DETAIL = '[data-page="pages/order/order_detail"]:visible'
const PREVIEW = '[data-page="pages/order/preview"]:visible'
const WEBVIEW = '[data-page="pages/tbs-webview/appPublicWebview"]:visible'

/** Counts the requests whose path ends with `path`, from now on. */
function countRequests(page: Page, path: string): () => number {
  // The count lives in this closure and starts at zero, so the counter has to be created before
  // the action it should see. Comparing the pathname leaves the query string out of the match.
  let count = 0
  page.on('request', (request) => void (new URL(request.url()).pathname.endsWith(path) && (count += 1)))
  return () => count
}

/** Dark pixels of a drawn PDF page: text on white, read back from the canvas itself. */
function darkPixels(page: Page, number: number): Promise<number> {
  return page.locator(`${PREVIEW} canvas[data-page="${number}"]`).evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d')
    // Reading image data from a canvas of zero width throws, so such a canvas, or one without a
    // context, counts as having no dark pixels.
    if (!context || canvas.width === 0) return 0
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    let dark = 0
    // Each pixel takes four bytes, so the loop steps by 4 and compares red, green and blue: 40,
    // 40, 40 counts, 40, 40, 180 does not. Alpha is not looked at, and an untouched canvas reads
    // as zeros, so callers wait for `data-drawn` before they count.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 100 && data[i + 1]! < 100 && data[i + 2]! < 100) dark += 1
    return dark
  })
}

test.describe('partner consultations', () => {
  test('the chain lists eight cases, the history opens and coming back signs in again; a case opens its order detail and its receipt', async ({ page, request }) => {
    const errors = collectPageErrors(page)
    await signInNewAccount(page, request)
    const signs = countRequests(page, '/v1/tavino-api-members/sign')
    const merchantTokens = countRequests(page, '/api/v1/partnerMerchantToken')
    await page.goto('/#/pages/order/history_order')
    const history = page.locator(HISTORY)
    await expect(history.getByRole('heading', { name: '我的订单' })).toBeVisible()
    await expect(history.locator('.case')).toHaveCount(8)
    await expect(history.locator('.case').first()).toContainText('Dr. Chan Chi Ming')
    await expect(history.locator('.case').nth(1)).toContainText('李嘉欣医生')
    expect(signs()).toBe(1)

    await history.locator('.case__main').last().click()
    const frame = page.locator(WEBVIEW).locator('iframe')
    const link = new URL((await frame.getAttribute('src'))!)
    // toMatchObject lets the address carry further parameters. The token differs between runs, so
    // only its shape is checked: at least 20 letters, digits, underscores or hyphens.
    expect(Object.fromEntries(link.searchParams)).toMatchObject({
      isOpenHistory: 'true',
      loginTypeDaz: 'true',
      merchantCode: 'HK_ZEB',
      merchantAccessToken: expect.stringMatching(/^[\w-]{20,}$/),
    })
    await page.goBack()
    await expect(history.locator('.case')).toHaveCount(8)
    // Opening the history made the first sign request and returning to it makes the second. It is
    // polled because the eight cards may already be on screen before that request leaves. The
    // merchant token has been asked for just once over the same stretch.
    await expect.poll(signs).toBe(2)
    expect(merchantTokens()).toBe(1)

    // The seventh case is one whose video room is still open and whose bill is paid.
    await history.locator('.case').nth(6).getByRole('button', { name: '訂單詳情' }).click()
    const detail = page.locator(DETAIL)
    await expect(detail.getByRole('button', { name: '進入視像' })).toBeVisible()
    await expect(detail.locator('[aria-current="step"]')).toHaveText('已完成')
    await expect(detail.getByText('诊金:')).toBeVisible()
    // The label and its value sit in one parent element, so the check steps up from the label to
    // read them together.
    await expect(detail.getByText('賬單費支付狀態:').locator('..')).toContainText('已支付')

    await detail.getByRole('button', { name: /訂單收據/ }).click()
    const preview = page.locator(PREVIEW)
    // toBeHidden also passes when the element does not exist, so the canvas count that follows is
    // what shows the receipt was really opened.
    await expect(preview.getByRole('status', { name: '收據載入中' })).toBeHidden({ timeout: 15_000 })
    await expect(preview.locator('canvas')).toHaveCount(3)
    await expect(preview.locator('canvas[data-page="1"]')).toHaveAttribute('data-drawn', 'true')
    expect(await darkPixels(page, 1)).toBeGreaterThan(200)
    // Later pages are drawn as they scroll in.
    await expect(preview.locator('canvas[data-page="3"]')).not.toHaveAttribute('data-drawn', 'true')
    await preview.locator('canvas[data-page="3"]').scrollIntoViewIfNeeded()
    await expect(preview.locator('canvas[data-page="3"]')).toHaveAttribute('data-drawn', 'true')
    expect(await darkPixels(page, 3)).toBeGreaterThan(200)
    // A double tap zooms in and draws the pages again for the new size.
    const firstWidth = await preview.locator('canvas[data-page="3"]').evaluate((c: HTMLCanvasElement) => c.width)
    await preview.locator('canvas[data-page="3"]').dblclick()
    // This is the width of the canvas bitmap, not its size on screen, so stretching it with CSS
    // would not change it. From a first width of 600 it has to grow beyond 900, which takes a new
    // drawing at higher resolution.
    await expect.poll(() => preview.locator('canvas[data-page="3"]').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(firstWidth * 1.5)

    await page.goBack()
    await expect(detail.getByRole('button', { name: '進入視像' })).toBeVisible()
    await page.goBack()
    await expect(history.locator('.case')).toHaveCount(8)
    expect(errors).toEqual([])
  })

  test('the order detail survives a reload; a case without a bill says "當前文件為空"; the stored order goes with a sign-out', async ({ page, request }) => {
    await signInNewAccount(page, request)
    await page.goto('/#/pages/order/history_order')
    const history = page.locator(HISTORY)
    await expect(history.locator('.case')).toHaveCount(8)
    // The fourth case was held without a clinic and has no bill yet.
    await history.locator('.case').nth(3).getByRole('button', { name: '訂單詳情' }).click()
    const detail = page.locator(DETAIL)
    await expect(detail.getByText('出生日期: 1988-06-15')).toBeVisible()
    await page.reload()
    await expect(detail.getByText('出生日期: 1988-06-15')).toBeVisible()
    // The absence checks come after the birth date is visible; on a page that had not rendered yet
    // they would pass for nothing.
    await expect(detail.getByText(/就診人/)).toHaveCount(0)
    await expect(detail.getByText(/診所名稱/)).toHaveCount(0)
    await detail.getByRole('button', { name: /訂單收據/ }).click()
    await expect(page.getByRole('alert')).toHaveText('當前文件為空')
    await expect(page.locator(PREVIEW)).toHaveCount(0)

    // Another device signs in: the next own-backend answer is a 401, and the order is forgotten.
    await page.evaluate(() => {
      const key = 'pellora:login_success'
      // Spreading the stored record keeps the rest of the sign-in as it was and replaces just the
      // token.
      localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), remember_token: 'replaced-elsewhere' }))
    })
    await page.goto('/#/pages/order/history_order')
    await expect(page.getByRole('alert')).toHaveText('您的賬號在其他設備有登录,请重新登录')
    await expect(page.locator('[data-page="pages/login/login"]:visible')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('pellora:order_detail_key'))).toBeNull()
  })

  test('a case with a numeric phone and one that cannot be read leave the other cards of the history standing', async ({ page, request }) => {
    await signInNewAccount(page, request)
    await page.route(/\/v1\/patient-cases\?/, async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: { dataList: Record<string, unknown>[] } }
      const [first, second, ...others] = body.data.dataList
      // The real answer is passed on with two cases altered. The numeric phone must still give a
      // card, while the object in place of an id costs its own card alone: 8 cases become 7.
      body.data.dataList = [{ ...first, phone: 61234567 }, { ...second, id: { unreadable: true } }, ...others]
      await route.fulfill({ response: answer, json: body })
    })
    await page.goto('/#/pages/order/history_order')
    const history = page.locator(HISTORY)
    await expect(history.locator('.case')).toHaveCount(7)
    await expect(history.locator('.case').first()).toContainText('Dr. Chan Chi Ming')
    await expect(history.getByText('订单加载失败，下拉重试')).toHaveCount(0)
  })

  test('a partner that does not answer leaves a quiet page, and a reload tries again', async ({ page, request }) => {
    await signInNewAccount(page, request)
    // The route reads this flag on every request, so setting it to false lets the sign request
    // through after the reload without removing the route.
    let refuse = true
    await page.route(/\/v1\/tavino-api-members\/sign\?/, (route) => (refuse ? route.abort() : route.fallback()))
    await page.goto('/#/pages/order/history_order')
    const history = page.locator(HISTORY)
    await expect(history.getByText('订单加载失败，下拉重试')).toBeVisible()
    // The failure is told by a line in the page itself, not by an alert as well.
    await expect(page.getByRole('alert')).toHaveCount(0)
    refuse = false
    await page.reload()
    await expect(history.locator('.case')).toHaveCount(8)
  })

  test('a receipt that is no PDF, and one that is slow, on the preview page', async ({ page }) => {
    const errors = collectPageErrors(page)
    // Without a status given, the answer counts as a success. The page therefore has to recognise
    // from what it received, not from an error code, that this is no PDF.
    await page.route('**/media/receipts/not-a-receipt.pdf', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Not found</title>' }))
    let release: () => void = () => {}
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // route is set up. The empty function before it just gives the variable a value to start with.
    const slow = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/media/receipts/slow.pdf', async (route) => {
      await slow
      // The page still believes it is loading slow.pdf, while the server is asked for the demo
      // receipt. One real file thus serves for the slow case too.
      await route.continue({ url: route.request().url().replace('slow.pdf', 'receipt-demo.pdf') })
    })
    // This first visit gives page.url() an origin, from which the absolute receipt addresses below
    // are built.
    await page.goto('/')
    await page.goto(`/#/pages/order/preview?url=${encodeURIComponent(new URL('/media/receipts/not-a-receipt.pdf', page.url()).href)}`)
    await expect(page.locator(PREVIEW).getByRole('alert')).toContainText('此文件不是 PDF 收據，無法預覽')

    await page.goto(`/#/pages/order/preview?url=${encodeURIComponent(new URL('/media/receipts/slow.pdf', page.url()).href)}`)
    // The loading status has to be seen before release() is called; afterwards it may vanish too
    // quickly to be caught.
    await expect(page.locator(PREVIEW).getByRole('status', { name: '收據載入中' })).toBeVisible()
    release()
    await expect(page.locator(`${PREVIEW} canvas[data-page="1"]`)).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 })
    expect(errors).toEqual([])
  })
})
