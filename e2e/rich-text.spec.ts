/*
 * Tests how the services page shows HTML that another page left in local storage, from hostile
 * markup to a plain link and a single paragraph. openWithBanner plants the HTML and opens the
 * page, while watch records dialogs and requests to other hosts and answers those itself, so no
 * test reaches the outside network through it. Because watch must see the first request, it is
 * called before openWithBanner. The hostile test then checks both sides: what remains in the
 * document, and that nothing ran or was fetched.
 */
import { expect, test, type Page } from '@playwright/test'
import { collectPageErrors } from './helpers'

const SERVE = 'pages/app_serve/us_serve'

// Every way banner or article HTML might try to run script or reach a host of its own.
const HOSTILE = [
  '<h2>服务介绍</h2><p>正文<strong>粗体</strong></p>',
  '<img id="own-picture" src="ORIGIN/media/banners/banner-1.svg" alt="封面">',
  '<script>window.__pwned = "script"</script>',
  '<img src="https://evil.example/a.png" onerror="window.__pwned = \'onerror\'">',
  '<img src="x" onerror="alert(1)">',
  '<svg onload="alert(2)"><script>alert(3)</script></svg>',
  '<a id="js-link" href="  JaVaScRiPt:window.__pwned=\'link\'">脚本链接</a>',
  '<a id="data-link" href="data:text/html,<script>alert(4)</script>">数据链接</a>',
  '<form action="https://evil.example/form"><input name="q" value="x"><button id="form-button">提交</button></form>',
  '<img src="ORIGIN/media/banners/banner-2.svg" srcset="https://evil.example/srcset.png 2x">',
  '<table background="https://evil.example/table.png"><tr><td background="https://evil.example/td.png">格</td></tr></table>',
  '<style>.rich-text { background: url(https://evil.example/style.png) }</style>',
  '<p style="background:url(https://evil.example/inline.png)">样式</p>',
  '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe><object data="https://evil.example/o"></object>',
  '<video src="https://evil.example/v.mp4" poster="https://evil.example/poster.png" autoplay></video>',
  '<noscript><p title="</noscript><img src=x onerror=alert(5)>"></noscript>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(6)></style></mglyph></table></mtext></math>',
].join('')

/**
 * `dialogs` holds the message texts and `foreign` the full addresses, both in order of arrival.
 * The handlers keep adding to them after watch has returned.
 */
interface Watch {
  dialogs: string[]
  foreign: string[]
}

/** Records dialogs and every request to a host other than the test server, which gets an empty answer. */
async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { dialogs: [], foreign: [] }
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message())
    // With a listener attached, Playwright leaves the dialog to it, and an open dialog blocks the
    // page until it is dismissed.
    void dialog.dismiss()
  })
  const own = new URL(process.env.E2E_BASE_URL!).host
  // The route is set on the context rather than the page so that it also covers new tabs, which
  // the test of outside links opens.
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.host === own) return route.continue()
    seen.foreign.push(url.href)
    return route.fulfill({ status: 200, contentType: 'text/plain', body: '' })
  })
  return seen
}

/** Leaves the banner HTML in storage as the home tab does, then opens the services page. */
async function openWithBanner(page: Page, html: string, query = 'title=服务介绍&url=null') {
  // Local storage belongs to an origin, so some page of the test server has to be open before
  // anything can be stored. It also supplies the origin that replaces ORIGIN in the HTML, turning
  // those pictures into own-host addresses that watch lets through.
  await page.goto('/h5/test/other.html')
  const origin = new URL(page.url()).origin
  await page.evaluate((value) => localStorage.setItem('pellora:html_show', JSON.stringify(value)), html.replaceAll('ORIGIN', origin))
  await page.goto(`/#/${SERVE}?${query}`)
  return page.locator(`[data-page="${SERVE}"] .rich-text`)
}

test('hostile banner HTML shows as text and runs nothing', async ({ page }) => {
  const errors = collectPageErrors(page)
  const seen = await watch(page)
  const body = await openWithBanner(page, HOSTILE)
  await expect(body.getByRole('heading', { name: '服务介绍' })).toBeVisible()
  // The picture is found by its alt text below but not by its id: the element is kept and the
  // attribute dropped.
  await expect(body.locator('#own-picture')).toHaveCount(0)
  await expect(body.locator('img[alt="封面"]')).toHaveJSProperty('complete', true)
  expect(await body.locator('img[alt="封面"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // The list matches when any one part of it does, so a single leftover element or attribute
  // breaks the count of zero.
  await expect(body.locator('script, style, form, input, button, iframe, object, svg, math, [style], [srcset], [background], [onerror], [id], [src^="https://evil"]')).toHaveCount(
    0,
  )
  await expect(body.locator('video')).toHaveCount(1)
  await expect(body.locator('video')).not.toHaveAttribute('src')

  // Touching the neutralised links and controls does nothing either.
  await body.getByText('脚本链接').click()
  await body.getByText('数据链接').click()
  await body.getByText('提交').click()
  // Gives a script or request set off by the clicks time to show itself before the empty lists are
  // checked.
  await page.waitForTimeout(500)

  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(seen.dialogs).toEqual([])
  expect(seen.foreign).toEqual([])
  expect(errors).toEqual([])
  await expect(page.locator(`[data-page="${SERVE}"]`)).toBeVisible()
  // The content is handed over once: it has left storage.
  expect(await page.evaluate(() => localStorage.getItem('pellora:html_show'))).toBeNull()
})

test('a web link in the content and "了解更多" open outside the app, the app stays', async ({ page, context }) => {
  const seen = await watch(page)
  const body = await openWithBanner(page, '<p>详情请<a href="https://www.example.com/more" target="_self">了解网站</a></p>', 'title=服务介绍&url=https://www.example.com/detail')
  // Waiting starts before the click, since a tab that opened before anyone listened would be
  // missed.
  const first = context.waitForEvent('page')
  await body.getByText('了解网站').click()
  expect((await first).url()).toBe('https://www.example.com/more')
  const second = context.waitForEvent('page')
  await page.getByRole('button', { name: '了解更多' }).click()
  expect((await second).url()).toBe('https://www.example.com/detail')
  // Sorting removes the dependence on which tab's request came first. The exact match also shows
  // that each address was requested once.
  expect(seen.foreign.sort()).toEqual(['https://www.example.com/detail', 'https://www.example.com/more'])
  await expect(page.locator(`[data-page="${SERVE}"]`)).toBeVisible()
  // The browser may percent-encode the Chinese title in the address, so the hash is decoded before
  // comparing.
  expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/${SERVE}?title=服务介绍&url=https://www.example.com/detail`)
})

test('a banner without a link shows no "了解更多", and a second opening without a banner is empty', async ({ page }) => {
  const body = await openWithBanner(page, '<p>只此一次</p>')
  await expect(body).toHaveText('只此一次')
  // The helper's default query carries `url=null`, which arrives as the text "null" and must count
  // as having no link.
  await expect(page.getByRole('button', { name: '了解更多' })).toHaveCount(0)
  await page.reload()
  // The title comes from the address and survives the reload, whereas the content was used up by
  // the first opening. Waiting for the title also ensures the page has rendered before the content
  // is checked for absence.
  await expect(page.locator(`[data-page="${SERVE}"] .page-header__title`)).toHaveText('服务介绍')
  await expect(page.locator(`[data-page="${SERVE}"] .rich-text`)).toHaveCount(0)
})
