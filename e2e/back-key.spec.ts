/*
 * Checks that the browser's back key and the app's own stack of pages stay in step. Opened pages
 * remain in the document as `.page` elements with the top one visible, so most checks compare the
 * top page's path and the number of mounted pages after a move. The first group covers plain
 * navigation, forced sign-outs, a reload and a slow answer; the second covers dialogs, which take
 * the first back press while the page stays.
 */
import { expect, test, type Page } from '@playwright/test'
import { collectPageErrors } from './helpers'

const HOME = 'pages/tabbar/tabbar-home/tabbar-home'
const top = (page: Page) => page.locator('.page:visible')
/**
 * Path and depth are checked together, since the right page on top could still hide a duplicate
 * beneath it. Both checks retry, so the helper also waits for a navigation to finish.
 */
const expectTop = async (page: Page, path: string, count: number) => {
  await expect(top(page)).toHaveAttribute('data-page', path)
  await expect(page.locator('.page')).toHaveCount(count)
}

test.describe("the browser's back key, again and again", () => {
  test('open and close a page three times from the home tab: never a second home tab, never out of the app', async ({ page }) => {
    const errors = collectPageErrors(page)
    await page.goto('/')
    await expectTop(page, HOME, 1)
    for (let round = 0; round < 3; round += 1) {
      await page.getByRole('button', { name: /预约问诊/ }).click()
      await expectTop(page, 'pages/subject/subject', 2)
      await page.goBack()
      await expectTop(page, HOME, 1)
    }
    expect(new URL(page.url()).hash).toBe(`#/${HOME}`)
    expect(errors).toEqual([])
  })

  test('three pages deep and back down, twice', async ({ page }) => {
    await page.goto('/')
    for (let round = 0; round < 2; round += 1) {
      await page.getByRole('button', { name: /预约问诊/ }).click()
      await expectTop(page, 'pages/subject/subject', 2)
      await page.locator('.page:visible .tile').first().click()
      await expectTop(page, 'pages/doctor/no_swiper_doctor', 3)
      await page.locator('.page:visible .doctor-row').first().click()
      await expectTop(page, 'pages/doctor/doctor_detail', 4)
      // The way down mirrors the way up, from depth 4 to 3, 2 and 1. `as const` keeps each pair a
      // tuple, so `path` stays a string and `count` a number.
      for (const [path, count] of [
        ['pages/doctor/no_swiper_doctor', 3],
        ['pages/subject/subject', 2],
        [HOME, 1],
      ] as const) {
        await page.goBack()
        await expectTop(page, path, count)
      }
    }
  })

  test('login → register → back (the consent dialog, then the page), three times', async ({ page }) => {
    await page.goto('/#/pages/login/login')
    // Depth 2 right after opening an address: the home tab is put beneath the addressed page, so
    // back has somewhere to go inside the app.
    await expectTop(page, 'pages/login/login', 2)
    for (let round = 0; round < 3; round += 1) {
      await page.locator('.page:visible').getByRole('button', { name: '注册', exact: true }).click()
      await expectTop(page, 'pages/register/register', 3)
      // The consent dialog the page opens on each show goes first, then the page.
      await expect(page.getByRole('dialog')).toBeVisible()
      await page.goBack()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expectTop(page, 'pages/register/register', 3)
      await page.goBack()
      await expectTop(page, 'pages/login/login', 2)
    }
  })

  test('a sign-out seen from a list: its toast stays, and back on the lone login page leaves the app', async ({ page }) => {
    // A document outside the app is loaded first, so the history holds an entry that the last back
    // press can reach.
    await page.goto('/h5/test/other.html')
    await page.goto('/')
    // Plants a login record whose token the backend does not hold, which makes the next request
    // end as a sign-out.
    await page.evaluate(() => localStorage.setItem('pellora:login_success', JSON.stringify({ id: 1, remember_token: 'replaced-elsewhere' })))
    await page.goto('/#/pages/doctor/no_swiper_doctor?titleStr=x&commitId=1008')
    await expectTop(page, 'pages/login/login', 1)
    await expect(page.locator('.feedback-toast')).toHaveText('您的賬號在其他設備有登录,请重新登录')
    // The list's own empty message never replaces it.
    await page.waitForTimeout(600)
    await expect(page.locator('.feedback-toast')).toHaveText('您的賬號在其他設備有登录,请重新登录')
    // Leaving the app with one press requires that the forced login page kept no app entry behind
    // it.
    await page.goBack()
    await expect(page).toHaveURL(/other\.html$/)
  })

  test('a sign-out seen from a doctor detail: only its toast, on the lone login page', async ({ page }) => {
    await page.goto('/')
    await page.evaluate(() => localStorage.setItem('pellora:login_success', JSON.stringify({ id: 1, remember_token: 'replaced-elsewhere' })))
    await page.goto('/#/pages/doctor/doctor_detail?doctorId=1')
    await expectTop(page, 'pages/login/login', 1)
    // Gives a later message from the detail page time to appear and replace the toast before the
    // text is read.
    await page.waitForTimeout(600)
    await expect(page.locator('.feedback-toast')).toHaveText('您的賬號在其他設備有登录,请重新登录')
  })

  test('a reload keeps a web view whose address holds "%25" and Chinese, and the stack below it', async ({ page }) => {
    await page.goto('/')
    // The address holds a literal "%25". Encoding makes it "%2525", and one decoding restores
    // "%25"; a second would leave a bare "%" and a different address.
    const target = `${new URL(page.url()).origin}/h5/test/webview.html?q=100%25&name=陳大文`
    await page.goto(`/#/pages/tbs-webview/appPublicWebview?url=${encodeURIComponent(target)}`)
    await expectTop(page, 'pages/tbs-webview/appPublicWebview', 2)
    // Reads the attribute as written, not the resolved address, so it can be compared exactly with
    // `target`.
    const frameSrc = () => page.locator('.webview__frame').getAttribute('src')
    const before = await frameSrc()
    expect(before).toBe(target)
    await page.reload()
    await expectTop(page, 'pages/tbs-webview/appPublicWebview', 2)
    expect(await frameSrc()).toBe(target)
    await page.goBack()
    await expectTop(page, HOME, 1)
  })

  test('back during a slow load: the page below is usable at once, with no indicator left over it', async ({ page }) => {
    // Holds the doctor list for 2.5 s. By then the page may have dropped the request, so a failing
    // `continue` is swallowed.
    await page.route('**/api/v1/doctorList?**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500))
      await route.continue().catch(() => {})
    })
    await page.goto('/')
    await page.getByRole('button', { name: /预约问诊/ }).click()
    await expectTop(page, 'pages/subject/subject', 2)
    await page.locator('.page:visible .tile').first().click()
    await expectTop(page, 'pages/doctor/no_swiper_doctor', 3)
    await expect(page.locator('.feedback-loading')).toBeVisible()
    await page.goBack()
    await expectTop(page, 'pages/subject/subject', 2)
    // The limit of 1 s is shorter than the 2.5 s hold, so the indicator has to go with its page
    // and not with the late answer.
    await expect(page.locator('.feedback-loading')).toHaveCount(0, { timeout: 1000 })
  })
})

