/*
 * Checks what must survive a user's action: the bytes of a saved receipt, the way back from the
 * bookings, and the requests sent once the display script changes. Request listeners are installed
 * before the navigation they are to observe, since they see nothing that went out earlier. The
 * script test makes the same visit and the same doctor search twice, before and after the choice,
 * so that the two recordings can be compared.
 */
import fs from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { collectPageErrors, signInNewAccount } from './helpers'

// Pages below the top stay mounted (hidden): every locator looks at the page on top.
const on = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]:visible`)
const toast = (page: Page) => page.getByRole('alert')

test.describe('the receipt to keep', () => {
  test('downloads as the PDF it shows, under its own name; a browser without file sharing says so', async ({ page }) => {
    const errors = collectPageErrors(page)
    await page.goto('/')
    // Resolved against the origin just opened, so the visit to the root has to come first. The
    // viewer and the direct fetch further down share this address.
    const address = new URL('/media/receipts/receipt-demo.pdf', page.url()).href
    await page.goto(`/#/pages/order/preview?url=${encodeURIComponent(address)}`)
    const preview = on(page, 'order/preview')
    await expect(preview.locator('canvas[data-page="1"]')).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 })

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download')
    await preview.getByRole('button', { name: '保存收據' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('receipt-demo.pdf')
    const kept = await fs.readFile((await file.path())!)
    // Fetched apart from the page, to compare byte for byte: the saved file must equal the served
    // one, not merely look like a PDF.
    const served = Buffer.from(await (await page.request.get(address)).body())
    expect(kept.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    expect(kept.equals(served)).toBe(true)
    await expect(toast(page)).toHaveText(/收據已保存/)

    // The test browser is a desktop Chromium, which shares no files.
    await preview.getByRole('button', { name: '分享收據' }).click()
    await expect(toast(page)).toHaveText(/此設備無法分享文件，請先保存收據/)
    expect(errors).toEqual([])
  })
})

test.describe('my bookings from the member centre', () => {
  test('signed out it refuses as "我的订单" does; signed in it opens the clinic home, and back returns', async ({ page, request }) => {
    const errors = collectPageErrors(page)
    await page.goto('/#/pages/tabbar/tbs-self/tabbar-self')
    await on(page, 'tabbar/tbs-self/tabbar-self').getByRole('button', { name: '我的预约' }).click()
    await expect(toast(page)).toHaveText(/当前状态未登录/)
    await expect(on(page, 'tabbar/tbs-self/tabbar-self')).toBeVisible()

    await signInNewAccount(page, request)
    await page.goto('/#/pages/tabbar/tbs-self/tabbar-self')
    // The goto may change only the hash, which leaves the running app as it was; the reload starts
    // it again with the account in place.
    await page.reload()
    await on(page, 'tabbar/tbs-self/tabbar-self').getByRole('button', { name: '我的预约' }).click()
    await expect(on(page, 'to_quorvel/index/home')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/to_quorvel\/index\/home$/)
    await page.goBack()
    await expect(on(page, 'tabbar/tbs-self/tabbar-self').getByRole('button', { name: '我的预约' })).toBeVisible()
    expect(errors).toEqual([])
  })
})

/** Every request the app sends from now on, as the backend receives it. */
function recordSent(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // One string per request, made of method, path, query and body, so recordings compare as plain
    // text. Requests outside /api/, such as assets, are left out.
    if (url.pathname.startsWith('/api/')) sent.push(`${request.method()} ${url.pathname}${url.search} ${request.postData() ?? ''}`)
  })
  return sent
}

