/*
 * Checks on a small invented module graph which pictures are named for a page: those of its
 * imports first, then its own, without duplicates and cut off at a limit. `moduleOf` plays the
 * build's lookup and answers null for an unknown id.
 */
import { describe, expect, it } from 'vitest'
import { picturesOfPage, type ModuleOfPage } from './first-pictures'

const graph: Record<string, ModuleOfPage> = {
  '/src/pages/login/login.vue': {
    code: 'const a = "/static/img/wechat.svg"; const b = `/static/img/wechat.svg`',
    importedIds: ['/src/ui/PageHeader.vue', '/node_modules/vue/index.js', '/src/ui/account/AccountLogo.vue', '/src/ui/Later.vue'],
  },
  '/src/ui/PageHeader.vue': { code: 'h("img", { src: "/static/img/back.svg" })', importedIds: [] },
  '/node_modules/vue/index.js': { code: '"/static/img/library.svg"', importedIds: [] },
  '/src/ui/account/AccountLogo.vue': {
    code: 'h("img", { src: "/static/img/logo.svg?v=2" }); h("img", { src: "/static/img/logo.svg" }); "/media/banners/b.svg"',
    importedIds: ['/src/pages/login/login.vue'],
  },
  '/src/ui/Later.vue': { code: '"/static/img/later.png"', importedIds: [] },
}
const moduleOf = (id: string) => graph[id] ?? null

describe("a page's first pictures", () => {
  // The logo occurs with and without a query yet takes one place, so a limit of 2 still reaches
  // `later.png`, and the page's own `wechat.svg` needs a limit of 3.
  it.each([
    { limit: 2, expected: ['/static/img/logo.svg', '/static/img/later.png'] },
    { limit: 3, expected: ['/static/img/logo.svg', '/static/img/later.png', '/static/img/wechat.svg'] },
    { limit: 1, expected: ['/static/img/logo.svg'] },
  ])('names the pictures of what the page imports, in order, before its own, once each, up to $limit', ({ limit, expected }) => {
    // The header rides in the entry script; libraries and answer-borne media are never named.
    expect(picturesOfPage('/src/pages/login/login.vue', moduleOf, new Set(['/src/ui/PageHeader.vue']), limit)).toEqual(expected)
  })

  it('survives an import cycle and a module the build does not know', () => {
    // The logo module imports the login page, which imports it back. The walk names the login
    // page's imports, then `wechat.svg`, and the starting module's logo last. With nothing
    // excluded, the header's `back.svg` now appears.
    expect(picturesOfPage('/src/ui/account/AccountLogo.vue', moduleOf, new Set(), 5)).toEqual([
      '/static/img/back.svg',
      '/static/img/later.png',
      '/static/img/wechat.svg',
      '/static/img/logo.svg',
    ])
    expect(picturesOfPage('/src/pages/gone.vue', moduleOf, new Set(), 2)).toEqual([])
  })
})
