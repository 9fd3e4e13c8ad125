/*
 * Checks how answers requested before the app started are handed to its first requests. Each test
 * plants promises under EARLY_ANSWERS, builds the web HTTP port over a fake fetch and sends
 * requests through the real request layer. The doctor's name in the reply tells the source:
 * "early" came from a planted promise, "wire" from the fake fetch, whose log shows what was really
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { EARLY_ANSWERS, earlyRequestKey } from '../../api/first-requests'
import { createPageHarness } from '../../testing/page-harness'
import { adoptEarlyAnswers } from './early-answers'
import { createWebHttp } from './http'

const DETAIL = '/api/v1/doctorDetail/12?remember_token=tok'
/**
 * The token sits in the query, so it is part of the key: a read with another token asks for a
 * different key.
 */
const DETAIL_KEY = earlyRequestKey('GET', DETAIL, undefined)
/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const envelope = (name: string) =>
  new Response(JSON.stringify({ code: 200, message: '', data: { id: 12, cn_name: name, introduction: '' } }), { headers: { 'content-type': 'application/json' } })

/** An app whose entry page left `sent` behind `ageMs` ago, over a wire that answers "wire". */
function appWithEarly(sent: [string, Promise<Response>][], options: { ageMs?: number; timeoutMs?: number } = {}) {
  // The record leaves at 1000 and the clock stands still at 1000 + ageMs, so its age is exactly
  // ageMs.
  const scope: Record<string, unknown> = { [EARLY_ANSWERS]: { at: 1000, sent } }
  const wire: string[] = []
  const http = createWebHttp(
    async (input, init) => {
      wire.push(`${init?.method} ${String(input)}`)
      return envelope('wire')
    },
    adoptEarlyAnswers(scope, () => 1000 + (options.ageMs ?? 0)),
  )
  const h = createPageHarness({ platform: { http }, config: { timeoutMs: options.timeoutMs ?? 60000 } })
  const name = async (token: string) => {
    const outcome = await h.services.api.doctorDetail('12', { remember_token: token })
    // A failed read yields its outcome kind, so a test can expect "noAnswer" in the same place as
    // a name.
    return outcome.kind === 'ok' ? outcome.data.cn_name : outcome.kind
  }
  return { scope, wire, name, layer: h.services.layer }
}

describe('answers the entry page asked for early', () => {
  it('stand in for exactly the request they were sent as, once, and leave the page', async () => {
    const { scope, wire, name } = appWithEarly([[DETAIL_KEY, Promise.resolve(envelope('early'))]])
    // Creating the port already empties the slot, before any request is made.
    expect(scope[EARLY_ANSWERS]).toBeNull()
    expect(await name('tok')).toBe('early')
    expect(wire).toEqual([])
    expect(await name('tok')).toBe('wire')
    expect(wire).toEqual([`GET ${DETAIL}`])
  })

  it.each<[string, { token?: string; ageMs?: number }]>([
    ['another token (a sign-in meanwhile)', { token: 'other' }],
    ['an answer older than the start', { ageMs: 16_000 }],
  ])('are not taken for %s: the request goes out as usual', async (_case, { token = 'tok', ageMs = 0 }) => {
    // With ageMs 16_000 the clock reads 17_000, and 17_000 - 1000 exceeds the 15_000 limit, so the
    // planted answers are dropped.
    const { wire, name } = appWithEarly([[DETAIL_KEY, Promise.resolve(envelope('early'))]], { ageMs })
    expect(await name(token)).toBe('wire')
    expect(wire).toEqual([`GET /api/v1/doctorDetail/12?remember_token=${token}`])
  })

  it('stand in for no request of another method at the same address', async () => {
    const { wire, name, layer } = appWithEarly([[DETAIL_KEY, Promise.resolve(envelope('early'))]])
    // The POST looks up, and uses up, only its own key, so the GET's answer is still there for the
    // read below.
    await layer.request({ url: 'doctorDetail/12?remember_token=tok', method: 'post' })
    expect(wire).toEqual([`POST ${DETAIL}`])
    expect(await name('tok')).toBe('early')
  })

  it('stand in for a read sent as a form only with exactly that form', async () => {
    const LAST_BOOKING = '/api/v1/quorvel/booking_list'
    const { wire, layer } = appWithEarly([[earlyRequestKey('POST', LAST_BOOKING, 'remember_token=tok&last=true'), Promise.resolve(envelope('early'))]])
    await layer.request({ url: 'quorvel/booking_list', method: 'post', data: { remember_token: 'tok', last: false, id: '3' } })
    // This form matches the planted key, so the log still holds one entry, from the differing form
    // before it.
    await layer.request({ url: 'quorvel/booking_list', method: 'post', data: { remember_token: 'tok', last: true } })
    expect(wire).toEqual([`POST ${LAST_BOOKING}`])
    // The same form again goes out: its answer was given away by the previous call.
    await layer.request({ url: 'quorvel/booking_list', method: 'post', data: { remember_token: 'tok', last: true } })
    expect(wire).toEqual([`POST ${LAST_BOOKING}`, `POST ${LAST_BOOKING}`])
  })

  it('that failed are asked for again; one that never arrives fails at the time-out, as a request sent then would', async () => {
    const failed = appWithEarly([[DETAIL_KEY, Promise.reject(new Error('refused'))]])
    expect(await failed.name('tok')).toBe('wire')
    expect(failed.wire).toEqual([`GET ${DETAIL}`])

    // A promise that never settles; the 20 ms limit ends the wait, and the empty log shows that no
    // second request follows a time-out.
    const lost = appWithEarly([[DETAIL_KEY, new Promise<Response>(() => {})]], { timeoutMs: 20 })
    expect(await lost.name('tok')).toBe('noAnswer')
    expect(lost.wire).toEqual([])
  })
})