test.describe('the script of the display texts', () => {
  test('choosing Traditional converts the home tab and the settings page, keeps typing and names, and changes nothing sent', async ({ page }) => {
    const errors = collectPageErrors(page)
    const HOME = 'tabbar/tabbar-home/tabbar-home'
    // Counting starts before the first load, so the zero below shows that the converter is not
    // fetched while the texts stay as written, and the one that choosing Traditional fetches it
    // once.
    const converterAsked = countFetches(page, /\/assets\/traditional-/)

    // The home tab and a search as written, recording what goes out.
    const asWritten = recordSent(page)
    await page.goto(`/#/pages/${HOME}`)
    await expect(on(page, HOME).getByRole('button', { name: /预约问诊/ })).toBeVisible()
    await searchDoctors(page, '头发 陈')
    // Copied before the array is emptied, because the listener keeps pushing into that same array.
    const sentAsWritten = [...asWritten]
    asWritten.length = 0
    expect(converterAsked()).toBe(0)

    await page.goto('/#/pages/self_setting_proposal/setting')
    const setting = on(page, 'self_setting_proposal/setting')
    await expect(setting.getByRole('heading', { name: '设置' })).toBeVisible()
    await setting.getByLabel('语言').selectOption({ label: '中文繁体' })
    await expect(setting.getByRole('heading', { name: '設置' })).toBeVisible()
    await expect(setting.getByText('隱私政策')).toBeVisible()
    await expect(setting.locator('.select-row__value')).toHaveText('中文繁體')
    expect(converterAsked()).toBe(1)

    // The choice holds after a restart, from the first page on.
    await page.goto('about:blank')
    // Started after the old document is gone, so it holds only what the restarted app sends.
    const sentTraditional = recordSent(page)
    await page.goto(`/#/pages/${HOME}`)
    await expect(on(page, HOME).getByRole('button', { name: /預約問診/ })).toBeVisible()
    await expect(on(page, HOME).getByRole('button', { name: /醫學資訊/ })).toBeVisible()
    await searchDoctors(page, '头发 陈')
    // The version check waits for an idle moment, so the order may differ; what goes out may not.
    expect(sentTraditional.toSorted()).toEqual(sentAsWritten.toSorted())
    // Equal recordings alone would not show that the search went out. This finds the typed
    // Simplified words in the first one, and so, by the equality above, in the second.
    expect(sentAsWritten.some((line) => line.includes(`search=${encodeURIComponent('头发 陈')}`))).toBe(true)

    // Back to the texts as written, without a restart.
    await page.goto('/#/pages/self_setting_proposal/setting')
    await on(page, 'self_setting_proposal/setting').getByLabel('語言').selectOption({ index: 0 })
    await expect(on(page, 'self_setting_proposal/setting').getByRole('heading', { name: '设置' })).toBeVisible()
    await expect(on(page, 'self_setting_proposal/setting').getByText('隐私政策')).toBeVisible()
    await page.goto(`/#/pages/${HOME}`)
    await expect(on(page, HOME).getByRole('button', { name: /预约问诊/ })).toBeVisible()
    expect(errors).toEqual([])
  })
})

/**
 * Returns a function because the count goes on growing: each call reads the number of matching
 * requests so far.
 */
function countFetches(page: Page, address: RegExp): () => number {
  let count = 0
  page.on('request', (request) => void (address.test(request.url()) && (count += 1)))
  return () => count
}

/** A doctor search as a user types it: the field and the list's title keep the typing as it was. */
async function searchDoctors(page: Page, words: string): Promise<void> {
  await page.goto('/#/pages/subject/subject?commitId=1010')
  const search = on(page, 'subject/subject').getByRole('searchbox').or(on(page, 'subject/subject').getByPlaceholder('Search'))
  // Registered before typing, so the request is caught even if it leaves as soon as Enter is
  // pressed.
  const asked = page.waitForRequest((request) => request.url().includes('/api/v1/doctorList'))
  await search.fill(words)
  await search.press('Enter')
  await asked
  await expect(on(page, 'doctor/no_swiper_doctor').getByRole('heading', { name: words, exact: true })).toBeVisible()
  await page.goBack()
  await expect(search).toHaveValue(words)
}
