/*
 * Checks in a real browser how the app's start is split into tasks. Both tests install a recorder
 * with `addInitScript`, which runs ahead of the page's own scripts, and let it write into
 * `window.__seen`. Once the visible result is there, the test reads that object back and compares
 * it. The first test also rewrites a served script so that it marks its own task; the second wraps
 * the focus method to time its first use.
 */
import { expect, test } from '@playwright/test'
import { collectPageErrors } from './helpers'

const ROSTER = '[data-page="pages/app_serve/medicine_list"]'
const ROSTER_ADDRESS = `/#/pages/app_serve/medicine_list?titleStr=${encodeURIComponent('内科')}&subjectId=1`

test.describe('the start in tasks', () => {
  test('a deep-linked page whose code arrives last renders in a task after the one that ran that code', async ({ page }) => {
    const errors = collectPageErrors(page)
    await page.addInitScript((roster) => {
      const seen: { shownInCodeTask: boolean | null } = { shownInCodeTask: null }
      const scope = window as unknown as { __seen: typeof seen; __inCodeTask?: boolean }
      scope.__seen = seen
      // A mutation callback runs before its task ends: it tells whether the page came in the code's task.
      new MutationObserver(() => {
        // Only the first sighting counts: once the value is a boolean, later mutations leave it
        // alone. Comparing with `true` turns a flag that was never set into `false`.
        if (seen.shownInCodeTask === null && document.querySelector(`${roster} .medicines`)) seen.shownInCodeTask = scope.__inCodeTask === true
      }).observe(document, { childList: true, subtree: true })
    }, ROSTER)
    // The page's code arrives after everything else and marks the task it runs in, until that task ends.
    await page.route(/\/assets\/medicine_list-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch()
      // The added lines run at the end of the module. Mutation callbacks due in that task still
      // read `true`; the timer clears the flag in a later one.
      const body = `${await response.text()}\nwindow.__inCodeTask = true; setTimeout(() => { window.__inCodeTask = false });\n`
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.fulfill({ response, body })
    })
    await page.goto(ROSTER_ADDRESS)
    await expect(page.locator(`${ROSTER} [role="listitem"]`).first()).toBeVisible()
    // A result of `null` would mean the observer never saw the list, so this also proves that it
    // was watching.
    expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({ shownInCodeTask: false })
    expect(errors).toEqual([])
  })

  test('a dialog open at the first render takes the focus only once it is painted', async ({ page }) => {
    const errors = collectPageErrors(page)
    // Focusing before the paint lays the page out inside the render's own task.
    await page.addInitScript(() => {
      const seen = { painted: [] as number[], focused: null as number | null }
      ;(window as unknown as { __seen: typeof seen }).__seen = seen
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null; paintTime: number })[]) {
          if (entry.element?.closest('.popup')) seen.painted.push(entry.paintTime)
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      const focus = HTMLElement.prototype.focus
      HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
        // The time is taken before the real call, so layout work done by focusing is not counted
        // in it.
        if (seen.focused === null && this.closest('.popup')) seen.focused = performance.now()
        focus.call(this, options)
      }
    })
    await page.goto('/#/pages/register/register?type=1')
    await expect(page.getByRole('dialog').getByRole('button', { name: '同意' })).toBeFocused()
    // Paint entries are delivered some time after the paint, so the focus check above does not
    // guarantee that one has been recorded.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __seen: { painted: number[] } }).__seen.painted.length)).toBeGreaterThan(0)
    const seen = await page.evaluate(() => (window as unknown as { __seen: { painted: number[]; focused: number } }).__seen)
    // Both times count from the page's time origin. With paints at 120 and 300, a focus at 140
    // passes (120 <= 140) and one at 110 fails.
    expect(Math.min(...seen.painted)).toBeLessThanOrEqual(seen.focused)
    expect(errors).toEqual([])
  })
})