test.describe('the back key with a dialog open', () => {
  test("closes the medicine detail's picture dialog first, then the page, again and again", async ({ page }) => {
    await page.goto('/#/pages/app_serve/medicine_detail?id=1')
    await expectTop(page, 'pages/app_serve/medicine_detail', 2)
    const dialog = page.getByRole('dialog')
    for (let round = 0; round < 2; round += 1) {
      await page.locator('.page:visible .carousel__slide').first().click()
      await expect(dialog.locator('img')).toBeVisible()
      await page.goBack()
      await expect(dialog).toHaveCount(0)
      await expectTop(page, 'pages/app_serve/medicine_detail', 2)
    }
    await page.goBack()
    await expectTop(page, HOME, 1)
  })

  test("answers a page's modal as cancelled and keeps the page", async ({ page }) => {
    await page.goto(`/#/${HOME}`)
    await page.getByRole('button', { name: '我的' }).click()
    await expectTop(page, 'pages/tabbar/tbs-self/tabbar-self', 2)
    await page.locator('.page:visible').getByRole('button', { name: '联系客服' }).click()
    const modal = page.getByRole('alertdialog')
    await expect(modal).toContainText('即将打开外部到客服链接')
    await page.goBack()
    // The modal closes and the depth stays 2, so the press was spent on the question and neither
    // left the page nor opened the link.
    await expect(modal).toHaveCount(0)
    await expectTop(page, 'pages/tabbar/tbs-self/tabbar-self', 2)
  })
})
