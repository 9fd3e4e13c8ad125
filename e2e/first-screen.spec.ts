/*
 * Runs the built app in a browser and checks what is on screen, and what has been asked of the
 * network, while a first page, a deep link or a modal opens. The tests share a shape: listeners
 * and init scripts go in first, a route holds back or drops one file matched by its hashed name,
 * then the page opens and its marks or resource timings are read back. That order matters, because
 * an init script runs only in documents loaded after it was added and a listener hears only later
 * events. The marks live on the window of the page under test, so each test starts without them.
 */
import { expect, test } from '@playwright/test'
import { collectPageErrors, watchLayoutShifts } from './helpers'

const HOME = '[data-page="pages/tabbar/tabbar-home/tabbar-home"]'
const ROSTER = '[data-page="pages/app_serve/medicine_list"]'
const SELF = 'pages/tabbar/tbs-self/tabbar-self'
/**
 * Matches the script and the stylesheet alike, whatever hash the build gave them. Without a global
 * flag the pattern keeps no position between calls, so `test` can be repeated on it.
 */
const MODAL_CODE = /\/assets\/FeedbackModal-[\w-]+\.(js|css)$/
/**
 * Starts with "/#" so that the same constant serves two uses: `goto` takes it whole, while tests
 * that navigate inside the running app drop two characters and assign "/pages/…" to
 * `location.hash`, which puts the "#" back.
 */
const ROSTER_ADDRESS = `/#/pages/app_serve/medicine_list?titleStr=${encodeURIComponent('内科')}&subjectId=1`

