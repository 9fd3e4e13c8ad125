/*
 * Passes hand-built answers through `outcomeOf` and checks which kind of outcome each becomes,
 * then checks the text `failureText` gives for each kind of failure. No request is sent: the
 * answers are plain objects, and the rule passed with them stands for the backend's habits.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { pageOf, idText, text } from '../contract/wire'
import { failureText, outcomeOf, type Outcome } from './outcome'
import type { ApiResult } from './request'

const row = v.object({ id: idText, title: text })
/**
 * The rows sit one level below the envelope's own `data`, hence `data: { data: [...] }` in the
 * cases.
 */
const rows = pageOf(row)
/**
 * The transport status is 200 throughout, even for the HTML error body: the verdict comes from the
 * `code` inside the body.
 */
const answer = (data: unknown): ApiResult => ({ ok: true, response: { statusCode: 200, header: {}, data } })
const own = { data: rows, success: [200], signsOut: true }

describe('one outcome for every answer', () => {
  // In the first case the schema also reshapes: id 42 becomes the text '42' and a null title
  // becomes ''. The refusals carry no usable `data` and are still no `unreadable`, because the
  // code is judged before the data is read.
  it.each<[string, ApiResult, Outcome<unknown>]>([
    [
      '200 with data: checked and shaped',
      answer({ code: 200, message: '成功', data: { data: [{ id: 42, title: null }] } }),
      { kind: 'ok', data: { data: [{ id: '42', title: '' }] }, message: '成功' },
    ],
    ['"200" as text is the same success', answer({ code: '200', data: { data: [] } }), { kind: 'ok', data: { data: [] }, message: '' }],
    ['200 without data, where data is required: unreadable', answer({ code: 200, message: 'ok' }), { kind: 'unreadable' }],
    ['a refusal keeps its code and message', answer({ code: 404, message: '医生不存在', data: null }), { kind: 'refused', code: '404', message: '医生不存在' }],
    ['a refusal without a message', answer({ code: '500' }), { kind: 'refused', code: '500', message: '' }],
    ['401 as a number signs out', answer({ code: 401, message: '登录已失效' }), { kind: 'signedOut' }],
    ['401 as text signs out', answer({ code: '401' }), { kind: 'signedOut' }],
    ['an HTML body is unreadable', answer('<html><body>502 Bad Gateway</body></html>'), { kind: 'unreadable' }],
    ['an envelope without a code is unreadable', answer({ message: 'x', data: { data: [] } }), { kind: 'unreadable' }],
    ['a wrong field type is unreadable, not a crash', answer({ code: 200, data: { data: [{ id: { nested: 1 }, title: 'x' }] } }), { kind: 'unreadable' }],
    ['a list that is no list is unreadable', answer({ code: 200, data: { data: 'rows' } }), { kind: 'unreadable' }],
    ['no answer at all', { ok: false, error: new Error('timeout') }, { kind: 'noAnswer' }],
  ])('%s', (_case, result, expected) => {
    expect(outcomeOf(result, own)).toEqual(expected)
  })

  // With `signsOut` false the sign-out branch is passed over. 401 is then a code missing from
  // `success`, so its message survives for the page to show.
  it('a 401 from a backend without the sign-out rule is an ordinary refusal', () => {
    expect(outcomeOf(answer({ code: 401, message: '访问令牌无效' }), { ...own, signsOut: false })).toEqual({ kind: 'refused', code: '401', message: '访问令牌无效' })
  })

  it('extra fields pass and are dropped; the codes a form takes as success are its own', () => {
    // The number 1000 in the answer matches '1000' here because both sides are compared as text.
    const form = { data: v.object({ id: idText }), success: ['1000', '200'], signsOut: true }
    expect(outcomeOf(answer({ code: 1000, data: { id: 3, password_hash: 'x' } }), form)).toEqual({ kind: 'ok', data: { id: '3' }, message: '' })
  })

  // `ok` is excluded from the type, as `failureText` accepts failures alone. An empty refusal
  // message falls back to the page's text, while null means that nothing is to be shown.
  it.each<[Exclude<Outcome<unknown>, { kind: 'ok' }>, string | null]>([
    [{ kind: 'refused', code: '422', message: '验证码错误' }, '验证码错误'],
    [{ kind: 'refused', code: '422', message: '' }, '提交失败'],
    [{ kind: 'noAnswer' }, '提交失败'],
    [{ kind: 'unreadable' }, '提交失败'],
    [{ kind: 'signedOut' }, null],
  ])('the message for %j', (outcome, expected) => {
    expect(failureText(outcome, '提交失败')).toBe(expected)
  })
})
