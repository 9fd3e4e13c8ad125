import fs from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { collectPageErrors, signInNewAccount } from './helpers'
import { PAGES } from './page-states'

// Every page, signed in, with its content on screen, under axe's WCAG 2.2 AA rules: with the
// default look and with the system's "increase contrast" setting.

// The colours the app's description prescribes (the accent, the grey of a button not yet ready,
// the notice bar): they stay in the default look; every other pair must pass.
const PRESCRIBED = ['#ebb190', '#d0d0d0', '#b6b6b6']

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/** The page on top once its content (or its error) is up and no indicator is left. */
async function settled(page: Page, address: string): Promise<void> {
  const path = address.split('?')[0]!
  await page.goto(`/#/${address}`)
  await expect(page.locator(`[data-page="${path}"]:visible`)).toBeVisible()
  await expect(page.locator('.feedback-loading:visible, .load-status--loading:visible')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
}

async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  return result.violations.map((v) => ({ id: v.id, impact: v.impact ?? 'minor', nodes: v.nodes.map((n) => ({ target: n.target.join(' '), data: n.any[0]?.data as unknown })) }))
}

type Found = Awaited<ReturnType<typeof violations>>

for (const address of PAGES) {
  test(`${address} has no serious or critical violation beyond the set colours`, async ({ page, request }) => {
    const errors = collectPageErrors(page)
    await signInNewAccount(page, request)
    await settled(page, address)
    const normal = await violations(page)
    await page.emulateMedia({ contrast: 'more' })
    // The new shades fade in (a button's colour change is a transition): read them once there.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a instanceof CSSTransition)
          .map((a) => a.finished),
      ),
    )
    const more = await violations(page)
    // A11Y_REPORT names a file that collects what was found, a line per page, for the figures.
    if (process.env.A11Y_REPORT) fs.appendFileSync(process.env.A11Y_REPORT, `${JSON.stringify({ address, normal, more })}\n`)
    const serious = (found: Found) => found.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    const prescribed = (node: Found[number]['nodes'][number]) => {
      const data = node.data as { fgColor?: string; bgColor?: string } | undefined
      return PRESCRIBED.includes(data?.fgColor ?? '') || PRESCRIBED.includes(data?.bgColor ?? '')
    }
    const unprescribed = serious(normal)
      .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((node) => !prescribed(node)) : v.nodes }))
      .filter((v) => v.nodes.length > 0)
    expect(unprescribed).toEqual([])
    expect(serious(more)).toEqual([])
    expect(errors).toEqual([])
  })
}

test('a refused login marks the field it is about and moves the focus there', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  const login = page.locator('[data-page="pages/login/login"]:visible')
  await login.getByRole('button', { name: '登入', exact: true }).click()
  const consent = login.getByRole('checkbox')
  await expect(consent).toBeFocused()
  await expect(consent).toHaveAttribute('aria-invalid', 'true')

  await consent.click()
  await login.getByLabel('密码', { exact: true }).fill('pellora2026')
  await login.getByRole('button', { name: '登入', exact: true }).click()
  const phone = login.getByLabel('手机号码')
  await expect(phone).toBeFocused()
  await expect(phone).toHaveAttribute('aria-invalid', 'true')
  await expect(page.getByRole('alert')).toContainText('输入错误')
  await expect(consent).not.toHaveAttribute('aria-invalid', 'true')
})

// Tab from the top of the page: every control on screen is reached once, in the order it reads.
for (const address of PAGES) {
  test(`${address}: every control is reached by Tab, in reading order`, async ({ page, request }) => {
    await signInNewAccount(page, request)
    await settled(page, address)
    const path = address.split('?')[0]!
    const controls = await page.locator(`[data-page="${path}"]`).evaluate((page) => {
      // An open dialog is all there is to reach until it closes.
      const root = page.querySelector<HTMLElement>('[aria-modal="true"]') ?? page
      const all = [...root.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])')]
      const shown = all.filter(
        (el) => !el.closest('[inert]') && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
      )
      shown.forEach((el, index) => el.setAttribute('data-tab-order', String(index)))
      return shown.length
    })
    const reached: number[] = []
    // Scrollers take a Tab stop of their own too, so a few more presses than controls.
    for (let i = 0; i < controls + 10 && reached.length < controls; i += 1) {
      await page.keyboard.press('Tab')
      const order = await page.evaluate(() => document.activeElement?.getAttribute('data-tab-order') ?? null)
      if (order !== null && !reached.includes(Number(order))) reached.push(Number(order))
    }
    const missing = await page.evaluate(
      (reached) =>
        [...document.querySelectorAll('[data-tab-order]')].filter((el) => !reached.includes(Number(el.getAttribute('data-tab-order')))).map((el) => el.outerHTML.slice(0, 120)),
      reached,
    )
    expect([reached, missing]).toEqual([[...Array(controls).keys()], []])
  })
}
