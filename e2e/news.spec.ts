/*
 * Drives the news, collection and health pages in a real browser and checks what the page on top
 * shows. Some tests compare the screen with answers fetched straight from the backend, others put
 * a route in front of the page's requests to delay, refuse or replace them. Such a route has to be
 * in place before the navigation or tap that triggers the request. Signed-in tests share their
 * state through the login record in localStorage, written either by signing in or by hand. The
 * last part generates one test per hostile payload and watches for scripts, dialogs and requests
 * to other hosts.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test'
import { storage_stutas_key } from '../src/common/storage'
import { collectPageErrors, registerAccount } from './helpers'

// Pages below the top stay mounted (hidden): every locator looks at the page on top.
const HOME = '[data-page="pages/tabbar/tabbar-home/tabbar-home"]:visible'
const NEWS = '[data-page="pages/tabbar/tabbar-news/tabbar-news"]:visible'
const DETAIL = '[data-page="pages/news/news_detail"]:visible'
const LIST = '[data-page="pages/news/my_news"]:visible'
const SUBJECT = '[data-page="pages/subject/subject"]:visible'
const ZONE = '[data-page="pages/healthy/healthy"]:visible'
const HEALTH_LIST = '[data-page="pages/healthy/healthy_list"]:visible'
const HEALTH_DETAIL = '[data-page="pages/healthy/healthy_detail"]:visible'
const WEBVIEW = '[data-page="pages/tbs-webview/appPublicWebview"]:visible'
const LOGIN = '[data-page="pages/login/login"]:visible'

/** A new account, signed in through the backend, its login record stored as the login page stores it. */
async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  const { area_code, phone, password } = await registerAccount(request)
  const answer = await request.post('/api/v1/login', { form: { cid: '', area_code, phone, password } })
  const record = ((await answer.json()) as { data: unknown }).data
  // localStorage belongs to an origin, so the app has to be open before the record can be written.
  // The function passed to evaluate runs in the browser and sees nothing of this module, which is
  // why key and value travel as arguments.
  await page.goto('/')
  await page.evaluate(([key, value]) => localStorage.setItem(`pellora:${key}`, JSON.stringify(value)), [storage_stutas_key.login_key, record] as const)
}

/**
 * A locator is looked up again at each use, so the same call counts whatever rows the list holds
 * at that moment.
 */
const rows = (page: Page, root: string) => page.locator(`${root} .article-row`)

/** Scrolls a list down to its end in a few moves, as a thumb does. */
async function scrollToEnd(page: Page, root: string): Promise<void> {
  // Wheel events go to the element under the pointer, so the mouse has to rest on the list first.
  await page.locator(root).locator('.pull-refresh').hover()
  // Two moves of 200 pixels, then one of 20,000 that the browser stops at the bottom of a shorter
  // list.
  for (const dy of [200, 200, 20_000]) await page.mouse.wheel(0, dy)
}

/**
 * Asks the backend itself how many articles the account has collected, with the token from the
 * page's own login record, so the result doesn't depend on what the page draws. Sign in first:
 * without a record the token sent is empty. One page of 50 is read, so a larger collection would
 * count as 50.
 */
async function collectedCount(request: APIRequestContext, page: Page): Promise<number> {
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('pellora:login_success') ?? '{}') as { remember_token?: string }).remember_token)
  const answer = await request.post('/api/v1/articlesCollectList', { form: { remember_token: token ?? '', page: '1', pageSize: '50' } })
  return ((await answer.json()) as { data: { articlesList: unknown[] } }).data.articlesList.length
}

