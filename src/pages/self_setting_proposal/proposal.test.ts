/*
 * Submits the feedback form on a fake platform and checks its refusals, its success dialog and its
 * title. openProposal puts another page underneath first, so that closing the form can be seen in
 * the navigator's addresses. A test fills page.state directly, registers an answer where a request
 * is expected, and awaits submit(), which resolves after the dialog has been answered. Validation
 * happens before sending, so the refusal cases need no answer at all.
 */
import { describe, expect, it } from 'vitest'
import { jsonAnswer, paramsOf } from '../../platform/fake'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createProposalPage } from './proposal'

async function openProposal(query = '') {
  const h = createPageHarness()
  h.navigator.from(null).push('/pages/tabbar/tbs-self/tabbar-self')
  const page = h.open(createProposalPage, `/pages/self_setting_proposal/proposal${query}`)
  await settle()
  return { h, page }
}

describe('feedback', () => {
  // The second row has both fields wrong and expects the e-mail toast, which fixes the order:
  // address first, then message.
  it.each([
    ['a mobile number', '91234567', '很好', '邮箱有误，请修正'],
    ['an invalid address with no message', 'chan@', '', '邮箱有误，请修正'],
    ['a good address with no message', 'chan@example.com', '', '意见未填写'],
  ])('%s is refused with its toast and nothing is sent', async (_, account, content, toast) => {
    const { h, page } = await openProposal()
    Object.assign(page.state, { account, content })
    await page.submit()
    expect(h.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    // An empty list also shows that opening this page reports no page view.
    expect(h.http.requests).toEqual([])
  })

  it('sends without a token; confirming the success modal closes the page', async () => {
    const { h, page } = await openProposal()
    // Three blanks pass, since submit() refuses only the empty string, and they are sent
    // untrimmed.
    Object.assign(page.state, { account: 'chan@example.com', content: '   ' })
    // The code is the text '200' here and the number 200 in the next test; both count as success.
    h.http.envelope('api/v1/message', { code: '200', data: null })
    await page.submit()
    expect(paramsOf(h.http.sent('api/v1/message')[0]!)).toEqual({ account: 'chan@example.com', content: '   ' })
    expect(h.ui.modals[0]).toMatchObject({ title: '提示', content: '反馈成功，感谢您提交宝贵的意见' })
    // The dialog is confirmed by default, so back() ran and only the page underneath is left.
    expect(h.navigator.addresses()).toEqual(['/pages/tabbar/tbs-self/tabbar-self'])
  })

  it('cancelling the success modal keeps the page and its inputs', async () => {
    const { h, page } = await openProposal()
    Object.assign(page.state, { account: 'chan@example.com', content: '很好' })
    h.http.envelope('api/v1/message', { code: 200, data: null })
    h.ui.modalAnswers = [false]
    await page.submit()
    // Two addresses: the page underneath and the form, still open.
    expect(h.navigator.addresses()).toHaveLength(2)
    expect(page.state).toMatchObject({ account: 'chan@example.com', content: '很好' })
  })

  // The first row has an empty message and falls back to the page's own text; the second shows the
  // backend's words.
  it.each([
    ['code "500"', jsonAnswer({ code: '500', message: '', data: null }), '提交失败，请稍后再试'],
    ['a refusal with a message', jsonAnswer({ code: 429, message: '请求过于频繁', data: null }), '请求过于频繁'],
  ])('%s says so and keeps the inputs', async (_, answer, toast) => {
    const { h, page } = await openProposal()
    Object.assign(page.state, { account: 'chan@example.com', content: '很好' })
    h.http.on('api/v1/message', answer)
    await page.submit()
    expect(h.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(h.ui.modals).toEqual([])
    expect(page.state).toMatchObject({ account: 'chan@example.com', content: '很好' })
  })

  // Only the exact deletion title is taken over from the query; anything else leaves the default
  // heading.
  it.each([
    ['', '意见反馈'],
    ['?title=注销账号', '注销账号'],
    ['?title=anything', '意见反馈'],
  ])('opened with %j reads %s', async (query, title) => {
    // '?title=' is seven characters long, so slice(7) leaves the bare title, which is then encoded
    // as it would be in a real address.
    const { page } = await openProposal(query ? `?title=${encodeURIComponent(query.slice(7))}` : '')
    expect(page.state.title).toBe(title)
  })
})
