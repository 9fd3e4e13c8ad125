/*
 * Follows the medicine roster from the department page, or from its own address, to a medicine's
 * detail and back. The tests read the list's size from aria-setsize, because only the rows on
 * screen exist in the document and counting them would give a smaller number. Request listeners
 * record what the app asks the backend, so the tests can check the query as well as how often it
 * is sent. Listeners and the long task observer have to be installed before the first navigation.
 */
import { expect, test, type Page } from '@playwright/test'
import { collectPageErrors } from './helpers'

// Pages below the top stay mounted (hidden): every locator looks at the page on top.
const SUBJECT = '[data-page="pages/subject/subject"]:visible'
const LIST = '[data-page="pages/app_serve/medicine_list"]:visible'
const DETAIL = '[data-page="pages/app_serve/medicine_detail"]:visible'

/** Long tasks from the start of the page, as the browser reports them. */
async function watchLongTasks(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the observer is
  // there before the app starts. The array hangs on window because later evaluate calls share
  // nothing else with this function.
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = []
    Object.assign(window, { __longTasks: tasks })
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push({ start: entry.startTime, duration: entry.duration }))).observe({
      type: 'longtask',
      buffered: true,
    })
  })
}
/**
 * The since value must come from performance.now() in the same document, the clock that entry
 * start times use. With since at 1000, a task that started at 1200 is kept and one that started at
 * 900 is dropped, even if it ran past 1000.
 */
const longTasksSince = (page: Page, since: number) =>
  page.evaluate((from) => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((task) => task.start >= from), since)

/**
 * Compares the whole path, so a query does not matter and a longer path that merely begins the
 * same is not counted.
 */
function countBanners(page: Page): () => number {
  let count = 0
  page.on('request', (request) => void (new URL(request.url()).pathname === '/api/v1/banner' && (count += 1)))
  return () => count
}

/** How many medicines the list holds: it puts only the rows on screen into the page. */
const listed = (page: Page) => page.locator(`${LIST} [aria-setsize]`).first().getAttribute('aria-setsize')

/** The department page in medicine mode → a department's roster. */
async function openDepartmentRoster(page: Page, title: string): Promise<void> {
  await page.goto('/#/pages/subject/subject?commitId=1010&typeId=1')
  await page.locator(SUBJECT).locator('.tile', { hasText: title }).click()
  await expect(page.locator(LIST).getByRole('heading', { name: title })).toBeVisible()
}