test.describe('news', () => {
  test('home → news → a type → "全部" to its end → an article → collect → the collection → uncollect → gone', async ({ page, request }) => {
    // Attached before the first navigation so that errors during loading count too; the list is
    // checked at the very end.
    const errors = collectPageErrors(page)
    await signIn(page, request)
    await page.goto('/#/pages/tabbar/tabbar-home/tabbar-home')
    await page
      .locator(HOME)
      .getByRole('button', { name: /医学资讯/ })
      .click()
    const news = page.locator(NEWS)
    await expect(news.getByRole('heading', { name: '最新医学资讯' })).toBeVisible()
    const labels = news.locator('.strip__label')
    await expect(labels).toHaveText(['全部', '健康资讯', '医学影片', '疾病预防'])
    await expect(labels.first()).toHaveAttribute('id', 'a001881')
    await expect(labels.first()).toHaveAttribute('aria-pressed', 'true')
    await expect(rows(page, NEWS)).toHaveCount(10)

    await labels.nth(2).click()
    await expect(labels.nth(2)).toHaveAttribute('aria-pressed', 'true')
    await expect(rows(page, NEWS)).toHaveCount(10)
    await expect(rows(page, NEWS).first()).toContainText('作者：')

    await labels.first().click()
    await expect(rows(page, NEWS)).toHaveCount(10)
    // Only the total matters here, so a page size of 1 keeps the answer small.
    const total = ((await (await request.get('/api/v1/vynArticles?page=1&pageSize=1')).json()) as { data: { total: number } }).data.total
    // Each round scrolls one more page of 10 into the list. With a total of 34 the rounds run for
    // 20, 30 and 40 and expect 20, 30 and 34 rows; with exactly 30 they stop after 30, with no
    // extra scroll for an empty page. A total of 10 or less skips the loop.
    for (let count = 20; count < total + 10; count += 10) {
      await scrollToEnd(page, NEWS)
      await expect(rows(page, NEWS)).toHaveCount(Math.min(count, total))
    }
    await expect(page.getByRole('alert')).toHaveText('已加载全部')
    await expect(news.locator('.list-status')).toHaveText('已加载全部')

    const first = rows(page, NEWS).first()
    // The title identifies this article through the rest of the test, in the detail and in the
    // collection. textContent keeps the whitespace of the markup, hence the trim.
    const title = (await first.locator('.article-row__title').textContent())!.trim()
    await first.click()
    const detail = page.locator(DETAIL)
    await expect(detail.getByRole('heading', { name: title })).toBeVisible()
    await detail.getByRole('button', { name: '更多操作' }).click()
    const collect = detail.getByRole('menuitemcheckbox', { name: '收藏' })
    await expect(collect).toHaveAttribute('aria-checked', 'false')
    await collect.click()
    await expect(detail.getByRole('menu')).toHaveCount(0)
    // This count is read once and not retried, so the backend must already hold the collected
    // article when the menu has closed.
    expect(await collectedCount(request, page)).toBe(1)
    // The state sits on the menu item, which went away with the menu, so the menu is opened again
    // to read it. The collect locator then finds the new item.
    await detail.getByRole('button', { name: '更多操作' }).click()
    await expect(collect).toHaveAttribute('aria-checked', 'true')

    await page.goto('/#/pages/news/my_news?titleStr=我的收藏&commitId=1008')
    const list = page.locator(LIST)
    await expect(list.getByRole('heading', { name: '我的收藏' })).toBeVisible()
    await expect(rows(page, LIST)).toHaveCount(1)
    await expect(rows(page, LIST).first()).toContainText(title)
    await rows(page, LIST).first().click()
    await expect(detail.getByRole('heading', { name: title })).toBeVisible()
    await detail.getByRole('button', { name: '更多操作' }).click()
    await expect(collect).toHaveAttribute('aria-checked', 'true')
    await collect.click()
    await expect(detail.getByRole('menu')).toHaveCount(0)
    // The list stayed mounted under the article with one row in it, so on return it has to catch
    // up with the change made above it.
    await page.goBack()
    // The empty message comes first because zero rows alone would also be true of a list that is
    // still loading.
    await expect(list.getByText('目前该类型下，无资讯')).toBeVisible()
    await expect(rows(page, LIST)).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('a video article shows its poster and its clip loads; an article without one shows no player', async ({ page, request }) => {
    // The expected poster and clip come from the backend's own answer, so the test doesn't depend
    // on particular media names.
    const clip = ((await (await request.get('/api/v1/vynArticlesDetail/2')).json()) as { data: { video: string; cover: string } }).data
    await page.goto('/#/pages/news/news_detail?newId=2')
    const video = page.locator(DETAIL).locator('video')
    await expect(video).toHaveAttribute('poster', clip.cover)
    await expect(video).toHaveAttribute('src', clip.video)
    // A boolean attribute has the empty string as its value; this checks that it is present.
    await expect(video).toHaveAttribute('controls', '')
    // A readyState of 1 means the metadata has arrived. Until then the duration is NaN, so this
    // poll has to come before the next check.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.readyState)).toBeGreaterThanOrEqual(1)
    expect(await video.evaluate((el: HTMLVideoElement) => el.duration)).toBeGreaterThan(0)

    await page.goto('/#/pages/news/news_detail?newId=1')
    // Waits until the second article has drawn its body; otherwise the missing player could just
    // mean a page not yet filled.
    await expect(page.locator(DETAIL).locator('.rich-text')).toBeVisible()
    await expect(page.locator(DETAIL).locator('video')).toHaveCount(0)
  })

  test('the department page in mode "1123" → a type → its article list; back, and back again', async ({ page }) => {
    await page.goto('/#/pages/tabbar/tabbar-news/tabbar-news')
    await page.locator(NEWS).getByRole('button', { name: '更多>>' }).click()
    const subject = page.locator(SUBJECT)
    await expect(subject.getByRole('heading', { name: '更多资讯类型' })).toBeVisible()
    await subject.locator('.tile', { hasText: '专家访谈' }).click()
    const list = page.locator(LIST)
    await expect(list.getByRole('heading', { name: '专家访谈' })).toBeVisible()
    await expect(rows(page, LIST).first()).toBeVisible()
    await expect(page.getByRole('alert')).toHaveText('已加载全部')
    // The first way back is the app's own close button, the second the browser's history; both
    // have to unwind one page.
    await list.getByRole('button', { name: '关闭' }).click()
    await expect(subject).toBeVisible()
    await page.goBack()
    // The news page kept its selected type and its ten rows while two other pages lay on top of
    // it.
    await expect(page.locator(NEWS).locator('.strip__label').first()).toHaveAttribute('aria-pressed', 'true')
    await expect(rows(page, NEWS)).toHaveCount(10)
  })

  test('an answer for the former type that comes late never lands in the list of the current one', async ({ page }) => {
    // The empty function gives the variable a value for the compiler. The promise below runs its
    // callback at once, so release is the real resolver before any request can be held.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/api\/v1\/vynArticles\?.*type_id=1/, async (route: Route) => {
      // The request waits here until the test calls release, and only then goes on to the backend,
      // so its answer is sure to come after the one for the later type.
      await held
      await route.continue()
    })
    await page.goto('/#/pages/tabbar/tabbar-news/tabbar-news')
    const labels = page.locator(NEWS).locator('.strip__label')
    await labels.nth(1).click()
    // The list shows the former rows until the current type's answer replaces them.
    const answered = page.waitForResponse(/\/api\/v1\/vynArticles\?.*type_id=(?!1(&|$))/)
    // The wait for the answer was set up before this tap, so even a very fast answer is not
    // missed.
    await labels.nth(3).click()
    await answered
    await expect(page.locator('.feedback-loading')).toHaveCount(0)
    await expect(rows(page, NEWS).first()).toBeVisible()
    // These titles are the reference: after the held answer is let go, the list must still read
    // the same, in the same order.
    const current = await rows(page, NEWS).locator('.article-row__title').allTextContents()
    release()
    // Nothing visible should happen, so there is no condition to wait for; the pause gives the
    // late answer time to arrive and do its damage if it could.
    await page.waitForTimeout(500)
    await expect(rows(page, NEWS).locator('.article-row__title')).toHaveText(current)
    await expect(labels.nth(3)).toHaveAttribute('aria-pressed', 'true')
  })

  test('a reload of an article shows it again, and a guest collect meets the sign-in rule alone', async ({ page }) => {
    await page.goto('/#/pages/news/news_detail?newId=3')
    const detail = page.locator(DETAIL)
    const heading = detail.locator('.detail__title')
    await expect(heading).toBeVisible()
    const title = await heading.textContent()
    await page.reload()
    await expect(detail.locator('.detail__title')).toHaveText(title!)
    await detail.getByRole('button', { name: '更多操作' }).click()
    await detail.getByRole('menuitemcheckbox', { name: '收藏' }).click()
    await expect(page.locator(LOGIN)).toBeVisible()
    // The pause leaves time for a second message to appear. The check after it needs exactly one
    // matching toast, so another one beside it would fail the test, as would a different text in
    // its place.
    await page.waitForTimeout(600)
    await expect(page.locator('.feedback-toast')).toHaveText('您的賬號在其他設備有登录,请重新登录')
  })

  test('a collection opened with a token replaced elsewhere shows only the sign-out message', async ({ page }) => {
    await page.goto('/')
    // The app finds a login record and behaves as signed in, while the token in it is made up, so
    // it is the backend's answer that ends the session.
    await page.evaluate(() => localStorage.setItem('pellora:login_success', JSON.stringify({ id: 1, remember_token: 'replaced-elsewhere' })))
    await page.goto('/#/pages/news/my_news?titleStr=我的收藏&commitId=1008')
    await expect(page.locator(LOGIN)).toBeVisible()
    await page.waitForTimeout(600)
    await expect(page.locator('.feedback-toast')).toHaveText('您的賬號在其他設備有登录,请重新登录')
  })

  test('a refused list keeps the page usable and says so; a pull after that loads it', async ({ page }) => {
    // The route reads this flag at each request, so clearing it later turns the same route from
    // refusing to passing on.
    let refuse = true
    // An aborted request fails in the network with no HTTP status at all, unlike the 502 answers
    // used further down.
    await page.route(/\/api\/v1\/vynArticles\?/, (route) => (refuse ? route.abort('connectionrefused') : route.continue()))
    await page.goto('/#/pages/tabbar/tabbar-news/tabbar-news')
    await expect(page.getByRole('alert')).toHaveText('网络请求失败，请稍后再试')
    await expect(page.locator(NEWS).locator('.list-status')).toHaveText('加载失败，下拉重试')
    refuse = false
    // Tapping the type that is already selected has to ask for the list again.
    await page.locator(NEWS).locator('.strip__label').first().click()
    await expect(rows(page, NEWS)).toHaveCount(10)
  })

  test('an HTML 502 on page 2 keeps the rows and says so; page 2 loads once the backend answers again', async ({ page }) => {
    let failing = true
    // Matches only page 2 of the list without a type: "?page=2&pageSize=10" fails, while
    // "?page=1&pageSize=10" and "?type_id=5&page=2" go through.
    await page.route(/\/api\/v1\/vynArticles\?(?!.*type_id).*page=2/, (route) =>
      failing ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }) : route.continue(),
    )
    await page.goto('/#/pages/tabbar/tabbar-news/tabbar-news')
    await expect(rows(page, NEWS)).toHaveCount(10)
    const firstPage = await rows(page, NEWS).locator('.article-row__title').allTextContents()
    await scrollToEnd(page, NEWS)
    await expect(page.locator(NEWS).locator('.list-status')).toHaveText('加载失败，下拉重试')
    // An array compares number, order and text of the titles at once, so a lost, doubled or moved
    // row fails here.
    await expect(rows(page, NEWS).locator('.article-row__title')).toHaveText(firstPage)
    failing = false
    // The status test skips the earlier kind of answer, the 502. The wait begins before the scroll
    // that triggers the request.
    const secondPage = page.waitForResponse((response) => /page=2/.test(response.url()) && response.status() === 200)
    await scrollToEnd(page, NEWS)
    await secondPage
    // Twenty rows with the same first title show that page 2 was added below page 1 and did not
    // replace it.
    await expect(rows(page, NEWS)).toHaveCount(20)
    await expect(rows(page, NEWS).locator('.article-row__title').first()).toHaveText(firstPage[0]!)
  })

  test('a type whose first page fails shows none of the former rows, asks no page 2, and its page 1 then loads', async ({ page, request }) => {
    await page.goto('/#/pages/tabbar/tabbar-news/tabbar-news')
    const labels = page.locator(NEWS).locator('.strip__label')
    await expect(rows(page, NEWS)).toHaveCount(10)
    // The label's id carries the type id behind the prefix "a00": "a0012" gives "12".
    const typeId = (await labels.nth(1).getAttribute('id'))!.replace(/^a00/, '')
    const asked: string[] = []
    let failing = true
    // The ending "(&|$)" demands the whole id: for type 12, "type_id=12&page=1" matches and
    // "type_id=123" does not.
    await page.route(new RegExp(`/api/v1/vynArticles\\?.*type_id=${typeId}(&|$)`), (route) => {
      // Each request is noted before it is failed or passed on, so the list holds the page numbers
      // in the order they were asked.
      asked.push(new URL(route.request().url()).searchParams.get('page')!)
      return failing ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }) : route.continue()
    })
    await labels.nth(1).click()
    await expect(labels.nth(1)).toHaveAttribute('aria-pressed', 'true')
    await expect(page.locator(NEWS).locator('.list-status')).toHaveText('加载失败，下拉重试')
    await expect(rows(page, NEWS)).toHaveCount(0)
    await page.locator(NEWS).locator('.pull-refresh').hover()
    // Reaching the end of a list normally asks for the next page; after a failed page 1 it must
    // not, or the rows would start at page 2.
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(300)
    expect(asked.every((number) => number === '1')).toBe(true)

    failing = false
    await labels.nth(1).click()
    // This request goes out from the test and not from the page, so the page's route neither
    // answers nor records it.
    const answer = await request.get(`/api/v1/vynArticles?type_id=${typeId}&page=1&pageSize=10`)
    const titles = ((await answer.json()) as { data: { data: { title: string }[] } }).data.data.map((row) => row.title)
    await expect(rows(page, NEWS).locator('.article-row__title')).toHaveText(titles)
  })
})

