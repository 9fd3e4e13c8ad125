/*
 * Checks that the app's own stack of pages and the browser's address and history stay in step.
 * Each test opens an address, then reads the visible page through `top` and, where it matters, the
 * number of mounted pages. Reloading, the page's back button and the browser's back key must all
 * lead to the same stack.
 */
import { expect, test, type Page } from '@playwright/test'
import { collectPageErrors } from './helpers'

const HOME = 'pages/tabbar/tabbar-home/tabbar-home'
const top = (page: Page) => page.locator('.page:visible')

test.describe('page stack in the browser', () => {
  test('the address bar follows the top page and a reload lands on it with the page below kept', async ({ page }) => {
    const errors = collectPageErrors(page)
    await page.goto('/')
    await expect(top(page)).toHaveAttribute('data-page', HOME)
    await page.goto('/#/pages/self_setting_proposal/setting')
    await expect(top(page)).toHaveAttribute('data-page', 'pages/self_setting_proposal/setting')
    await page.reload()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/self_setting_proposal/setting')
    await expect(page).toHaveURL(/#\/pages\/self_setting_proposal\/setting$/)
    await page.locator('.page:visible .page-header__back').click()
    await expect(top(page)).toHaveAttribute('data-page', HOME)
    await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
    expect(errors).toEqual([])
  })

  test("the browser's back key closes the top page first", async ({ page }) => {
    await page.goto('/#/pages/self_setting_proposal/setting')
    await expect(top(page)).toHaveAttribute('data-page', 'pages/self_setting_proposal/setting')
    // The setting page is the first address this tab opens, so going back can reach the home tab
    // only if the app put it underneath.
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-page', HOME)
    // Hidden pages match `.page` too, so a count of one means the closed page was removed, not
    // just covered.
    await expect(page.locator('.page')).toHaveCount(1)
  })

  test('a deep link opens its page over the home tab; an unknown one opens nothing', async ({ page }) => {
    await page.goto(`/?link=${encodeURIComponent('pellora://app.link//pages/doctor/doctor_detail?doctorId=1')}`)
    await expect(top(page)).toHaveAttribute('data-page', 'pages/doctor/doctor_detail')
    // The two are the home tab and the doctor page over it.
    await expect(page.locator('.page')).toHaveCount(2)
    await page.goto(`/?link=${encodeURIComponent('pellora://app.link//pages/nowhere/at-all')}`)
    await expect(top(page)).toHaveAttribute('data-page', HOME)
    await expect(page.locator('.page')).toHaveCount(1)
  })
})