test.describe('the medicine roster', () => {
  test('a department of 500 scrolls to its last row without a long task; a medicine, its picture dialog, and back with the fade', async ({ page }) => {
    const errors = collectPageErrors(page)
    await watchLongTasks(page)
    // Grows with each roster request in the order sent: index 0 is the opening of the department,
    // and the length shows whether anything more was asked.
    const asked: URLSearchParams[] = []
    page.on('request', (request) => void (request.url().includes('/api/v1/drugRoster?') && asked.push(new URL(request.url()).searchParams)))
    await openDepartmentRoster(page, '内科')
    await expect.poll(() => listed(page)).toBe('500')
    // The whole department comes in a single page of 500, which is why scrolling to the end must
    // ask for nothing further.
    expect(Object.fromEntries(asked[0]!)).toEqual({ subject_id: '1', page: '1', pageSize: '500' })
    // Only the rows on screen are in the document.
    expect(await page.locator(`${LIST} .medicine`).count()).toBeLessThan(30)

    const scroller = page.locator(`${LIST} .medicines`)
    // Read after the list has loaded, so long tasks from starting the app and filling the list do
    // not count against the scroll.
    const from = (await page.evaluate(() => performance.now())) as number
    await scroller.hover()
    // Thirty turns of 2000 px make 60,000 px of wheel movement, sent to the list because the
    // pointer was placed over it first.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 2000)
    const last = page.locator(`${LIST} [aria-posinset="500"]`)
    await expect(last).toBeVisible()
    expect((await longTasksSince(page, from)).filter((task) => task.duration > 50)).toEqual([])
    // Still the one request from the opening: reaching row 500 loaded no further page.
    expect(asked).toHaveLength(1)

    const name = (await last.locator('.medicine__name').textContent())!.trim()
    await last.locator('.medicine').click()
    const detail = page.locator(DETAIL)
    await expect(detail.locator('.name')).toHaveText(name)
    // The label is cut off because the picture dialog is found by the bare chemical name, which is
    // its accessible name.
    const chemical = (await detail.locator('.fact', { hasText: '化学名:' }).textContent())!.replace('化学名:', '').trim()
    await detail.locator('.carousel__slide').first().click()
    const dialog = page.getByRole('dialog', { name: chemical })
    await expect(dialog.locator('img')).toBeVisible()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(dialog).toHaveCount(0)

    await detail.getByRole('button', { name: '返回' }).click()
    // Written without :visible, unlike DETAIL, so the page is matched in whatever state it is. The
    // leaving class has to appear first, and then the page has to be gone from the document
    // altogether.
    await expect(page.locator('[data-page="pages/app_serve/medicine_detail"] .detail--leaving')).toHaveCount(1)
    await expect(page.locator('[data-page="pages/app_serve/medicine_detail"]')).toHaveCount(0)
    // The list is as it was left: still at its end.
    await expect(last).toBeVisible()
    expect(errors).toEqual([])
  })

  test('a search from the box narrows the department; the box takes 25 characters; an empty result shows its message', async ({ page }) => {
    const asked: Record<string, string>[] = []
    page.on('request', (request) => void (request.url().includes('/api/v1/drugRoster?') && asked.push(Object.fromEntries(new URL(request.url()).searchParams))))
    await openDepartmentRoster(page, '内科')
    await expect.poll(() => listed(page)).toBe('500')
    const box = page.locator(LIST).getByRole('searchbox').or(page.locator(LIST).getByLabel('Search'))
    await box.fill('Panadol 5 mg')
    await box.press('Enter')
    await expect.poll(() => listed(page)).toBe('3')
    // Index 1 is the search after the opening request. It keeps the department and starts again at
    // page 1.
    expect(asked[1]).toEqual({ subject_id: '1', search_keyword: 'Panadol 5 mg', page: '1', pageSize: '500' })

    // One character over the limit: of 26 typed, 25 stay in the box. The shortened text is then
    // what the search button sends, and it matches no medicine.
    await box.fill('x'.repeat(26))
    await expect(box).toHaveValue('x'.repeat(25))
    await page.locator(LIST).getByRole('button', { name: '搜索' }).click()
    await expect(page.getByRole('alert')).toHaveText('没有找到相关药物')
    await expect(page.locator(LIST).getByText('暂无药物')).toBeVisible()
  })

  test('from the department page search the box carries the text and no department; a lost answer keeps the list quietly', async ({ page }) => {
    await page.goto('/#/pages/subject/subject?commitId=1010&typeId=1')
    const subjectBox = page.locator(SUBJECT).getByLabel('Search')
    await subjectBox.fill('Brufen')
    await subjectBox.press('Enter')
    const list = page.locator(LIST)
    await expect(list.getByRole('heading', { name: 'Vyn藥物名冊' })).toBeVisible()
    await expect(list.getByLabel('Search')).toHaveValue('Brufen')
    await expect.poll(() => listed(page)).not.toBeNull()
    // Taken while the backend still answers, as the size the list must still have after the lost
    // answer.
    const shown = await listed(page)

    // Installed only after the first search has filled the list, so the abort meets the repeated
    // search and there is a result to keep. The failure is told inside the list, hence no alert at
    // the end.
    await page.route(/\/api\/v1\/drugRoster\?/, (route) => route.abort())
    await list.getByRole('button', { name: '搜索' }).click()
    await expect(list.locator('.medicine').first()).toBeVisible()
    await expect(list.getByText('加载失败，显示的是上次的结果')).toBeVisible()
    expect(await listed(page)).toBe(shown)
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('opened by its address, the roster loads alone: the home tab below it loads when the user goes back to it', async ({ page }) => {
    const banners = countBanners(page)
    await page.goto(`/#/pages/app_serve/medicine_list?titleStr=${encodeURIComponent('内科')}&subjectId=1`)
    await expect.poll(() => listed(page)).toBe('500')
    // Attached rather than visible: the home tab is already mounted below the roster but hidden,
    // and it must not have asked for its banners yet.
    await expect(page.locator('[data-page="pages/tabbar/tabbar-home/tabbar-home"]')).toBeAttached()
    expect(banners()).toBe(0)
    await page.goBack()
    await expect(page.locator('[data-page="pages/tabbar/tabbar-home/tabbar-home"]:visible').getByRole('button', { name: /预约问诊/ })).toBeVisible()
    expect(banners()).toBeGreaterThan(0)
  })

  test("the detail's code arrives while the roster is on screen, so a tap on a row waits only for its answer", async ({ page }) => {
    // Registered before the navigation and awaited before any row is tapped, so the request for
    // the code cannot have been caused by the tap. The pattern allows for the changing part of a
    // built asset's name.
    const detailCode = page.waitForRequest(/\/assets\/medicine_detail-[\w-]+\.js$/)
    await page.goto(`/#/pages/app_serve/medicine_list?titleStr=${encodeURIComponent('内科')}&subjectId=1`)
    await expect.poll(() => listed(page)).toBe('500')
    await detailCode
    await page.locator('[data-page="pages/app_serve/medicine_list"] .medicine').first().click()
    await expect(page.locator('[data-page="pages/app_serve/medicine_detail"] .page-loading')).toHaveCount(0)
    await expect(page.locator('[data-page="pages/app_serve/medicine_detail"] .page-header__title')).toBeVisible()
  })

  test('"链接详情" opens the article in the web view, and the detail is as it was after back', async ({ page }) => {
    await page.goto('/#/pages/app_serve/medicine_detail?id=1')
    const detail = page.locator(DETAIL)
    await expect(detail.getByRole('heading', { name: '必理痛 Panadol' })).toBeVisible()
    await detail.getByRole('button', { name: '链接详情' }).click()
    await expect(page.locator('[data-page="pages/tbs-webview/appPublicWebview"]:visible iframe')).toHaveAttribute('src', /\/h5\/download\/index\.html\?medicine=1$/)
    await page.goBack()
    await expect(detail.getByRole('heading', { name: '必理痛 Panadol' })).toBeVisible()
    await detail.getByRole('button', { name: '预约医生' }).click()
    await expect(page.locator('[data-page="pages/tabbar/tabbar-doctor/tabbr-doctors"]:visible')).toBeVisible()
  })
})