test.describe('news: what a row and the detail look like', () => {
  test('covers that are empty or fail show the placeholder, and the last row ends above the "客服" button', async ({ page }) => {
    // Every other cover fails; the first row's is empty.
    let n = 0
    // The counter grows with each cover request: the first, third and fifth get a 404, the second
    // and fourth load. If the nine rows with a cover each ask once, five fail, and with the empty
    // first one that makes six placeholders, above the limit of three checked below.
    await page.route('**/media/covers/**', (route) => (n++ % 2 === 0 ? route.fulfill({ status: 404, body: '' }) : route.continue()))
    // The real answer is fetched and passed on with one field changed, so the other rows stay as
    // the backend sent them.
    await page.route(/\/api\/v1\/vynArticles\?/, async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: { data: { cover: string }[] } }
      body.data.data[0]!.cover = ''
      await route.fulfill({ response: answer, json: body })
    })
    await page.goto('/#/pages/tabbar/tabbar-news/tabbar-news')
    await expect(rows(page, NEWS)).toHaveCount(10)
    await expect(rows(page, NEWS).first().locator('.cover-picture--empty')).toBeVisible()
    await expect.poll(() => page.locator(NEWS).locator('.cover-picture--empty').count()).toBeGreaterThan(3)
    // No row is left with a picture that did not load: the browser would draw its broken icon.
    const broken = await page
      .locator(NEWS)
      .locator('img.article-row__cover')
      .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 0).length)
    // The browser reports a failed picture as complete with a natural width of 0. One still
    // loading is not complete and isn't counted.
    expect(broken).toBe(0)

    // Playwright asks the route added last first, so this one takes over from the one above. Every
    // further page is now empty and the list comes to its end.
    await page.route(/\/api\/v1\/vynArticles\?/, (route) => route.fulfill({ json: { code: 200, message: '', data: { data: [] } } }))
    for (let i = 0; i < 3; i++) await scrollToEnd(page, NEWS)
    await expect(page.locator(NEWS).locator('.list-status')).toBeVisible()
    const button = (await page.locator(NEWS).getByRole('button', { name: '联络客服' }).boundingBox())!
    const last = (await rows(page, NEWS).last().boundingBox())!
    const status = (await page.locator(NEWS).locator('.list-status').boundingBox())!
    // y grows downwards, so the lower edge of the row must not pass the button's upper edge: a row
    // at 600 with a height of 90 needs a button that starts at 690 or below.
    expect(last.y + last.height).toBeLessThanOrEqual(button.y)
    expect(status.y + status.height).toBeLessThanOrEqual(button.y)
  })

  test('the toast of a missing article leaves "重新加载" free to tap', async ({ page }) => {
    await page.goto('/#/pages/news/news_detail?newId=987654')
    const toast = page.getByRole('alert')
    await expect(toast).toBeVisible()
    const retry = page.locator(DETAIL).getByRole('button', { name: '重新加载' })
    const [a, b] = [(await toast.boundingBox())!, (await retry.boundingBox())!]
    // True when one box lies wholly above the other. With the button from 300 to 340, a toast has
    // to start below 340 or end above 300.
    expect(a.y > b.y + b.height || b.y > a.y + a.height).toBe(true)
    // A trial click runs all the checks of a real one, including that nothing covers the button,
    // but doesn't press it.
    await retry.click({ trial: true, timeout: 1000 })
  })
})

