/**
 * What a page opened by its address asks the own backend for first, as the entry page's head
 * script sends it before the app has arrived (see `earlyFirstRequests` in the build). Only reads
 * without side effects (the clinic's are POST requests): the app takes each answer in place of
 * its own request when the method, address, body and headers are exactly the ones it would send
 * (see `takeEarly` of the http port), so a page that comes to ask for something else simply asks
 * for it itself. A test drives each page's model and holds it to this table. Pages are listed
 * whose first screen is made of these answers; on a throttled network each showed it 0.2–0.6 s
 * sooner.
 */

/** A fixed text, a value of the page's query, or the stored token ('' for none). */
type RequestValue = string | { query: string } | { token: true }

export interface FirstRequest {
  /** A read the backend takes as a form: `params` are its body. GET when absent. */
  method?: 'POST'
  /** Below the own backend's API root, joined; a query value in it is percent-encoded. */
  path: readonly RequestValue[]
  /** In the order the page sends them: the address's query, or a POST's form. */
  params: readonly (readonly [string, RequestValue])[]
  /** Asked for only with a token stored: the page asks for nothing without one. */
  signedIn?: true
  /** Asked for only when the query holds these values (a list page's mode). */
  when?: Readonly<Record<string, string>>
  /** The module under `src/contract` whose schemas read the answer, when it is a chunk of its own (see `lazySchemas`). */
  contract?: 'news' | 'medicine' | 'member' | 'clinic'
}

/**
 * The global where the head script leaves its requests: `{ at, sent: [key, answer][] }`, each key
 * `earlyRequestKey`'s, `at` the moment they left on the page's clock (`performance.now()`); null
 * once the app has taken them.
 */
export const EARLY_ANSWERS = 'pelloraEarlyAnswers'

/** The API root of the own backend below its host, as the request layer prefixes it. */
export const OWN_API = '/api/v1/'

/** The headers the request layer sends the own backend, the head script's alike. */
export const EARLY_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/x-www-form-urlencoded' }

/**
 * What tells one early request from another: a GET's address, or method, address and form. It
 * runs in the entry page too, so it refers to nothing outside itself.
 */
export function earlyRequestKey(method: string, address: string, body: string | undefined): string {
  // A percent-encoded address holds no line break.
  return body === undefined ? `${method} ${address}` : `${method} ${address}\n${body}`
}

const token = { token: true } as const
const page = (size: string) =>
  [
    ['page', '1'],
    ['pageSize', size],
  ] as const

/** Keyed by the page's path under `pages/`, as the address names it. */
export const FIRST_REQUESTS: Readonly<Record<string, readonly FirstRequest[]>> = {
  'doctor/doctor_detail': [{ path: ['doctorDetail/', { query: 'doctorId' }], params: [['remember_token', token]] }],
  'news/news_detail': [{ path: ['vynArticlesDetail/', { query: 'newId' }], params: [['remember_token', token]], contract: 'news' }],
  'app_serve/medicine_detail': [{ path: ['drugRoster/', { query: 'id' }], params: [], contract: 'medicine' }],
  'tabbar/tabbar-news/tabbar-news': [
    { path: ['vynArticles'], params: page('10'), contract: 'news' },
    { path: ['vynArticlesType'], params: page('3'), contract: 'news' },
  ],
  'healthy/healthy_list': [
    { when: { commitId: '1018' }, path: ['healthZone'], params: [['subject', { query: 'switchId' }], ['remember_token', token], ...page('15')], contract: 'news' },
    { when: { commitId: '1019' }, path: ['healthZone'], params: [['search', { query: 'titleStr' }], ...page('15')], contract: 'news' },
  ],
  'to_quorvel/index/home': [
    {
      method: 'POST',
      signedIn: true,
      path: ['quorvel/booking_list'],
      params: [
        ['remember_token', token],
        ['last', 'true'],
      ],
      contract: 'clinic',
    },
  ],
  'to_quorvel/order_detail/order_list_pager': [
    {
      method: 'POST',
      signedIn: true,
      path: ['quorvel/booking_list'],
      params: [
        ['remember_token', token],
        ['theDay', ''],
      ],
      contract: 'clinic',
    },
  ],
  'to_quorvel/order_detail/order_detail_pager': [
    {
      method: 'POST',
      signedIn: true,
      path: ['quorvel/booking_list'],
      params: [
        ['remember_token', token],
        ['last', 'false'],
        ['id', { query: 'id' }],
      ],
      contract: 'clinic',
    },
  ],
  'self_setting_proposal/my_gold': [
    { signedIn: true, path: ['mine'], params: [['remember_token', token]], contract: 'member' },
    { signedIn: true, path: ['userPoints'], params: [['remember_token', token]], contract: 'member' },
    { signedIn: true, path: ['medicalCoupons'], params: [['remember_token', token], ...page('200')], contract: 'member' },
  ],
}

/**
 * The requests a page opened with this query and token sends first: their methods, addresses and
 * forms, encoded as the request layer encodes them, and the contract module that reads each
 * answer. It runs in the entry page too, as it is read, so it refers to nothing outside itself
 * and is written for the oldest web view's JavaScript.
 */
export function firstRequestAddresses(
  requests: readonly FirstRequest[],
  query: Readonly<Record<string, string>>,
  token: string | null,
  root: string,
): { method: 'GET' | 'POST'; address: string; body: string | undefined; contract: string | undefined }[] {
  const valueOf = (value: RequestValue) => (typeof value === 'string' ? value : 'query' in value ? (query[value.query] ?? '') : (token ?? ''))
  const sent: { method: 'GET' | 'POST'; address: string; body: string | undefined; contract: string | undefined }[] = []
  for (const request of requests) {
    if (request.signedIn && token === null) continue
    const when = request.when ?? {}
    if (Object.keys(when).some((key) => query[key] !== when[key])) continue
    const path = request.path.map((part) => (typeof part === 'string' ? part : encodeURIComponent(valueOf(part)))).join('')
    const params = request.params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(valueOf(value))}`).join('&')
    if (request.method === 'POST') sent.push({ method: 'POST', address: root + path, body: params, contract: request.contract })
    else sent.push({ method: 'GET', address: root + path + (params === '' ? '' : `?${params}`), body: undefined, contract: request.contract })
  }
  return sent
}
