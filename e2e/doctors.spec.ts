/*
 * Drives the doctor pages in a real browser: choosing a department, paging through the list,
 * opening a doctor, collecting, booking, sharing and searching. Two views of the list are kept
 * apart: `rows` finds the row elements present in the page and is used for taps and texts, while
 * `expectListed` checks the length the list claims, which may be larger. Some tests use the
 * backend's own data, others put `page.route` handlers in front of it. Such handlers and the
 * request, dialog and error listeners catch only what comes after them, so they are set up before
 * the step they watch.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { collectPageErrors, signInNewAccount } from './helpers'

// Pages below the top stay mounted (hidden): every locator looks at the page on top.
const HOME = '[data-page="pages/tabbar/tabbar-home/tabbar-home"]:visible'
const SUBJECT = '[data-page="pages/subject/subject"]:visible'
/**
 * The same list page serves a department, a search result and the collected doctors, told apart by
 * the parameters in its address, so this one selector covers all three.
 */
const LIST = '[data-page="pages/doctor/no_swiper_doctor"]:visible'
const DETAIL = '[data-page="pages/doctor/doctor_detail"]:visible'
const LOGIN = '[data-page="pages/login/login"]:visible'

/**
 * A locator is looked up anew at each use, so `rows(page).first()` follows the list as it scrolls
 * or reloads. Its count is the number of rows rendered, not the number of doctors.
 */
const rows = (page: Page) => page.locator(`${LIST} .doctor-row`)

/** How many doctors the list holds; a long list may put only the rows on screen into the page. */
function listed(page: Page): Promise<number> {
  return page.locator(LIST).evaluate((root) => {
    // One item is enough, because `aria-setsize` states the length of the whole set. Where no item
    // carries it the rows themselves are counted, which gives 0 for an empty list.
    const item = root.querySelector('[aria-setsize]')
    return item ? Number(item.getAttribute('aria-setsize')) : root.querySelectorAll('.doctor-row').length
  })
}

/**
 * Polls because pages arrive some time after the scroll or tap that asks for them. The count must
 * match exactly, so a list still at 15 does not pass for 20.
 */
const expectListed = (page: Page, count: number) => expect.poll(() => listed(page)).toBe(count)

/** Scrolls the list down to its end in a few moves, as a thumb does. */
async function scrollListToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the pointer has to stand over the list
  // first.
  await page.locator(LIST).locator('.doctors').hover()
  // The last move is far longer than the list needs, and the browser stops it at the end.
  // `mouse.wheel` does not wait for the scrolling to finish, so callers poll for the result.
  for (const dy of [200, 200, 20_000]) await page.mouse.wheel(0, dy)
}

/** Home tab → "预约问诊" → the department tile. */
async function openDepartment(page: Page, title: string): Promise<void> {
  await page.goto('/#/pages/tabbar/tabbar-home/tabbar-home')
  await page
    .locator(HOME)
    .getByRole('button', { name: /预约问诊/ })
    .click()
  const subject = page.locator(SUBJECT)
  await expect(subject.getByRole('heading', { name: '更多科目类型' })).toBeVisible()
  // `hasText` matches part of a text, and a click needs exactly one match: a title contained in
  // two tiles would fail here.
  await subject.locator('.tile', { hasText: title }).click()
  // The heading shows only that the list page is open. Its doctors may still be on their way, so
  // callers wait for the rows or the count themselves.
  await expect(page.locator(LIST).getByRole('heading', { name: title })).toBeVisible()
}

