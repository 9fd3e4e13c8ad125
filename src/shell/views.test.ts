import { describe, expect, it } from 'vitest'
import { PAGE_PATHS } from '../page-api/paths'

describe('page views', () => {
  it('every page of the list has its view, where the page host looks for it', () => {
    const files = import.meta.glob('../pages/**/*.vue')
    expect(PAGE_PATHS.filter((page) => !(`../${page}.vue` in files))).toEqual([])
  })
})