test.describe('health', () => {
  test('department articles → health zone → a group → a service opens in the web view with interception on', async ({ page, request }) => {
    const groups = ((await (await request.get('/api/v1/healthAlliances')).json()) as { data: { data: { children: { title: string; link: string | null }[] }[] } }).data.data
    // The test needs the third group to hold both kinds of service, one with a link and one
    // without; the page is later switched to that same group, "健康管理".
    const inert = groups[2]!.children.find((service) => service.link === null)!
    const linked = groups[2]!.children.find((service) => service.link !== null)!
    await page.goto('/#/pages/news/subject_new')
    await page.getByRole('button', { name: '健康专区' }).click()
    const zone = page.locator(ZONE)
    const picker = zone.getByRole('combobox', { name: '选择分类' })
    await expect(picker.locator('option')).toHaveText(['体检中心', '康复服务', '健康管理', '社区活动'])
    await expect(zone.locator('.service')).toHaveCount(4)
    await picker.selectOption({ label: '社区活动' })
    await expect(zone.locator('.service')).toHaveCount(0)
    await expect(zone.getByText('暂无服务')).toBeVisible()
    await picker.selectOption({ label: '健康管理' })
    await expect(zone.locator('.service')).toHaveCount(4)
    // A service without a link opens nothing.
    await zone.locator('.service', { hasText: inert.title }).click()
    await page.waitForTimeout(300)
    await expect(zone).toBeVisible()
    await zone.locator('.service', { hasText: linked.title }).click()
    await expect(page.locator(WEBVIEW)).toBeVisible()
    // The route and its query live behind the "#", where the URL's own searchParams doesn't look.
    // The split cuts at each "?", so the inner address arrives whole only when its own "?" is
    // encoded.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    expect(query.get('isLisenUrl')).toBe('true')
    expect(query.get('url')).toMatch(/\/h5\/download\/index\.html\?service=\d+$/)
    await page.goBack()
    // The picker still holds the group chosen before the web view opened; it hasn't fallen back to
    // the first one.
    await expect(picker).toHaveValue('3')
  })

  test('a health list row whose link has its own query reaches the web view whole', async ({ page }) => {
    await page.goto('/#/pages/healthy/healthy_list?titleStr=运动健身&commitId=1018&switchId=2')
    const list = page.locator(HEALTH_LIST)
    await expect(list.getByRole('heading', { name: '运动健身' })).toBeVisible()
    await expect(page.getByRole('alert')).toHaveText('已加载全部')
    await rows(page, HEALTH_LIST).first().click()
    // Unless the link is encoded on its way through the hash, its "&item=2" would be read as a
    // parameter of the outer address and be missing here.
    await expect(page.locator(WEBVIEW).locator('iframe')).toHaveAttribute('src', /\/h5\/html\/Other_Policy\.html\?from=health&item=2$/)
    await page.goBack()
    await expect(rows(page, HEALTH_LIST).first()).toBeVisible()
  })

  test('a "饮食营养" row whose link is an app page opens that page, not the web view', async ({ page }) => {
    await page.goto('/#/pages/healthy/healthy_list?titleStr=饮食营养&commitId=1018&switchId=1')
    await expect(rows(page, HEALTH_LIST).first()).toBeVisible()
    await rows(page, HEALTH_LIST).first().click()
    await expect(page.locator(WEBVIEW)).toHaveCount(0)
    // Waits until some other page is on top, which shows that the tap led somewhere and the web
    // view wasn't simply slow to open.
    await expect(page.locator('[data-page]:visible')).not.toHaveAttribute('data-page', 'pages/healthy/healthy_list')
    await expect(page.getByText('无法打开该链接')).toHaveCount(0)
  })

  test('the health detail: signed out it says so and goes back; signed in both kinds of link', async ({ page, context, request }) => {
    await page.goto('/#/pages/news/subject_new')
    // Setting the hash from inside keeps the document and adds a history entry, so the detail page
    // has a page below it to go back to.
    await page.evaluate(() => (location.hash = '#/pages/healthy/healthy_detail?newId=1'))
    await expect(page.getByRole('alert')).toHaveText('请先进行登录')
    await expect(page.locator('[data-page="pages/news/subject_new"]:visible')).toBeVisible()

    await signIn(page, request)
    await page.goto('/#/pages/healthy/healthy_detail?newId=1')
    const detail = page.locator(HEALTH_DETAIL)
    await expect(detail.locator('.rich-text')).toBeVisible()
    await detail.getByRole('button', { name: '了解更多' }).click()
    // The first kind of link names a page of the app and opens in place, so going back returns to
    // the detail.
    await expect(page.locator(NEWS)).toBeVisible()
    await page.goBack()
    await expect(detail).toBeVisible()

    await page.goto('/#/pages/healthy/healthy_detail?newId=2')
    // The second kind opens a new tab, which the context reports as a new page. The wait has to
    // start before the tap.
    const popup = context.waitForEvent('page')
    await detail.getByRole('button', { name: '了解更多' }).click()
    expect((await popup).url()).toMatch(/\/h5\/html\/Other_Policy\.html\?from=health&item=2$/)

    // An item without a link shows no button.
    await page.goto('/#/pages/healthy/healthy_detail?newId=3')
    await expect(detail.locator('.rich-text')).toBeVisible()
    await expect(detail.getByRole('button', { name: '了解更多' })).toHaveCount(0)
  })
})