test.describe('the main journey', () => {
  test('signed out: department, a page of 15 doctors, the rest to "已加载全部", a doctor, booking through customer service', async ({ page, context, request }) => {
    const errors = collectPageErrors(page)
    await page.goto('/#/pages/tabbar/tabbar-home/tabbar-home')
    await page
      .locator(HOME)
      .getByRole('button', { name: /预约问诊/ })
      .click()
    const subject = page.locator(SUBJECT)
    // Two columns: the first, third … entry on the left.
    const left = subject.locator('.grid__column').first().locator('.tile__label')
    // Entries are dealt out left, right, left, right, so index 1 of the left column is the third
    // entry of all.
    await expect(left.first()).toHaveText('内科')
    await expect(left.nth(1)).toHaveText('儿科')
    await expect(subject.locator('.tile__image').first()).toHaveAttribute('loading', 'lazy')
    await subject.locator('.tile', { hasText: '内科' }).click()

    await expectListed(page, 15)
    // A count of 0 is met at once by a page that has not loaded, so this check means something
    // only after the 15 doctors are there.
    await expect(page.locator(LIST).getByText('已加载全部')).toHaveCount(0)
    await scrollListToEnd(page)
    // Page 2 adds the remaining 5 doctors: 15 + 5 = 20.
    await expectListed(page, 20)
    await expect(page.getByRole('alert')).toHaveText('已加载全部')
    await expect(page.locator(LIST).locator('.list-status')).toHaveText('已加载全部')

    const first = rows(page).first()
    const name = (await first.locator('.doctor-row__name-text').textContent())!.trim()
    // The row is tapped by position but this name is read by id, so the test relies on doctor 1
    // standing first in 内科. The backend's `name` is what the customer-service link carries, and it
    // is fetched apart from the name shown in the row.
    const bookingName = (await (await request.get('/api/v1/doctorDetail/1')).json()).data.name as string
    await first.click()
    const detail = page.locator(DETAIL)
    await expect(detail.getByRole('heading', { name: '医生资料' })).toBeVisible()
    await expect(detail.locator('.profile__name')).toHaveText(name)
    await expect(detail.getByText(/^支援语言：/)).toBeVisible()
    await expect(detail.getByRole('textbox', { name: '医生简介' })).toHaveJSProperty('readOnly', true)

    await detail.getByRole('button', { name: '马上预约' }).click()
    const modal = page.getByRole('alertdialog')
    await expect(modal).toContainText('权限申请，即将打开外部到客服链接，请确认是否打开')
    // Starts listening before the tap and is awaited after it. Listening later could miss the new
    // window, and awaiting it here would wait for a tap that never comes.
    const popup = context.waitForEvent('page')
    await modal.getByRole('button', { name: '确定' }).click()
    const opened = await popup
    // The local customer-service page is a folder: the server adds its final "/".
    expect(decodeURI(opened.url())).toMatch(new RegExp(`/h5/kfid/kfc-pellora-demo/?\\?msgtype="text"&scene=我想预约${bookingName}医生$`))
    await opened.close()
    await page.bringToFront()

    // Back to the list: it loads page 1 again, and page 2 can be loaded again.
    await detail.getByRole('button', { name: '返回' }).click()
    // Page 1 replaces the 20 doctors instead of joining them, so the count falls back to 15.
    await expectListed(page, 15)
    await scrollListToEnd(page)
    await expectListed(page, 20)
    expect(errors).toEqual([])
  })

  test('signed out: "关闭" opens nothing, and a tap on 收藏 meets the sign-in rule', async ({ page, context }) => {
    await page.goto('/#/pages/doctor/doctor_detail?doctorId=2')
    const detail = page.locator(DETAIL)
    await detail.getByRole('button', { name: '马上预约' }).click()
    let popups = 0
    // Listens on the context, which reports each new window opened in it. The listener starts
    // after the test's own page exists, so that page is not counted.
    context.on('page', () => (popups += 1))
    await page.getByRole('alertdialog').getByRole('button', { name: '关闭' }).click()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)

    await detail.getByRole('button', { name: '收藏' }).click()
    await expect(page.locator(LOGIN)).toBeVisible()
    await expect(page.getByRole('alert')).toHaveText('您的賬號在其他設備有登录,请重新登录')
    // Read last, so that a window opening late, while the login page was being checked, would
    // still be counted.
    expect(popups).toBe(0)
  })

  test('signed in: collect a doctor, find it in the collection, un-collect it', async ({ page, request }) => {
    await signInNewAccount(page, request)
    await openDepartment(page, '外科')
    // `textContent` waits for the second row to exist, which `openDepartment` does not do.
    const name = (await rows(page).nth(1).locator('.doctor-row__name-text').textContent())!.trim()
    await rows(page).nth(1).click()
    const detail = page.locator(DETAIL)
    await expect(detail.locator('.profile__name')).toHaveText(name)
    const control = detail.locator('.collect')
    // A plain string must equal the whole text, so 收藏 is not satisfied by 已收藏, although the one
    // contains the other.
    await expect(control).toHaveText('收藏')
    await control.click()
    await expect(control).toHaveText('已收藏')
    await expect(control).toHaveAttribute('aria-pressed', 'true')

    await page.goto('/#/pages/doctor/no_swiper_doctor?titleStr=我的医生&commitId=1008')
    // The account is new, so the doctor just collected is its only one.
    await expectListed(page, 1)
    await expect(rows(page).first()).toContainText(name)
    await rows(page).first().click()
    // `detail` is a locator, not a held element, so it now finds the detail page opened from the
    // collection.
    await expect(detail.locator('.collect')).toHaveText('已收藏')
    await detail.locator('.collect').click()
    await expect(detail.locator('.collect')).toHaveText('收藏')
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(page.locator(LIST).getByText('无医生收藏')).toBeVisible()
    // A list that has not been filled yet would count 0 as well, so the text for an empty
    // collection is awaited first.
    await expectListed(page, 0)
  })

  test('signed in: the video consultation opens the web view page with the consultation address', async ({ page, request }) => {
    await signInNewAccount(page, request)
    await page.goto('/#/pages/doctor/doctor_detail?doctorId=3')
    const detail = page.locator(DETAIL)
    await detail.getByRole('button', { name: '视像问诊' }).click()
    const dialog = detail.getByRole('dialog', { name: '温馨提示' })
    await expect(dialog).toContainText('视诊不适合首次断症')
    await dialog.getByRole('button', { name: '是' }).click()
    await expect(page.locator('[data-page="pages/tbs-webview/appPublicWebview"]')).toBeVisible()
    const video = (await (await request.get('/api/v1/doctorDetail/3')).json()).data.video_consulting_url as string
    // The consultation address is encoded as a whole, which keeps its own `?`, `&` and `=` inside
    // the single `url` parameter.
    expect(page.url()).toContain(`appPublicWebview?url=${encodeURIComponent(video)}`)
  })

  test('sharing without a share sheet copies the link', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Runs in each new document before the page's own scripts, so it must come before `goto`. The
    // property defined on `navigator` itself hides the inherited `share`, and the app finds no
    // share sheet even in a browser that has one.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }))
    await page.goto('/#/pages/doctor/doctor_detail?doctorId=2')
    await expect(page.locator(DETAIL).locator('.profile__name')).toBeVisible()
    await page.locator(DETAIL).getByRole('button', { name: '分享' }).click()
    await expect(page.getByRole('alert')).toHaveText('链接已复制')
    // Read only after the notice that the link was copied. The pattern also wants `doctorId=2` in
    // the link, so the copied address must lead to this doctor.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Pellora app 分享医生 http.*doctorId=2/)
  })
})

