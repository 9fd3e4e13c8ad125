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
    const address = new URL('/media/receipts/receipt-demo.pdf', page.url()).href
    await page.goto(`/#/pages/order/preview?url=${encodeURIComponent(address)}`)
    const preview = on(page, 'order/preview')
    await expect(preview.locator('canvas[data-page="1"]')).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 })

    const download = page.waitForEvent('download')
    await preview.getByRole('button', { name: '保存收據' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('receipt-demo.pdf')
    const kept = await fs.readFile((await file.path())!)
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
    await page.reload()
    await on(page, 'tabbar/tbs-self/tabbar-self').getByRole('button', { name: '我的预约' }).click()
    await expect(on(page, 'to_quorvel/index/home')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/to_quorvel\/index\/home$/)
    await page.goBack()
    await expect(on(page, 'tabbar/tbs-self/tabbar-self').getByRole('button', { name: '我的预约' })).toBeVisible()
    expect(errors).toEqual([])
  })
})
