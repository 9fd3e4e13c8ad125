/*
 * Checks what the home tab shows, how its banner strip reacts to touch and where its buttons lead.
 * Each test starts through `openHome`, which returns only once a banner picture is visible, so
 * later steps work on loaded content. The navigation tests rely on the home page staying in the
 * document beneath the page opened from it, which is why they look at the visible page and count
 * pages separately.
 */
import { expect, test, type Page } from '@playwright/test'
import { collectPageErrors } from './helpers'

const HOME = 'pages/tabbar/tabbar-home/tabbar-home'
/**
 * With several pages in the document, the visible one is the page the user is on.
 */
const top = (page: Page) => page.locator('.page:visible')
const home = (page: Page) => page.locator(`[data-page="${HOME}"]`)

async function openHome(page: Page) {
  await page.goto(`/#/${HOME}`)
  await expect(home(page).locator('.carousel__picture').first()).toBeVisible()
}

test.describe('home tab', () => {
  test('shows the logo, the banners, the notice and the two services', async ({ page }) => {
    const errors = collectPageErrors(page)
    await openHome(page)
    const pictures = home(page).locator('.carousel__picture')
    expect(await pictures.count()).toBeGreaterThan(1)
    await expect(pictures.first()).toHaveAttribute('src', /\/media\/banners\//)
    await expect(pictures.first()).not.toHaveAttribute('loading', 'lazy')
    await expect(pictures.nth(1)).toHaveAttribute('loading', 'lazy')
    // The strip is a quarter of the screen high and as wide as the page.
    const box = await home(page).locator('.carousel').boundingBox()
    expect(box?.width).toBe(390)
    expect(Math.round(box?.height ?? 0)).toBe(211)
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was decoded.
    expect(await pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    await expect(home(page).getByRole('marquee')).toHaveAttribute('aria-label', '最新专属医疗服务app「Pellora」现已上架 ! ')
    await expect(home(page).getByRole('button', { name: /预约问诊\s*预约香港医生/ })).toBeVisible()
    await expect(home(page).getByRole('button', { name: /医学资讯\s*最新医学资讯/ })).toBeVisible()
    await expect(page.locator('.feedback-loading')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('the strip moves only when swiped, and a touch on a banner opens what it points at', async ({ page }) => {
    await openHome(page)
    const track = home(page).locator('.carousel__track')
    const offset = () => track.evaluate((el) => el.scrollLeft)
    // Long enough for a strip that moved by itself to show it.
    await page.waitForTimeout(1500)
    expect(await offset()).toBe(0)

    await home(page).locator('.carousel__picture').first().tap()
    await expect(page.locator('[data-page="pages/app_serve/us_serve"]')).toBeVisible()
    await page.goBack()
    // Waits until the banner's page is gone, so the swipe below lands on the home tab alone.
    await expect(page.locator('.page')).toHaveCount(1)

    // A swipe from right to left. Headless Chromium scrolls no page for synthetic touches,
    // so the sideways wheel of a trackpad stands in for the finger: the same native scroll.
    const box = (await home(page).locator('.carousel').boundingBox())!
    await page.mouse.move(box.x + 200, box.y + box.height / 2)
    // 240 is less than a full width, so resting at exactly 390 shows that the strip snapped onward
    // by itself.
    await page.mouse.wheel(240, 0)
    // The strip snaps to the next picture, a whole width along.
    await expect.poll(offset).toBe(390)
    // A swipe must not count as a touch on the banner, which would have opened a second page.
    await expect(page.locator('.page')).toHaveCount(1)
  })

  test.describe('leads to', () => {
    for (const [name, target] of [
      ['预约问诊', 'pages/subject/subject'],
      ['医学资讯', 'pages/tabbar/tabbar-news/tabbar-news'],
      ['奖赏', 'pages/self_setting_proposal/my_gold'],
      ['我的', 'pages/tabbar/tbs-self/tabbar-self'],
    ] as const) {
      test(`"${name}" opens its page, and back returns home`, async ({ page }) => {
        await openHome(page)
        // Anchored at the start only, because a button's accessible name can go on with a subtitle
        // after its title.
        await home(page)
          .getByRole('button', { name: new RegExp(`^${name}`) })
          .click()
        await expect(top(page)).toHaveAttribute('data-page', target)
        await expect(page.locator('.page')).toHaveCount(2)
        await page.goBack()
        await expect(top(page)).toHaveAttribute('data-page', HOME)
      })
    }
  })
})