// Every way article or health markup might run script or reach a host of its own, in every
// field a page shows.
const HOSTILE_HTML = [
  '<h3>正文标题</h3><p>正文<strong>粗体</strong></p>',
  '<script>window.__pwned = "script"</script>',
  '<img src="https://evil.example/a.png" onerror="window.__pwned = \'onerror\'">',
  '<svg onload="window.__pwned = \'svg\'"></svg>',
  '<a id="js-link" href="javascript:window.__pwned=\'link\'">脚本链接</a>',
  '<form action="https://evil.example/form"><button>提交</button></form>',
  '<img src="x" srcset="https://evil.example/srcset.png 2x">',
  '<table background="https://evil.example/t.png"><tr><td>宽表格</td></tr></table>',
  '<p style="background:url(https://evil.example/inline.png)">样式</p>',
  '<iframe src="https://evil.example/frame"></iframe>',
  '<video src="https://evil.example/v.mp4" poster="https://evil.example/p.png" autoplay></video>',
].join('')
/**
 * For fields that are plain text, such as a title or an author: it must appear letter for letter,
 * tags included, and never become an element.
 */
const HOSTILE_TEXT = '<img src=x onerror="window.__pwned=\'text\'">'

/**
 * Each entry names the answer to replace, what to put in its place, the address that makes the app
 * ask for it, and the page in which to look at the result.
 */
