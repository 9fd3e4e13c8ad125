import { expect, test, type Page } from '@playwright/test'
import { PAGE_PATHS, type PagePath } from '../src/page-api/paths'
import { storage_stutas_key } from '../src/common/storage'

// The entry's styles are written into the entry page's head, so they come before the stylesheets
// of the pages opened first; at the end of the body they come after them. Each page must look the
// same both ways: the cascade, not the order of arrival, decides which rule wins.

/** What a page opens with to show its content rather than its "nothing here" state. */
const QUERIES: Partial<Record<PagePath, string>> = {
  'pages/app_serve/medicine_detail': 'id=1',
  'pages/app_serve/medicine_list': `titleStr=${encodeURIComponent('内科')}&subjectId=1`,
  'pages/doctor/doctor_detail': 'doctorId=1',
  'pages/doctor/no_swiper_doctor': `titleStr=${encodeURIComponent('内科')}&commitId=1018&switchId=1`,
  'pages/healthy/healthy_detail': 'newId=1',
  'pages/healthy/healthy_list': `titleStr=${encodeURIComponent('运动健身')}&commitId=1018&switchId=2`,
  'pages/news/news_detail': 'newId=1',
  'pages/subject/subject': 'commitId=1010',
  'pages/register/register': 'type=1',
}

/** A consultation case as the history stores it for the order detail: paid, with a clinic and fee lines. */
const STORED_CASE = {
  id: '9-7',
  case_code: 'ZEB00000907',
  status: '30',
  status_name: '待视像复诊',
  appointment_date: '2026-03-14',
  appointment_time: '10:00-10:30',
  openVideoHistoryUrl: '',
  name: '会员',
  gender: '1',
  birthday: '1988-06-15',
  phone: '+852 9123 4567',
  doctor: { name: '林家慧医生', en_name: 'Dr. Lam Ka Wai', specialist: '内科', clinic_name: 'Pellora 中环诊所', avatar: '/media/portraits/doctor-1.svg' },
  clinic: { name: 'Pellora 中环诊所', phone: '+852 2111 2233', address: '香港中环德辅道中 68 号', logo: '/media/subjects/subject-1.svg' },
  id_card_photo: '/media/covers/cover-1.svg',
  orderList: [{ orderDetail: [{ title: '预约费', amount: '100' }] }, { orderDetail: [{ title: '诊金', amount: '500' }] }],
  is_pay_booking_fee: '1',
  is_pay_bills_fee: '1',
  bills: '',
  bills_name: '',
  created_at: '2026-03-14 09:16:00',
  updated_at: '2026-03-14 10:00:00',
}

/** The properties a wrong winner shows in: colours, sizes, spacing, layout. */
const PROPERTIES = [
  'color',
  'background-color',
  'background-image',
  'border-top-color',
  'border-right-color',
  'border-top-width',
  'border-radius',
  'display',
  'position',
  'width',
  'height',
  'padding-top',
  'padding-left',
  'margin-top',
  'margin-left',
  'font-size',
  'font-weight',
  'object-fit',
  'aspect-ratio',
  'opacity',
  'visibility',
  'fill',
  'stroke',
]

/** Serves the entry page with its own styles moved down to the end of the body, after every page's stylesheet. */
async function entryStylesLast(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const served = await route.fetch()
      const html = await served.text()
      // The layers' order stays first: only style elements with rules of their own move.
      const head = html.slice(0, html.indexOf('</head>'))
      const styles = (head.match(/<style>[^<]*<\/style>/g) ?? []).filter((style) => style.includes('{'))
      expect(styles.length).toBeGreaterThan(0)
      const moved = styles.reduce((text, style) => text.replace(style, ''), html).replace('</body>', `${styles.join('')}</body>`)
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: moved })
    },
  )
}

/** Every element of the page on top with the computed values of PROPERTIES. */
function computedStyles(page: Page): Promise<string[]> {
  return page
    .locator('[data-page]:visible')
    .last()
    .evaluate((top, properties) => {
      return [top, ...top.querySelectorAll('*')].map((element) => {
        const style = getComputedStyle(element)
        const name = `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`
        return `${name} ${properties.map((property) => `${property}:${style.getPropertyValue(property)}`).join(';')}`
      })
    }, PROPERTIES)
}

/** Puts every stylesheet the page has loaded so far in the reverse of its order. */
function reverseStylesheets(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    // New elements for the same files (from the cache), so each is read again as it was served.
    const copies = links.reverse().map((link) => {
      const copy = link.cloneNode() as HTMLLinkElement
      const loaded = new Promise((resolve, reject) => {
        copy.addEventListener('load', resolve, { once: true })
        copy.addEventListener('error', reject, { once: true })
      })
      document.head.append(copy)
      return loaded
    })
    await Promise.all(copies)
    for (const link of links) link.remove()
  })
}

/** Opens the address (after storing the record) and waits until the page has settled. */
async function open(page: Page, address: string, record?: unknown): Promise<void> {
  if (record !== undefined) {
    await page.goto('/')
    await page.evaluate(([key, value]) => localStorage.setItem(`pellora:${key}`, JSON.stringify(value)), [storage_stutas_key.ORDER_DETAIL, record] as const)
  }
  await page.goto(address)
  await expect(page.locator('[data-page]:visible').last()).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.feedback-loading')).toHaveCount(0)
  // Pictures below the fold load only when scrolled to.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete || image.loading === 'lazy'))
}

/**
 * The page as served, then with its stylesheets in the reverse order, then served with the
 * entry's styles last: the same computed styles every time.
 */
async function expectSameEveryOrder(page: Page, address: string, record?: unknown): Promise<void> {
  await open(page, address, record)
  const served = await computedStyles(page)
  expect(served.length).toBeGreaterThan(1)
  await reverseStylesheets(page)
  expect(await computedStyles(page)).toEqual(served)
  await entryStylesLast(page)
  await open(page, address, record)
  expect(await computedStyles(page)).toEqual(served)
}

test.describe('the look does not depend on the order stylesheets arrive in', () => {
  // The order detail opens from a stored case: it has a test of its own below.
  for (const path of PAGE_PATHS.filter((path) => path !== 'pages/order/order_detail')) {
    test(path, async ({ page }) => {
      const query = QUERIES[path]
      await expectSameEveryOrder(page, `/#/${path}${query ? `?${query}` : ''}`)
    })
  }

  test('pages/order/order_detail with a stored case', async ({ page }) => {
    await expectSameEveryOrder(page, '/#/pages/order/order_detail', STORED_CASE)
  })

  test('a list still loading: the spinner at its end', async ({ page }) => {
    await page.route(/\/api\/v1\/vynArticles\?/, () => {})
    await page.goto('/#/pages/tabbar/tabbar-news/tabbar-news')
    await expect(page.locator('.list-status__spinner:visible')).toBeVisible()
    const served = await computedStyles(page)
    await reverseStylesheets(page)
    expect(await computedStyles(page)).toEqual(served)
  })
})
