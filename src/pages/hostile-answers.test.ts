// Every page, opened against answers no backend should send: each request first goes to the real
// local backend, and the answer is then broken in one way of the table. A page must come through
// each with no uncaught error, no loading indicator left up, its wizard records and typed input
// kept, and the same screen as an undisturbed opening once good answers return.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../common/storage'
import type { PageHooks } from '../page-api/lifecycle'
import type { HttpRequest, HttpResponse } from '../platform/ports'
import { createPageHarness, settle, type PageHarness } from '../testing/page-harness'

interface Injected {
  statusCode: number
  headers: Record<string, unknown>
  body: string
}
interface LocalBackend {
  app: { inject: (request: { method: string; url: string; headers: Record<string, string>; payload?: string; remoteAddress: string }) => Promise<Injected> }
  close: () => Promise<void>
}
// The backend is reached by a computed path so that the app's type-check, which knows no Node,
// does not take in the server's sources.
const HELPER = ['..', '..', 'server', 'test', 'helper.ts'].join('/')

let backend: LocalBackend
let loginRecord: Record<string, unknown>
beforeAll(async () => {
  const helper = (await import(/* @vite-ignore */ HELPER)) as { startServer: () => Promise<LocalBackend> }
  backend = await helper.startServer()
  const answer = await backend.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'area_code=852&phone=91234567&password=pellora2026&cid=',
    remoteAddress: '10.9.9.9',
  })
  loginRecord = (JSON.parse(answer.body) as { data: Record<string, unknown> }).data
})
afterAll(() => backend.close())

let client = 0
/** Requests the backend has not answered yet: a page has settled only once none are left. */
let pending = 0
async function realAnswer(req: HttpRequest): Promise<HttpResponse> {
  const url = req.url.replace(/^https?:\/\/[^/]+/, '')
  client += 1
  pending += 1
  const answer = await backend.app
    .inject({
      method: req.method,
      url,
      headers: req.headers ?? {},
      ...(req.body !== undefined ? { payload: req.body } : {}),
      remoteAddress: `10.77.${(client >> 8) & 255}.${client & 255}`,
    })
    .finally(() => (pending -= 1))
  let data: unknown = answer.body
  try {
    data = answer.body === '' ? '' : JSON.parse(answer.body)
  } catch {
    // An HTML page or plain text reaches the app as text, as the web adapter hands it on.
  }
  return { statusCode: answer.statusCode, header: { 'content-type': String(answer.headers['content-type'] ?? '') }, data }
}

type Json = unknown
const isRecord = (value: Json): value is Record<string, Json> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Applies `leaf` to every value below the envelope's `data`, arrays through `list`. */
function rewrite(value: Json, leaf: (value: Json) => Json, list: (items: Json[]) => Json = (items) => items): Json {
  if (Array.isArray(value)) return list(value.map((item) => rewrite(item, leaf, list)))
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, rewrite(item, leaf, list)]))
  return leaf(value)
}

function withData(answer: HttpResponse, change: (data: Json) => Json): HttpResponse {
  if (!isRecord(answer.data) || !('data' in answer.data)) return answer
  return { ...answer, data: { ...answer.data, data: change(answer.data.data) } }
}

/** The answer's first list, the rows a page shows, grown to 10 000. */
function tenThousandRows(data: Json): Json {
  if (Array.isArray(data)) return data.length ? Array.from({ length: 10_000 }, (_, i) => data[i % data.length]) : data
  if (!isRecord(data)) return data
  const list = Object.entries(data).find(([, value]) => Array.isArray(value) && value.length > 0)
  return list ? { ...data, [list[0]]: tenThousandRows(list[1]) } : data
}

const html = (statusCode: number): HttpResponse => ({ statusCode, header: { 'content-type': 'text/html' }, data: `<html><body><h1>${statusCode} Bad Gateway</h1></body></html>` })
const envelope = (body: Record<string, Json>): HttpResponse => ({ statusCode: 200, header: { 'content-type': 'application/json' }, data: body })
const LONG = '長'.repeat(100_000)

