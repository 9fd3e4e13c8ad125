/*
 * Checks that each listed page has a view file, and that fetching a page's code replaces its
 * loading view.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_PATHS } from '../page-api/paths'
import { fetchView, viewOf } from './views'

describe('page views', () => {
  it('every page of the list has its view, where the page host looks for it', () => {
    const files = import.meta.glob('../pages/**/*.vue')
    expect(PAGE_PATHS.filter((page) => !(`../${page}.vue` in files))).toEqual([])
  })

  it('a page whose code has arrived renders at once, without a loading view in between', async () => {
    const path = 'pages/app_serve/medicine_list'
    const before = viewOf(path) as { name?: string }
    expect(before.name).toBe('PendingView')
    // The second call joins the fetch already under way. Once it is done, viewOf prefers the
    // arrived component to the pending view it handed out earlier.
    await Promise.all([fetchView(path), fetchView(path)])
    const after = viewOf(path) as { name?: string; __name?: string }
    expect(after.name).toBeUndefined()
    expect(after.__name).toBe('medicine_list')
  })
})
