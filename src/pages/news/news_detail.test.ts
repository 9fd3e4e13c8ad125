/*
 * Exercises the article page through the fake platform: reading, collecting, sharing and following
 * links in the body. open() prepares storage and answers, opens the page and waits for the
 * article, so most tests start from a loaded page. The collect cases then compare three things
 * that must move together or not at all: the request sent, the mark on the article and the
 * collection count in storage.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../common/storage'
import { jsonAnswer, paramsOf } from '../../platform/fake'
import type { ShareContent } from '../../platform/ports'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createNewsDetailPage } from './news_detail'

/**
 * Overrides are spread last and win, so a test names only the field it is about. The base article
 * is not collected and has no video.
 */
function record(overrides: Record<string, unknown> = {}) {
  return {
    id: 8,
    title: '流感',
    author: '陈医生',
    updated_at: '2026-01-02 10:00:00',
    cover: 'http://127.0.0.1/media/c.svg',
    video: null,
    content: '<p>正文</p>',
    whether_collect: 0,
    app_share_url: 'https://h5.example/share?articleId=8',
    ...overrides,
  }
}

async function open(options: { signedIn?: boolean; record?: Record<string, unknown>; count?: unknown; newId?: string } = {}) {
  const h = createPageHarness()
  // Signed in unless a test passes false; ?? keeps that false, where || would turn it into true.
  if (options.signedIn ?? true) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', id: 7 })
  // An undefined count leaves the key absent, which is a case of its own and not the same as a
  // stored 0.
  if (options.count !== undefined) h.platform.storage.write(storage_stutas_key.SET_SELF_COLLECT_LENGTH, options.count)
  h.http.envelope('api/v1/pageViews', { code: 200 })
  h.http.on('vynArticlesDetail/8', jsonAnswer({ code: 200, data: record(options.record) }))
  const model = h.open(createNewsDetailPage, `/pages/news/news_detail?newId=${options.newId ?? '8'}`)
  await settle()
  // The count is read straight from the fake storage at the time of the call, so it shows what the
  // page left there.
  return { h, model, toasts: () => h.ui.toasts.map((t) => t.title), count: () => h.platform.storage.values.get(storage_stutas_key.SET_SELF_COLLECT_LENGTH) }
}