test('a search by name lists the matching doctors', async ({ page }) => {
  await page.goto('/#/pages/subject/subject?commitId=1010')
  const search = page.locator(SUBJECT).getByPlaceholder('Search')
  await expect(search).toHaveAttribute('maxlength', '25')
  await search.fill('Lau Mei')
  await search.press('Enter')
  await expect(page.locator(LIST).getByRole('heading', { name: 'Lau Mei' })).toBeVisible()
  await expect(rows(page).first()).toContainText('Dr. Lau Mei Ling')
  // The matches end within the first page, so the end is announced without any scrolling.
  await expect(page.getByRole('alert')).toHaveText('已加载全部')
  await page.locator(LIST).getByRole('button', { name: '返回' }).click()
  // The subject page stayed mounted under the list, which is why the typed text is still there.
  // The button is then tried with that same text, as a second way to start the search beside
  // Enter.
  await expect(search).toHaveValue('Lau Mei')
  await page.locator(SUBJECT).getByRole('button', { name: '搜索' }).click()
  await expect(rows(page).first()).toContainText('Dr. Lau Mei Ling')
})

test('a tap on a doctor shows the detail header and its loading state before the answer', async ({ page }) => {
  let release: () => void = () => {}
  // The promise runs its function at once, so `release` already holds the real resolver before any
  // request can be held. The empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/api\/v1\/doctorDetail\//, async (route: Route) => {
    await held
    await route.continue()
  })
  await page.goto('/#/pages/doctor/no_swiper_doctor?titleStr=外科&commitId=1018&switchId=2')
  await rows(page).first().click()
  const detail = page.locator(DETAIL)
  await expect(detail.getByRole('heading', { name: '医生资料' })).toBeVisible()
  await expect(detail.getByRole('status', { name: '加载中' })).toBeVisible()
  // Checked while the answer is still held back, after the loading state has been seen, so the
  // page had its chance to draw a name too early.
  await expect(detail.locator('.profile__name')).toHaveCount(0)
  release()
  await expect(detail.locator('.profile__name')).toBeVisible()
  await expect(detail.getByRole('status', { name: '加载中' })).toHaveCount(0)
})