const PAYLOADS: { name: string; url: RegExp; body: unknown; open: string; root: string }[] = [
  {
    name: 'an article list',
    url: /\/api\/v1\/vynArticles\?/,
    body: { code: 200, data: { data: [{ id: 1, cover: '/static/img/logo.svg', title: HOSTILE_TEXT, author_status: 1, author: HOSTILE_TEXT, release_time: HOSTILE_TEXT }] } },
    open: '/#/pages/tabbar/tabbar-news/tabbar-news',
    root: NEWS,
  },
  {
    name: 'an article',
    url: /\/api\/v1\/vynArticlesDetail\//,
    body: {
      code: 200,
      data: {
        id: 1,
        title: HOSTILE_TEXT,
        author: HOSTILE_TEXT,
        updated_at: HOSTILE_TEXT,
        cover: 'javascript:alert(1)',
        video: 'javascript:alert(2)',
        content: HOSTILE_HTML,
        app_share_url: 'javascript:alert(3)',
      },
    },
    open: '/#/pages/news/news_detail?newId=1',
    root: DETAIL,
  },
  {
    name: 'a health item',
    url: /\/api\/v1\/healthZone\/\d+/,
    body: { code: 200, data: { id: 1, title: HOSTILE_TEXT, content: HOSTILE_HTML, out_link: 'javascript:window.__pwned=1', otherPagerTypeId: 0 } },
    open: '/#/pages/healthy/healthy_detail?newId=1',
    root: HEALTH_DETAIL,
  },
]

