/*
 * Tests the health zone page by opening it in a harness whose fake server returns a fixed set of
 * groups. The groups fill the picker, the picked value decides which services are listed, and a
 * listed service is then opened through the fake navigator. The fixture includes an empty group, a
 * repeated id and a service without a link, so the edge cases run on the same data as the normal
 * load.
 */
import { describe, expect, it } from 'vitest'
import { jsonAnswer } from '../../platform/fake'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createHealthyPage } from './healthy'

/**
 * The default link applies only when the argument is left out; an explicit null stays null and
 * gives a service without a link.
 */
const service = (id: number, link: string | null = `https://svc.example/s?id=${id}&from=app`) => ({ id, image: `/s${id}.svg`, title: `服务${id}`, link })
/**
 * Group 2 has no services, and two groups share id 3 with different children, so picking 3 shows
 * which of them is used.
 */
const GROUPS = [
  { id: 1, title: '体检中心', children: [service(1), service(2, null)] },
  { id: 2, title: '康复服务', children: [] },
  { id: 3, title: '健康管理', children: [service(3)] },
  { id: 3, title: '健康管理（新）', children: [service(4)] },
]

async function open(body: unknown = { code: 200, data: { data: GROUPS } }) {
  const h = createPageHarness()
  // A null body registers no reply, which makes the load fail.
  if (body !== null) h.http.on('api/v1/healthAlliances', jsonAnswer(body))
  const model = h.open(createHealthyPage, '/pages/healthy/healthy')
  await settle()
  return { h, model }
}

describe('the health zone', () => {
  it('offers the groups in the answer order and shows the first group on load, with no page view', async () => {
    const { h, model } = await open()
    // The complete list of requests is compared, so an added page view would fail here.
    expect(h.http.requests.map((r) => r.url)).toEqual(['/api/v1/healthAlliances'])
    // The numeric ids of the answer arrive as strings, and both groups with id 3 stay in the
    // picker.
    expect(model.options.value).toEqual([
      { value: '1', text: '体检中心' },
      { value: '2', text: '康复服务' },
      { value: '3', text: '健康管理' },
      { value: '3', text: '健康管理（新）' },
    ])
    expect(model.state.value).toBe('1')
    expect(model.services.value.map((s) => s.title)).toEqual(['服务1', '服务2'])
    expect(h.ui.loading).toBeNull()
  })

  it.each([
    ['a group without services shows no rows', '2', []],
    ['on equal ids the last group wins', '3', ['服务4']],
  ])('%s', async (_, value, titles) => {
    const { model } = await open()
    model.pickGroup(value)
    expect(model.services.value.map((s) => s.title)).toEqual(titles)
  })

  it('a service opens its link whole in the web view with interception on; one without a link opens nothing', async () => {
    const { h, model } = await open()
    model.openService(model.services.value[1]!)
    // The one address is the health page itself, so nothing was pushed.
    expect(h.navigator.addresses()).toHaveLength(1)
    model.openService(model.services.value[0]!)
    const opened = h.navigator.top()!
    expect(opened.path).toBe('pages/tbs-webview/appPublicWebview')
    // The ampersand inside the link stays part of url; if the link were not encoded, from=app
    // would split off as a separate query entry.
    expect(opened.query).toEqual({ isLisenUrl: 'true', url: 'https://svc.example/s?id=1&from=app' })
  })

  it.each([
    ['an answer without groups leaves the picker empty', { code: 200, data: { data: [] } }, 'done', []],
    ['no answer shows a way to try again', null, 'error', ['网络请求失败，请稍后再试']],
  ])('%s', async (_, body, status, toasts) => {
    const { h, model } = await open(body)
    expect(model.state.status).toBe(status)
    expect(model.options.value).toEqual([])
    // With no groups the picked value is empty and matches nothing, so the services are an empty
    // list rather than an error.
    expect(model.services.value).toEqual([])
    expect(h.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('the bottom bar leads to the rewards and the self page', async () => {
    const { h, model } = await open()
    model.toRewards()
    model.toSelf()
    // The first address is the health page; the two pushed pages follow in call order.
    expect(h.navigator.addresses().slice(1)).toEqual(['/pages/self_setting_proposal/my_gold', '/pages/tabbar/tbs-self/tabbar-self'])
  })
})