test('markup from the backend shows as text and runs nothing', async ({ page }) => {
  const errors = collectPageErrors(page)
  const dialogs: string[] = []
  // With a listener in place Playwright no longer closes dialogs by itself, so the handler
  // dismisses each one. An `alert` left open would block the page and the test with it.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  // The payloads set `__ran` to different numbers, so a value found at the end tells which field
  // was run as markup.
  const evilName = '<img src=x onerror="window.__ran=1">Dr. Evil'
  const evilIntro = '<script>window.__ran=2</script><b onclick="alert(1)">bold</b><a href="javascript:alert(1)">link</a>'
  // `cn_name` is empty, and the checks below expect `en_name` as the name shown in both the list
  // and the detail page.
  const doctor = {
    id: 7,
    avatar: 'javascript:alert(1)',
    en_name: evilName,
    cn_name: '',
    name: '"><svg onload=alert(1)>',
    if_cross_border: '1',
    subject: '<svg onload="window.__ran=3">',
    position: '<iframe src="javascript:alert(1)"></iframe>',
  }
  // Wraps the data in the envelope with `code`, `message` and `data`. The list's data is itself a
  // page object with its own `data` array, hence the nesting in the next route.
  const json = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, message: '成功', data }) })
  await page.route(/\/api\/v1\/doctorList/, (route) => route.fulfill(json({ data: [doctor] })))
  await page.route(/\/api\/v1\/doctorDetail\//, (route) =>
    route.fulfill(
      json({
        ...doctor,
        introduction: evilIntro,
        address: '<a href="javascript:alert(1)">地址</a>',
        is_consultation: 1,
        collect_articles: [{ id: 1, cover: 'x', title: '<img src=x onerror=alert(1)>', release_time: '<b>t</b>' }],
      }),
    ),
  )
  // The title in the address carries markup too, so text that never passed through the backend is
  // covered by the element count below.
  await page.goto('/#/pages/doctor/no_swiper_doctor?titleStr=<b>x</b>&commitId=1018&switchId=1')
  // Compares the text as displayed. Had the name been parsed as HTML, the `img` tag would have
  // become an element and only "Dr. Evil" would be left.
  await expect(rows(page).first().locator('.doctor-row__name-text')).toHaveText(evilName)
  await expect(rows(page).first().locator('.doctor-row__subject')).toHaveText(doctor.subject)
  await rows(page).first().click()
  const detail = page.locator(DETAIL)
  await expect(detail.locator('.profile__name')).toHaveText(evilName)
  await expect(detail.getByRole('textbox', { name: '医生简介' })).toHaveValue(evilIntro)
  await expect(detail.locator('.article__title')).toHaveText('<img src=x onerror=alert(1)>')
  await expect(detail.getByText('<a href="javascript:alert(1)">地址</a>')).toBeVisible()
  // Looks for elements the payloads would have created. The article's cover address is "x", so its
  // genuine image matches `img[src="x"]` and has to be excluded. `count()` does not wait, so it
  // comes after the checks that the detail page is drawn.
  expect(await page.locator('.page img[src="x"]:not(.article__cover), .page script, .page iframe, .page b, .page svg[onload]').count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  expect(dialogs).toEqual([])
  expect(errors).toEqual([])
})