for (const payload of PAYLOADS) {
  // The payload's name becomes part of the title, so the names have to differ: Playwright rejects
  // two tests with the same title.
  test(`hostile markup in ${payload.name} shows as text, runs nothing and reaches no foreign host`, async ({ page, context }) => {
    const errors = collectPageErrors(page)
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      // With a listener attached, Playwright no longer closes dialogs by itself, and an open one
      // would block the page.
      void dialog.dismiss()
    })
    const foreign: string[] = []
    // The host includes the port, so another port on the same machine counts as foreign. The base
    // address must be set in the environment, or the URL constructor throws.
    const own = new URL(process.env.E2E_BASE_URL!).host
    // Set on the context so that a tab opened by a tap is watched as well. Foreign requests are
    // noted and answered here with an empty body, so none leaves the machine.
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url())
      if (url.host === own) return route.continue()
      foreign.push(url.href)
      return route.fulfill({ status: 200, contentType: 'text/plain', body: '' })
    })
    // Routes of the page come before those of the context, so the prepared body wins over the
    // general rule above.
    await page.route(payload.url, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(payload.body) }))
    await page.goto('/')
    // The health detail sends a signed-out visitor back, so a login record has to exist before it
    // opens.
    await page.evaluate(() => localStorage.setItem('pellora:login_success', JSON.stringify({ id: 1, remember_token: 'only-for-the-health-detail' })))
    await page.goto(payload.open)
    const root = page.locator(payload.root)
    // The same text stands in several fields, hence the first match. Waiting for it also ensures
    // the page is filled before the counts below, which are taken at once without retrying.
    await expect(root.getByText(HOSTILE_TEXT).first()).toBeVisible()
    const body = root.locator('.rich-text')
    // The article list has no rich-text body and skips this block.
    if ((await body.count()) > 0) {
      await expect(body.getByRole('heading', { name: '正文标题' })).toBeVisible()
      // Pictures and videos may stay as elements, but without a foreign source, a poster or an
      // error handler.
      await expect(body.locator('script, style, form, button, iframe, svg, [style], [srcset], [background], [onerror], [src^="https://evil"], [poster]')).toHaveCount(0)
      await expect(body.locator('td')).toHaveText('宽表格')
      // The script address is gone from the link: a touch on it does nothing.
      await expect(body.locator('a[href]')).toHaveCount(0)
      await body.getByText('脚本链接').click()
      const button = root.getByRole('button', { name: '了解更多' })
      // Whether the button is shown for a script address is left open; if it is there, it gets
      // tapped, and the checks at the end must still hold.
      if ((await button.count()) > 0) await button.click()
    }
    // The article's own player shows only for a web address; a body's video keeps no address.
    await expect(root.locator('.detail__video')).toHaveCount(0)
    await expect(root.locator('video[src]')).toHaveCount(0)
    // Handlers such as onerror run only after a load has failed, so they get time to fire before
    // the results are read.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(foreign).toEqual([])
    expect(errors).toEqual([])
  })
}