type Breaking = (answer: HttpResponse, req: HttpRequest) => HttpResponse | Promise<never>

/**
 * The table of answers. `own401` answers only the own backend's requests so (the others get
 * good answers): they sign the user out. `partnerOnly` answers only the partner's requests so.
 */
const ANSWERS: { name: string; breaking: Breaking; own401?: boolean; partnerOnly?: boolean }[] = [
  { name: 'no answer', breaking: () => Promise.reject(new Error('Failed to fetch')) },
  // What the http port reports once the request's time has run out.
  { name: 'time-out', breaking: () => Promise.reject(new Error('The request timed out')) },
  { name: 'connection reset', breaking: () => Promise.reject(new Error('ECONNRESET')) },
  { name: 'HTML 502', breaking: () => html(502) },
  { name: 'HTML 503', breaking: () => html(503) },
  { name: 'not JSON', breaking: () => ({ statusCode: 200, header: { 'content-type': 'text/plain' }, data: '{"code":200,"data":' }) },
  { name: 'empty body', breaking: () => ({ statusCode: 200, header: {}, data: '' }) },
  { name: 'code missing', breaking: (a) => (isRecord(a.data) ? { ...a, data: { ...a.data, code: undefined } } : a) },
  { name: 'code of the wrong type', breaking: (a) => (isRecord(a.data) ? { ...a, data: { ...a.data, code: { value: a.data.code } } } : a) },
  { name: 'data null', breaking: (a) => withData(a, () => null) },
  { name: 'a list where a record is', breaking: (a) => withData(a, (data) => (isRecord(data) ? [data] : data)) },
  {
    name: 'a record where a list is',
    breaking: (a) =>
      withData(a, (data) =>
        rewrite(
          data,
          (x) => x,
          (items) => ({ ...(items[0] as object) }),
        ),
      ),
  },
  { name: 'fields of the wrong type', breaking: (a) => withData(a, (data) => rewrite(data, (x) => (typeof x === 'string' ? { text: x } : typeof x === 'number' ? [x] : x))) },
  {
    name: 'numbers as text, text as numbers',
    breaking: (a) => withData(a, (data) => rewrite(data, (x) => (typeof x === 'number' ? String(x) : typeof x === 'string' && /^-?\d+(\.\d+)?$/.test(x) ? Number(x) : x))),
  },
  { name: '10 000 rows', breaking: (a) => withData(a, tenThousandRows) },
  { name: '100 000-character texts', breaking: (a) => withData(a, (data) => rewrite(data, (x) => (typeof x === 'string' ? LONG : x))) },
  { name: '401 as a number', breaking: () => envelope({ code: 401, message: '登录失效', data: null }), own401: true },
  { name: '401 as text', breaking: () => envelope({ code: '401', message: '登录失效', data: null }), own401: true },
  { name: "the partner's 401", breaking: () => envelope({ code: 401, message: 'token invalid', data: null }), partnerOnly: true },
]

// The partner backend answers below `/v1/`, the own one below `/api/v1/`.
const isOwn = (req: HttpRequest) => req.url.includes('/api/v1/')

type PageModel = PageHooks & { state: Record<string, unknown> } & Record<string, unknown>
type Factory = (ctx: PageHarness['services'] & { nav: unknown }) => PageModel

const modules = import.meta.glob<Record<string, unknown>>(['./**/*.ts', '!./**/*.test.ts'], { eager: true })