describe('reading', () => {
  // A guest's token is sent as an empty string, not left out of the request.
  it.each([
    ['signed in', true, 'tok-1'],
    ['a guest', false, ''],
  ])('%s reads the article with the token "%s"', async (_, signedIn, token) => {
    const { h, model } = await open({ signedIn })
    expect(paramsOf(h.http.sent('vynArticlesDetail/8')[0]!)).toEqual({ remember_token: token })
    expect(paramsOf(h.http.sent('api/v1/pageViews')[0]!)).toEqual({ visit_page: 'page/news_detail' })
    expect(model.state).toMatchObject({ status: 'done', panelOpen: false })
    expect(model.state.article).toMatchObject({ title: '流感', content: '<p>正文</p>', whether_collect: 0 })
  })

  // "8%2520" decoded once is "8%20", and encoding that for the path gives "8%2520" again. A second
  // decoding would leave "8 " and ask for another path. No answer is prepared for this id, as only
  // the request matters.
  it('an id that arrives encoded is decoded once, for the path and for the collect', async () => {
    const { h, model } = await open({ newId: '8%2520' })
    expect(model.state.newId).toBe('8%20')
    expect(h.http.sent('vynArticlesDetail/8%2520')).toHaveLength(1)
  })

  // The script address is a non-empty string like the clip's, so being present is not enough to
  // get a player.
  it.each([
    ['null', null, false],
    ['missing', undefined, false],
    ['a web address', 'http://127.0.0.1/media/clip.mp4', true],
    ['a script address', 'javascript:alert(1)', false],
  ])('a video that is %s shows a player: %s', async (_, video, shown) => {
    const { model } = await open({ record: { video } })
    expect(model.state.article!.hasVideo).toBe(shown)
  })

  it.each([
    ['no answer', null, '网络请求失败，请稍后再试'],
    ['a refusal', { code: 404, message: '文章不存在', data: null }, '文章不存在'],
  ])('%s leaves an error state with its message and no indicator', async (_, body, toast) => {
    // Builds its own harness because open() always prepares a good article. With a null body no
    // answer is registered at all, which plays the part of a failed network.
    const h = createPageHarness()
    h.http.envelope('api/v1/pageViews', { code: 200 })
    if (body) h.http.envelope('vynArticlesDetail/8', body)
    const model = h.open(createNewsDetailPage, '/pages/news/news_detail?newId=8')
    await settle()
    expect(model.state).toMatchObject({ status: 'error', errorText: toast, article: null })
    expect(h.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(h.ui.loading).toBeNull()
  })
})

describe('collecting', () => {
  // The rows cover both directions and the edges of the count: 5 goes to 6 or 4, 0 stays 0 when
  // one is taken away, a missing count is not created, and a value that is no number is left as it
  // was.
  it.each([
    { was: 0, status: '1', now: 1, count: 5, counted: 6 },
    { was: 1, status: '2', now: 2, count: 5, counted: 4 },
    { was: 1, status: '2', now: 2, count: 0, counted: 0 },
    { was: 0, status: '1', now: 1, count: undefined, counted: undefined },
    { was: 1, status: '2', now: 2, count: 'x', counted: 'x' },
  ])('an accepted collect from $was sends status $status, shows $now and counts $count → $counted', async ({ was, status, now, count, counted }) => {
    const { h, model, count: stored } = await open({ record: { whether_collect: was }, count })
    // After an uncollect the backend answers 0 while the page shows 2, so the mark comes from the
    // status that was sent and not from the answer.
    h.http.envelope('api/v1/collect', { code: 200, data: { whether_collect: now === 1 ? 1 : 0 } })
    // Opened beforehand so that the closed panel asserted below is the collect's effect and not
    // the initial state.
    model.togglePanel()
    await model.collection()
    expect(paramsOf(h.http.sent('api/v1/collect')[0]!)).toEqual({ type: '2', status, collect_id: '8', remember_token: 'tok-1' })
    expect(model.state.article!.whether_collect).toBe(now)
    expect(stored()).toBe(counted)
    expect(model.state.panelOpen).toBe(false)
    // The full history of indicators: the first belongs to loading the article, the second to the
    // collect.
    expect(h.ui.loadings.map((l) => l.title)).toEqual(['加载中', '收藏中'])
    expect(h.ui.loading).toBeNull()
  })

  it.each([
    ['a refusal', { code: 404, message: '文章不存在' }, '文章不存在'],
    ['a refusal without a message', { code: 500, message: '' }, '收藏失败'],
    ['no answer', null, '网络请求失败，请稍后再试'],
  ])('%s flips nothing and counts nothing, and says why', async (_, body, toast) => {
    // The stored 3 would become 4 if the count moved before the collect was accepted.
    const { h, model, toasts, count } = await open({ count: 3 })
    if (body) h.http.envelope('api/v1/collect', body)
    await model.collection()
    expect(model.state.article!.whether_collect).toBe(0)
    expect(count()).toBe(3)
    expect(toasts()).toEqual([toast])
    expect(model.state.collecting).toBe(false)
  })

  it('a guest collect meets the sign-in rule: the login page and its one message, nothing flipped, no count left', async () => {
    const { h, model, toasts, count } = await open({ signedIn: false, count: 3 })
    h.http.envelope('api/v1/collect', { code: 401, message: 'token invalid' })
    await model.collection()
    expect(paramsOf(h.http.sent('api/v1/collect')[0]!).remember_token).toBe('')
    // The login page is the sole address left, so the article cannot be reached again by going
    // back.
    expect(h.navigator.addresses()).toEqual(['/pages/login/login'])
    expect(toasts()).toEqual(['您的賬號在其他設備有登录,请重新登录'])
    expect(model.state.article!.whether_collect).toBe(0)
    // The sign-out clears what the previous user left, their collection count with it.
    expect(count()).toBeUndefined()
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const { h, model } = await open()
    h.http.envelope('api/v1/collect', { code: 200 })
    // Deliberately not awaited: the second call has to arrive while the first is still waiting for
    // its answer.
    const first = model.collection()
    await model.collection()
    await first
    expect(h.http.sent('api/v1/collect')).toHaveLength(1)
    // The answer carries no data, yet the article is marked: acceptance alone is enough.
    expect(model.state.article!.whether_collect).toBe(1)
  })
})

describe('sharing and links', () => {
  it('the back key closes an open panel first, and leaves the page after that', async () => {
    const { model } = await open()
    model.togglePanel()
    // True tells the platform that the key press was used up; false lets it leave the page as
    // usual.
    expect(model.onBackPress()).toBe(true)
    expect(model.state.panelOpen).toBe(false)
    expect(model.onBackPress()).toBe(false)
  })

  it.each([
    ['shared', []],
    ['copied', ['链接已复制']],
  ] as const)('a share that was %s keeps the panel open', async (outcome, toasts) => {
    const { h, model, toasts: shown } = await open()
    const shared: ShareContent[] = []
    // Replaces only the share method and keeps the port's other members. The comma expression
    // records the content first and then resolves to the outcome under test.
    h.platform.share = Object.assign(h.platform.share, { share: async (content: ShareContent) => (shared.push(content), outcome) })
    model.togglePanel()
    await model.shareNews()
    expect(shared).toEqual([{ text: 'Pellora app 分享资讯', url: 'https://h5.example/share?articleId=8' }])
    expect(shown()).toEqual(toasts)
    expect(model.state.panelOpen).toBe(true)
  })

  it.each([
    ['a web page opens in the web view', 'https://who.example/a?b=1&c=2', `/pages/tbs-webview/appPublicWebview?url=${encodeURIComponent('https://who.example/a?b=1&c=2')}`, []],
    ['anything else opens nothing', 'intent://x#Intent;end', undefined, ['无法打开该链接']],
  ])('a body link: %s', async (_, href, address, toasts) => {
    const { h, model, toasts: shown } = await open()
    model.openLink(href)
    // Index 0 is the article page itself, so index 1 is whatever the link opened, or undefined
    // when it opened nothing.
    expect(h.navigator.addresses()[1]).toBe(address)
    expect(shown()).toEqual(toasts)
  })
})