test('a list left at its end for a doctor loads page 1 on return, and its end loads page 2 again', async ({ page }) => {
  const pages: string[] = []
  page.on('request', (sent) => {
    // Keeps the `page` parameter of each list request in the order sent, so the checks below see
    // extra requests and wrong order as well as missing ones.
    if (sent.url().includes('/api/v1/doctorList')) pages.push(new URL(sent.url()).searchParams.get('page') ?? '')
  })
  await page.goto('/#/pages/doctor/no_swiper_doctor?titleStr=内科&commitId=1018&switchId=1')
  await expectListed(page, 15)
  await scrollListToEnd(page)
  await expectListed(page, 20)
  // The last row, tapped where the list was left: the list stays at its end under the detail.
  await rows(page).last().click()
  await page.locator(DETAIL).getByRole('button', { name: '返回' }).click()
  // The list was left at its end, yet the return asks for page 1 alone. Page 2 follows only after
  // the next scroll.
  await expect.poll(() => pages).toEqual(['1', '2', '1'])
  await expectListed(page, 15)
  await scrollListToEnd(page)
  await expect.poll(() => pages).toEqual(['1', '2', '1', '2'])
  await expectListed(page, 20)
})

test('a search holding "&" and "=" reaches the list whole, and survives a reload', async ({ page }) => {
  await page.goto('/#/pages/subject/subject?commitId=1010')
  const search = page.locator(SUBJECT).getByPlaceholder('Search')
  // Waiting starts before Enter is pressed, since the request may leave at once.
  const asked = page.waitForRequest((request) => request.url().includes('/api/v1/doctorList'))
  await search.fill('Dr&Lau=1')
  await search.press('Enter')
  // `searchParams` decodes the value. Sent unencoded, `search=Dr&Lau=1` would be read as the
  // search "Dr" plus a parameter `Lau` with the value 1.
  expect(new URL((await asked).url()).searchParams.get('search')).toBe('Dr&Lau=1')
  await expect(page.locator(LIST).getByRole('heading', { name: 'Dr&Lau=1' })).toBeVisible()
  // A reload drops the mounted pages and their memory, so the title must be rebuilt from the
  // address. Going back then has to build the subject page anew.
  await page.reload()
  await expect(page.locator(LIST).getByRole('heading', { name: 'Dr&Lau=1' })).toBeVisible()
  await page.goBack()
  await expect(page.locator(SUBJECT)).toBeVisible()
})

/** Page 1 of every department answers `length` doctors, each with a picture address of its own. */
function serveLongList(page: Page, length: number) {
  return page.route(/\/api\/v1\/doctorList\?/, async (route) => {
    // Fetches the real answer and changes only its list, so the other fields keep the backend's
    // shape.
    const answer = await route.fetch()
    const body = (await answer.json()) as { data: { data: { id: string; avatar: string }[]; total: number; per_page: number } }
    const first = Number(new URL(route.request().url()).searchParams.get('page') ?? 1) === 1
    // The backend's doctors are repeated to fill the list and must not be empty. With 15 of them,
    // row 15 is doctor 0 again, but with the id 900015 and `?row=15`, so ids and picture addresses
    // stay unique.
    const doctors = body.data.data
    // Each row a picture address of its own, so every row handed to another doctor needs a new picture.
    const long = Array.from({ length }, (_, index) => ({
      ...doctors[index % doctors.length]!,
      id: String(900_000 + index),
      avatar: `${doctors[index % doctors.length]!.avatar}?row=${index}`,
    }))
    // `total` and `per_page` both equal the length, so page 1 is the whole list, and any later
    // page is answered empty.
    body.data = { ...body.data, data: first ? long : [], total: long.length, per_page: long.length }
    await route.fulfill({ response: answer, json: body })
  })
}