/** Each page's model factory with the query it is usually opened with. */
const PAGES: [path: string, query: string][] = [
  ['pages/tabbar/tabbar-home/tabbar-home', ''],
  ['pages/login/login', ''],
  ['pages/order/preview', '?url=%2Fmedia%2Freceipts%2Freceipt-1.pdf'],
  ['pages/order/order_detail', ''],
  ['pages/start-page/swiperView', ''],
  ['pages/tabbar/tabbar-doctor/tabbr-doctors', ''],
  ['pages/tabbar/tabbar-news/tabbar-news', ''],
  ['pages/tabbar/tbs-self/tabbar-self', ''],
  ['pages/tabbar/tbs-self/my-doc-news', ''],
  ['pages/self_setting_proposal/my_gold', ''],
  ['pages/self_setting_proposal/proposal', ''],
  ['pages/self_setting_proposal/setting', ''],
  ['pages/self_setting_proposal/self_info', ''],
  ['pages/subject/subject', '?commitId=1123'],
  ['pages/healthy/healthy', ''],
  ['pages/healthy/healthy_detail', '?newId=1'],
  ['pages/healthy/healthy_list', '?titleStr=%E5%81%A5%E5%BA%B7&commitId=1&switchId=1'],
  ['pages/news/my_news', '?titleStr=%E8%B3%87%E8%A8%8A&commitId=1&switchId=1'],
  ['pages/to_quorvel/index/home', ''],
  ['pages/to_quorvel/order_detail/order_list_pager', ''],
  ['pages/to_quorvel/order_detail/order_detail_pager', '?id=1'],
  ['pages/to_quorvel/resveration/order_paymen', ''],
  ['pages/to_quorvel/resveration/order_pay', ''],
  ['pages/to_quorvel/resveration/resveration_1', ''],
  ['pages/to_quorvel/resveration/resveration_2', ''],
  ['pages/to_quorvel/resveration/resveration_3', ''],
  ['pages/to_quorvel/resveration/resveration_4', ''],
  ['pages/to_quorvel/resveration/resveration_5', ''],
  ['pages/to_quorvel/resveration/resveration_6', ''],
  ['pages/to_quorvel/resveration/resveration_7', ''],
  ['pages/news/news_detail', '?newId=1'],
  ['pages/app_serve/us_serve', '?title=%E5%AE%A2%E6%9C%8D&url=%2Fh5%2Fhtml%2FPrivacy_Statement.html'],
  ['pages/app_serve/medicine_list', '?titleStr=%E5%85%A7%E7%A7%91&subjectId=1'],
  ['pages/news/subject_new', ''],
  ['pages/app_serve/medicine_detail', '?id=1'],
  ['pages/doctor/no_swiper_doctor', '?titleStr=%E5%85%A7%E7%A7%91&commitId=1&switchId=1'],
  ['pages/order/history_order', ''],
  ['pages/register/register', '?type=1'],
  ['pages/to_quorvel/user_pager/user_index', ''],
  ['pages/to_quorvel/user_pager/user_detail', ''],
  ['pages/doctor/doctor_detail', '?doctorId=1'],
  ['pages/tbs-webview/appPublicWebview', '?url=http%3A%2F%2F127.0.0.1%2Fh5%2Fhtml%2FPrivacy_Statement.html'],
]

function factoryOf(path: string): Factory {
  const module = modules[`./${path.replace(/^pages\//, '')}.ts`]
  const found = Object.entries(module ?? {}).find(([name, value]) => /^create\w+Page$/.test(name) && typeof value === 'function')
  if (!found) throw new Error(`no page model for ${path}`)
  return found[1] as Factory
}

/** Typed input a person may have entered on a form page, and the operation that sends it. */
const FORMS: Record<string, { fields: Record<string, string | boolean>; send: string; before?: string }> = {
  // Not the signed-in account: a sign-in with it would replace the token every other page uses.
  'pages/login/login': { fields: { inputId: '61234567', inputPwd: 'secret-2026', checkState: true }, send: 'login' },
  'pages/register/register': { fields: { inputPhone: '61234567', code: '123456', inputPwd: 'secret-2026', checkState: true }, send: 'submit' },
  'pages/self_setting_proposal/proposal': { fields: { account: 'chan@example.hk', content: '預約後沒有收到短信' }, send: 'submit' },
  'pages/self_setting_proposal/self_info': { fields: { name: '陳大文', email: 'chan@example.hk' }, send: 'save', before: 'edit' },
}