test.describe('the first screen', () => {
  test('nothing moves while the refresh started at load runs and ends', async ({ page }) => {
    const errors = collectPageErrors(page)
    // Has to be awaited before `goto`: the observer it installs starts with the next document, and
    // shifts in the current one would not be counted.
    const shifted = await watchLayoutShifts(page)
    // Slow banner answers keep the start-up refresh open long enough to be painted.
    await page.route(/\/api\/v1\/banner\?/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600))
      await route.continue()
    })
    await page.goto('/')
    await expect(page.locator(`${HOME} .pull-refresh__indicator`)).toHaveText('刷新中…')
    await expect(page.locator(`${HOME} .carousel__picture`).first()).toBeVisible()
    // The indicator's closing transition is over.
    await page.waitForTimeout(400)
    // The sum starts from 0 and leaves out shifts that follow user input, so exactly 0 means that
    // not one unprompted shift was recorded.
    expect(await shifted()).toBe(0)
    expect(errors).toEqual([])
  })

  test("the splash is painted before the app's code arrives, and the page is styled when it first shows", async ({ page }) => {
    const errors = collectPageErrors(page)
    const shifted = await watchLayoutShifts(page)
    await page.addInitScript(() => {
      // Judges the page at the first change after which a `[data-page]` element exists. An element
      // without styles computes to `static`, so any other position shows that its styles already
      // applied. Disconnecting keeps later changes from overwriting that first answer.
      const seen = new MutationObserver(() => {
        const shown = document.querySelector('[data-page]')
        if (shown === null) return
        ;(window as unknown as { __shownStyled: boolean }).__shownStyled = getComputedStyle(shown).position !== 'static'
        seen.disconnect()
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    // Holds back the entry script alone, so whatever is painted in the meantime can only come from
    // the document itself.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await page.goto('/')
    await expect(page.locator(`${HOME} .carousel__picture`).first()).toBeVisible()

    // Paint and resource times are both counted from the start of the navigation, so they can be
    // compared directly.
    const times = await page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
      script: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) => /\/assets\/index-[\w-]+\.js$/.test(entry.name))!.responseEnd,
      sheets: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => /\/assets\/index-[\w-]+\.css$/.test(entry.name)).length,
      shownStyled: (window as unknown as { __shownStyled: boolean }).__shownStyled,
    }))
    // Confirms that the delay took effect before the next check relies on it. If the script ended
    // at 1600 ms, the first paint must have come before 600 ms.
    expect(times.script).toBeGreaterThan(1500)
    expect(times.painted).toBeLessThan(times.script - 1000)
    // The entry's styles come with the page itself: there is no stylesheet to wait for.
    expect(times.sheets).toBe(0)
    // Were no page element ever noticed, the mark would be undefined and this would fail too.
    expect(times.shownStyled).toBe(true)
    expect(await shifted()).toBe(0)
    expect(errors).toEqual([])
  })

  test('the splash gives way to the whole home tab at once: the app is never on screen without its page', async ({ page }) => {
    const errors = collectPageErrors(page)
    // The init script is sent to the browser as text and cannot see this file's constants, so the
    // selector goes in as an argument.
    await page.addInitScript((home) => {
      const seen = { splash: false, splashLeft: false, pageWithIt: false }
      ;(window as unknown as { __seen: typeof seen }).__seen = seen
      // Watched from the document's first node, so no change can slip by before the watch starts.
      const watch = new MutationObserver(() => {
        // The order of the branches matters: before the splash exists neither applies, so the
        // still empty document is not taken for a splash that has left. Observer callbacks run
        // before the browser paints again, so `pageWithIt` tells whether the home entries were
        // there by the time a screen without the splash could be drawn.
        if (document.querySelector('#app svg[aria-label="Pellora"]')) seen.splash = true
        else if (seen.splash) {
          seen.splashLeft = true
          seen.pageWithIt = document.querySelector(`#app ${home} .home__entries`) !== null
          watch.disconnect()
        }
      })
      watch.observe(document, { childList: true, subtree: true })
    }, HOME)
    await page.goto('/')
    await expect(page.locator(`${HOME} .home__entry`).first()).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({ splash: true, splashLeft: true, pageWithIt: true })
    expect(errors).toEqual([])
  })

  test('a deep link keeps the splash until its page has arrived, then shows the page with no loading view between', async ({ page }) => {
    const errors = collectPageErrors(page)
    await page.addInitScript(() => {
      // `pageAt` of 0 means not seen yet, so only the first sighting is timed. This observer is
      // never disconnected, so a loading view that appears even briefly between two changes of the
      // document leaves its flag set.
      const marks = { loadingView: false, pageAt: 0 }
      ;(window as unknown as { __marks: typeof marks }).__marks = marks
      new MutationObserver(() => {
        if (document.querySelector('.page-loading')) marks.loadingView = true
        if (!marks.pageAt && document.querySelector('[data-page="pages/app_serve/medicine_list"] .medicines')) marks.pageAt = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    await page.route(/\/assets\/medicine_list-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200))
      await route.continue()
    })
    await page.goto(ROSTER_ADDRESS)
    await expect(page.locator(`${ROSTER} [role="listitem"]`).first()).toBeVisible()

    const seen = await page.evaluate(() => ({
      ...(window as unknown as { __marks: { loadingView: boolean; pageAt: number } }).__marks,
      code: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) => /\/assets\/medicine_list-[\w-]+\.js$/.test(entry.name))!.responseEnd,
    }))
    expect(seen.loadingView).toBe(false)
    // Shows that the chunk really was late. With code that ended at 1300 ms, the list may be
    // marked at 1300 or after; a mark still at 0 fails the next check as well.
    expect(seen.code).toBeGreaterThan(1200)
    expect(seen.pageAt).toBeGreaterThanOrEqual(seen.code)
    expect(errors).toEqual([])
  })

  test("the first screen fetches no other screen's endpoints; a deep link fetches them beside its page's code, not after it", async ({ page }) => {
    const laterEndpoints = /\/assets\/later-[\w-]+\.js$/
    const asked: string[] = []
    page.on('request', (request) => asked.push(request.url()))
    await page.goto('/')
    await expect(page.locator(`${HOME} .carousel__picture`).first()).toBeVisible()
    // Absence cannot be awaited, so late requests get half a second to show up before the list is
    // judged.
    await page.waitForTimeout(500)
    expect(asked.filter((url) => laterEndpoints.test(url))).toEqual([])

    // A second page gives the deep link a real document load. On the first page the address would
    // differ only in its hash, and `goto` would move within the loaded document. The new page also
    // has its own resource timings.
    const deep = await page.context().newPage()
    const slowPage = /\/assets\/medicine_list-[\w-]+\.js$/
    await deep.route(slowPage, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200))
      await route.continue()
    })
    await deep.goto(ROSTER_ADDRESS)
    await expect(deep.locator(`${ROSTER} [role="listitem"]`).first()).toBeVisible()
    // The patterns travel as source strings and are rebuilt in the browser, which keeps the
    // measured files and the delayed one tied to the same expressions.
    const times = await deep.evaluate(
      ({ later, code }) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        const find = (pattern: string) => entries.find((entry) => new RegExp(pattern).test(entry.name))!
        return { later: find(later).startTime, code: find(code).responseEnd }
      },
      { later: laterEndpoints.source, code: slowPage.source },
    )
    // The chunk is held for 1200 ms, so endpoints requested only after its arrival would start
    // later than its end. If it ended at 1400 ms, they must have started before 400 ms.
    expect(times.later).toBeLessThan(times.code - 1000)
  })

  test("a deep link's page code and stylesheets and the endpoints it calls travel beside the entry script, each fetched once and there", async ({ page }) => {
    const errors = collectPageErrors(page)
    // The entry's styles are written into the page: no chunk may still name them as a file to load.
    const missing: string[] = []
    // Keeps only failed answers under `/assets/`; a failing API call does not count here. `void`
    // discards the value of the chained expression.
    page.on('response', (answer) => void (!answer.ok() && new URL(answer.url()).pathname.startsWith('/assets/') && missing.push(answer.url())))
    const refused: string[] = []
    // A blocked resource is reported on the console and not as an uncaught exception, so
    // `collectPageErrors` would not notice it.
    page.on('console', (message) => void (message.type() === 'error' && /Content Security Policy/.test(message.text()) && refused.push(message.text())))
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    // While the entry is held back it cannot run, so files that finish in this time were asked for
    // by something else.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200))
      await route.continue()
    })
    await page.goto(ROSTER_ADDRESS)
    await expect(page.locator(`${ROSTER} [role="listitem"]`).first()).toBeVisible()

    const timings = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        file: new URL(entry.name).pathname,
        start: entry.startTime,
        end: entry.responseEnd,
      })),
    )
    const entry = timings.find((timing) => /^\/assets\/index-[\w-]+\.js$/.test(timing.file))!
    // The page's own files, and the endpoints it calls, which live outside the entry.
    const pageCode = timings.filter((timing) => /^\/assets\/(medicine_list|later)-[\w-]+\.(js|css)$/.test(timing.file))
    // The hash is cut off, so "/assets/later-Ab12.js" becomes "/assets/later.js", and sorting
    // makes the order of arrival irrelevant. A file missing from the timings or listed twice
    // breaks the equality.
    expect(pageCode.map((timing) => timing.file.replace(/-[\w-]+\./, '.')).sort()).toEqual(['/assets/later.js', '/assets/medicine_list.css', '/assets/medicine_list.js'])
    for (const timing of pageCode) expect(timing.end).toBeLessThan(entry.end)
    const code = asked.filter((file) => file.startsWith('/assets/'))
    // A set drops repeats and keeps the order, so the two lists match only when no path was
    // requested twice.
    expect(code).toEqual([...new Set(code)])
    expect(refused).toEqual([])
    expect(missing).toEqual([])
    expect(errors).toEqual([])
  })

  test('a page opened inside the app asks for the modules its code imports beside its own chunk, not after it', async ({ page }) => {
    const errors = collectPageErrors(page)
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname.slice(1)))
    await page.goto('/')
    await expect(page.locator(`${HOME} .home__entry`).first()).toBeVisible()
    // What the home tab fetches after its first screen (its update check) is in by then.
    await page.waitForLoadState('networkidle')
    // The app's own table names the files of the page. Joined to their folder and cut by one
    // character, they take the same form as the paths in `asked`.
    const files = await page.evaluate(() => {
      const table = (window as unknown as { pelloraPageFiles: { folder: string; pages: Record<string, string[]> } }).pelloraPageFiles
      return table.pages['app_serve/medicine_list']!.map((file) => (table.folder + file).slice(1))
    })
    // Leaves the scripts the page still needs: its own chunk is excluded, and so is whatever the
    // home tab already requested. The next check keeps the test from passing on an empty list.
    const imports = files.filter((file) => file.endsWith('.js') && !/medicine_list-/.test(file) && !asked.includes(file))
    expect(imports.length).toBeGreaterThan(0)
    let askedBeforeChunk: string[] = []
    await page.route(/\/assets\/medicine_list-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600))
      // `asked` goes on growing, so a copy is taken just before the chunk is released. A module
      // requested only once the chunk has run would be absent from it.
      askedBeforeChunk = [...asked]
      await route.continue()
    })
    // Changing the hash navigates without loading the document again, so the modules already
    // fetched stay in place.
    await page.evaluate((address) => void (location.hash = address.slice(2)), ROSTER_ADDRESS)
    await expect(page.locator(`${ROSTER} [role="listitem"]`).first()).toBeVisible()
    expect(imports.filter((file) => !askedBeforeChunk.includes(file))).toEqual([])
    expect(errors).toEqual([])
  })

  test('a long list loads the pictures of its first screen at once and leaves those further down to the browser', async ({ page }) => {
    await page.goto(ROSTER_ADDRESS)
    const rows = page.locator(`${ROSTER} [role="listitem"]`)
    await expect(rows.first()).toBeVisible()
    // Only a row's top edge is compared with the window height, so a row that is partly visible at
    // the bottom counts as on screen.
    const pictures = () =>
      rows.evaluateAll((elements) => elements.map((row) => ({ onScreen: row.getBoundingClientRect().top < window.innerHeight, loading: row.querySelector('img')!.loading })))
    const atTop = await pictures()
    expect(atTop.filter((picture) => picture.onScreen).map((picture) => picture.loading)).toEqual(atTop.filter((picture) => picture.onScreen).map(() => 'eager'))

    await page.locator(`${ROSTER} .medicines`).evaluate((list) => list.scrollBy(0, 20_000))
    // The first rendered row no longer being item 1 shows that the list has replaced its rows.
    // Reading the pictures before that could still find the eager ones.
    await expect(rows.first()).not.toHaveAttribute('aria-posinset', '1')
    // The set reduces the values to the distinct ones: a single eager picture adds a second
    // member, and no rows at all leaves it empty, so both fail.
    expect(new Set((await pictures()).map((picture) => picture.loading))).toEqual(new Set(['lazy']))
  })

  test('the entry script asks for all its functions to be compiled as it arrives: the request must be its first line', async ({ page }) => {
    // The wait begins before the navigation and is awaited after it; started later, it could miss
    // the response.
    const entry = page.waitForResponse(/\/assets\/index-[\w-]+\.js$/)
    await page.goto('/')
    const script = await (await entry).text()
    expect(script.slice(0, script.indexOf('\n'))).toBe('//# allFunctionsCalledOnLoad')
  })

  test('a pull still moves the content down under the finger, and a release refreshes the banners', async ({ page }) => {
    await page.goto('/')
    const logo = page.locator(`${HOME} .home__logo`)
    await expect(page.locator(`${HOME} .carousel__picture`).first()).toBeVisible()
    await page.waitForTimeout(400)
    // The reference for both later checks, so it is measured after the start-up refresh has had
    // time to close.
    const restY = (await logo.boundingBox())!.y

    // Playwright's own touchscreen offers taps, so the drag is sent through a DevTools session,
    // which exists in Chromium only. A `touchEnd` must carry no touch points.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
    await touch('touchStart', 300)
    // Eight moves of 20 pixels take the finger 160 pixels below its start. It stays down while the
    // label and the logo's position are checked.
    for (let y = 320; y <= 460; y += 20) await touch('touchMove', y)
    await expect(page.locator(`${HOME} .pull-refresh__indicator`)).toHaveText('释放刷新')
    await expect.poll(async () => (await logo.boundingBox())!.y).toBeGreaterThan(restY + 56)

    // Registered before the release, so a request sent at once is not missed and the start-up
    // refresh's earlier one is not counted.
    const refreshed = page.waitForRequest(/\/api\/v1\/banner\?/)
    await touch('touchEnd', 460)
    await refreshed
    await expect.poll(async () => (await logo.boundingBox())!.y).toBe(restY)
  })

  test("leaves the modal's code for the first modal, which shows once that code has come", async ({ page }) => {
    const errors = collectPageErrors(page)
    const asked: string[] = []
    page.on('request', (request) => void (MODAL_CODE.test(request.url()) && asked.push(request.url())))
    await page.goto('/')
    await expect(page.locator(`${HOME} .carousel__picture`).first()).toBeVisible()
    expect(asked).toEqual([])

    await page.route(MODAL_CODE, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    await page.getByRole('button', { name: '我的' }).click()
    // Pages beneath the current one can stay in the document, so the button is looked up in the
    // visible page only.
    await page.locator('.page:visible').getByRole('button', { name: '联系客服' }).click()
    // The assertion retries until the delayed code has arrived, so the 800 ms need no wait of
    // their own.
    await expect(page.getByRole('alertdialog')).toContainText('即将打开外部到客服链接')
    await expect(page.getByRole('alertdialog').getByRole('button', { name: '确定' })).toBeFocused()
    expect(errors).toEqual([])
  })

  test('a modal whose code the network lost is answered as cancelled, the user is told, and the next one asks again', async ({ page }) => {
    const errors = collectPageErrors(page)
    await page.route(MODAL_CODE, (route) => route.abort())
    await page.goto(`/#/${SELF}`)
    const contact = page.locator('.page:visible').getByRole('button', { name: '联系客服' })
    await contact.click()
    await expect(page.getByRole('alert')).toHaveText('网络请求失败，请稍后再试')
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    // Cancelling means that the action behind the modal is not carried out: the user is still on
    // the same page.
    await expect(page.locator(`[data-page="${SELF}"]`)).toBeVisible()

    // The second click succeeds only if the earlier failure was not remembered and the code is
    // requested again.
    await page.unroute(MODAL_CODE)
    await contact.click()
    await expect(page.getByRole('alertdialog')).toContainText('即将打开外部到客服链接')
    expect(errors).toEqual([])
  })

  // Runs one scenario for each kind of file, since losing either must lead to the same message and
  // the same ways back.
  for (const [lost, chunk] of [
    ['code', /\/assets\/medicine_list-[\w-]+\.js$/],
    ['stylesheet', /\/assets\/medicine_list-[\w-]+\.css$/],
  ] as const)
    test(`a page whose ${lost} the network lost says so under its header, and a retry or the next opening brings it`, async ({ page }) => {
      const errors = collectPageErrors(page)
      await page.goto('/')
      await expect(page.locator(`${HOME} .home__entry`).first()).toBeVisible()
      await page.route(chunk, (route) => route.abort())
      const open = () => page.evaluate((address) => void (location.hash = address.slice(2)), ROSTER_ADDRESS)
      // A locator is looked up anew at each use, so this one serves both failures.
      const failed = page.locator(ROSTER).getByText('页面加载失败，请检查网络')
      await open()
      await expect(failed).toBeVisible()
      // The title is carried by the address, so the header can show it even when the page's code
      // never came.
      await expect(page.locator(`${ROSTER} .page-header__title`)).toHaveText('内科')
      await page.locator(`${ROSTER} .page-header__back`).click()
      await expect(page.locator(`${HOME} .home__entry`).first()).toBeVisible()
      // Opened again while the network is still gone: asked for again, and it says so again.
      await open()
      await expect(failed).toBeVisible()
      await page.unroute(chunk)
      // Covers recovery in place, without leaving the page; the steps after it cover leaving and
      // opening it again.
      await page.locator(ROSTER).getByRole('button', { name: '重新加载' }).click()
      await expect(page.locator(`${ROSTER} [role="listitem"]`).first()).toBeVisible()
      await page.locator(`${ROSTER} .page-header__back`).click()
      await open()
      await expect(page.locator(`${ROSTER} [role="listitem"]`).first()).toBeVisible()
      expect(errors).toEqual([])
    })
})