test('a row scrolled onto another doctor never shows the last doctor’s picture while its own loads', async ({ page }) => {
  await serveLongList(page, 120)
  // The pictures below the first screen are held back, so the rows that scroll in wait for theirs.
  const held: Route[] = []
  // Only the numbered picture addresses match. Rows 0 to 9 get their pictures; from row 10 on the
  // route is stored without an answer, which leaves the request pending.
  await page.route(/\?row=\d+$/, (route) => (Number(new URL(route.request().url()).searchParams.get('row')) < 10 ? route.continue() : void held.push(route)))
  await openDepartment(page, '内科')
  await expectListed(page, 120)
  // An image that failed is `complete` too, but with a natural width of 0. The first picture has
  // to be really loaded, or a reused element would have no old picture to keep showing.
  await expect
    .poll(() =>
      page
        .locator(`${LIST} .doctor-row__avatar`)
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true)

  await page.locator(LIST).locator('.doctors').hover()
  await page.mouse.wheel(0, 2_000)
  // Rows 19 and 20 now stand in elements that showed rows above; once the scroll has settled they
  // are given their pictures, which have not come.
  const avatars = [19, 20].map((index) => page.locator(`${LIST} [data-row-index="${index}"] img.doctor-row__avatar`))
  for (const avatar of avatars) await expect(avatar).toBeInViewport()
  // A browser keeps painting an element's last picture while its next one loads: two doctors'
  // faces would differ, two empty boxes do not.
  const [first, second] = await Promise.all(avatars.map((avatar) => avatar.screenshot()))
  // Compares the two image files byte by byte. Neighbouring rows repeat different doctors: with 15
  // of them, 19 % 15 = 4 and 20 % 15 = 5.
  expect(first!.equals(second!)).toBe(true)
  // Ends the requests still waiting, so none is left open when the test finishes.
  for (const route of held) await route.abort()
})

test('after a fling the rows stand in reading order with their pictures, and Tab goes on to the next row', async ({ page }) => {
  await serveLongList(page, 200)
  await openDepartment(page, '内科')
  await expectListed(page, 200)
  await page.locator(LIST).locator('.doctors').hover()
  for (let swipe = 0; swipe < 12; swipe++) await page.mouse.wheel(0, 300)
  // Reads the indexes in document order, which is what Tab and screen readers follow, not the
  // order seen on screen.
  const order = () => page.locator(`${LIST} [data-row-index]`).evaluateAll((items) => items.map((item) => Number((item as HTMLElement).dataset.rowIndex)))
  // A first index above 20 shows that the fling went far and that the top rows have left the
  // document.
  await expect.poll(async () => (await order())[0]).toBeGreaterThan(20)
  // Each index must be one more than the index before it: 24, 25, 26 passes and 26, 24, 25 does
  // not. The first has nothing before it. Polled, because the order may settle only after the
  // scrolling.
  await expect.poll(async () => (await order()).every((index, at, all) => at === 0 || index === all[at - 1]! + 1)).toBe(true)
  // A row's picture is an `img` of this class; a `span` of the same class is a row without one,
  // and none may remain.
  await expect(page.locator(`${LIST} span.doctor-row__avatar`)).toHaveCount(0)

  // Takes the third rendered row once the order has settled. If its index is 24, Tab must put the
  // focus on row 25.
  const first = (await order())[2]!
  await page.locator(`${LIST} [data-row-index="${first}"] .doctor-row`).focus()
  await page.keyboard.press('Tab')
  await expect(page.locator(`${LIST} [data-row-index="${first + 1}"] .doctor-row`)).toBeFocused()
})