// Wizard records a patient has already filled in; a broken answer must not take them.
const WIZARD = { resveration_1: { agreed: true }, resveration_4: { address: '中環皇后大道中 1 號' } }
const WIZARD_KEYS = Object.entries(storage_stutas_key).filter(([name]) => name.startsWith('SET_RESV_'))

function seed(h: PageHarness) {
  h.platform.storage.write(storage_stutas_key.login_key, loginRecord)
  for (const [, key] of WIZARD_KEYS) h.platform.storage.write(key, WIZARD)
}

// Tokens are issued afresh on every sign-in, so only whether one is held is compared.
const snapshot = (model: PageModel) =>
  JSON.stringify(model.state, (key, value: unknown) => (typeof value === 'function' ? undefined : /token/i.test(key) && value ? '<token>' : value))

async function openAndSettle(h: PageHarness, path: string, query: string): Promise<PageModel> {
  const model = h.open(factoryOf(path) as never, `/${path}${query}`) as PageModel
  for (let i = 0; i < 6 || (pending > 0 && i < 200); i += 1) {
    await settle()
    h.clock.advance(1000)
  }
  await settle()
  return model
}

/** What a page shows after an undisturbed opening, to compare a recovered one with. */
const calm = new Map<string, string>()
async function calmOpening(path: string, query: string): Promise<string> {
  const known = calm.get(path)
  if (known !== undefined) return known
  const h = createPageHarness()
  seed(h)
  h.http.on('', realAnswer)
  const shown = snapshot(await openAndSettle(h, path, query))
  calm.set(path, shown)
  return shown
}

const handled: string[] = []
afterAll(() => console.info(`hostile answers: ${PAGES.length} pages × ${ANSWERS.length} answers, ${handled.length} handled`))

// An error a page leaves uncaught fails the whole run: Vitest reports every unhandled rejection.
describe.each(PAGES)('%s under hostile answers', (path, query) => {
  it.each(ANSWERS.map((answer) => [answer.name, answer] as const))(
    '%s',
    async (_name, { breaking, own401, partnerOnly }) => {
      const h = createPageHarness()
      seed(h)
      let hostile = true
      h.http.on('', async (req) => {
        const real = await realAnswer(req)
        // A partner's 401 is the partner's business: only the own backend's signs anyone out.
        if ((own401 && !isOwn(req)) || (partnerOnly && isOwn(req))) return real
        return hostile ? breaking(real, req) : real
      })
      const model = await openAndSettle(h, path, query)
      const form = FORMS[path]
      if (form) {
        if (form.before) await (model[form.before] as () => unknown)()
        Object.assign(model.state, form.fields)
        await (model[form.send] as () => unknown)()
        await settle()
      }
      expect(h.ui.loading, 'loading indicator left up').toBeNull()
      const signedOut = own401 && h.navigator.top()?.path === 'pages/login/login'
      // A partner's 401 is the partner's business: nobody is signed out of the app for it.
      if (partnerOnly) expect([h.navigator.top()?.path, (await h.platform.storage.read(storage_stutas_key.login_key)).found]).toEqual([path, true])
      if (form && !signedOut) expect(Object.fromEntries(Object.keys(form.fields).map((key) => [key, model.state[key]]))).toEqual(form.fields)
      for (const [name, key] of WIZARD_KEYS) {
        const kept = await h.platform.storage.read(key)
        if (!signedOut) expect([name, kept]).toEqual([name, { found: true, value: WIZARD }])
      }

      // Good answers return: an opening of the page now looks as an undisturbed one does.
      hostile = false
      seed(h)
      const again = await openAndSettle(h, path, query)
      expect(h.ui.loading).toBeNull()
      expect(snapshot(again)).toEqual(await calmOpening(path, query))
      handled.push(`${path} ${_name}`)
    },
    20_000,
  )
})
