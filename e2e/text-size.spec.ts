import { expect, test, type Page } from '@playwright/test'
import { signInNewAccount } from './helpers'

// Browser zoom at 200 % on a 390 px phone: the page gets half the CSS pixels and twice the
// device pixels per CSS pixel. Text must wrap or scroll, never be cut off by its box.
const ZOOMS = [
  { percent: 100, viewport: { width: 390, height: 844 } },
  { percent: 200, viewport: { width: 195, height: 422 } },
]

const PAGES = [
  'pages/tabbar/tabbar-home/tabbar-home',
  'pages/login/login',
  'pages/doctor/doctor_detail?doctorId=1',
  'pages/tabbar/tabbar-news/tabbar-news',
  'pages/to_quorvel/index/home',
  'pages/to_quorvel/resveration/resveration_1',
  'pages/tabbar/tbs-self/tabbar-self',
  'pages/app_serve/medicine_list?titleStr=%E5%85%A7%E7%A7%91&subjectId=1',
  'pages/news/my_news?titleStr=%E8%B3%87%E8%A8%8A&commitId=1&switchId=1',
  'pages/tabbar/tabbar-doctor/tabbr-doctors',
  'pages/register/register?type=1',
  'pages/self_setting_proposal/self_info',
]

/**
 * Elements whose own text runs past a box that hides what overflows (without an ellipsis to say
 * so), or is squeezed into a column too narrow for two of its characters.
 */
function clippedText(page: Page, path: string) {
  return page.evaluate((path) => {
    const top = document.querySelector<HTMLElement>(`[data-page="${path}"]`)
    const found: string[] = []
    const ancestorsScrollAcross = (el: HTMLElement) => {
      // A strip that scrolls across may hold text past the edge; a page's own scroller, which
      // scrolls down, scrolling sideways as well is itself the fault.
      const scrolls = (value: string) => value === 'auto' || value === 'scroll'
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up)
        const strip = !scrolls(style.overflowY) || up.scrollHeight <= up.clientHeight + 1
        if (scrolls(style.overflowX) && strip && up.scrollWidth > up.clientWidth + 1) return true
      }
      return false
    }
    for (const el of top ? [...top.querySelectorAll<HTMLElement>('*')] : []) {
      const ownText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
      if (!ownText || el.offsetParent === null) continue
      const style = getComputedStyle(el)
      const hides = (value: string) => value === 'hidden' || value === 'clip'
      const cutAcross = hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1 && style.textOverflow !== 'ellipsis'
      const cutDown = hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1 && !style.webkitLineClamp.match(/^\d/)
      const text = el.textContent!.trim()
      const squeezed = text.length > 2 && el.getBoundingClientRect().width < parseFloat(style.fontSize) * 2
      // Text past the screen's edge is cut off by the page, unless it sits in a strip that scrolls.
      const rect = el.getBoundingClientRect()
      const inScroller = el.closest('[role="marquee"], .carousel') !== null || ancestorsScrollAcross(el)
      const offScreen = !inScroller && (rect.right > innerWidth + 1 || rect.left < -1)
      if (cutAcross || cutDown || squeezed || offScreen) found.push(`${el.className || el.tagName}: ${el.textContent!.trim().slice(0, 20)}`)
    }
    return found
  }, path)
}

for (const address of PAGES) {
  test(`${address} at 100 % and 200 % keeps every text whole`, async ({ page, request }) => {
    await signInNewAccount(page, request)
    const path = address.split('?')[0]!
    for (const { percent, viewport } of ZOOMS) {
      await page.setViewportSize(viewport)
      await page.goto(`/#/${address}`)
      await page.reload()
      await expect(page.locator(`[data-page="${path}"]:visible`)).toBeVisible()
      await page.waitForLoadState('networkidle')
      // SHOTS_DIR names a folder for a screenshot of each page at each size, to look at.
      if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${path.split('/').pop()}-${percent}.png` })
      expect([percent, await clippedText(page, path)]).toEqual([percent, []])
    }
  })
}
