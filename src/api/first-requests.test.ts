/*
 * Opens page models in a test harness and compares the first requests they send with what the
 * early-request table predicts from the same address and token. Both sides are reduced to
 * `earlyRequestKey` strings, so method, address and form are compared in one go, and in order. The
 * list of openings feeds both tests: one plays each opening signed in and signed out, the other
 * checks that the openings cover the whole table.
 */
import { describe, expect, it } from 'vitest'
import type { PageContext } from '../page-api/context'
import type { PageHooks } from '../page-api/lifecycle'
import { storage_stutas_key } from '../common/storage'
import { createPageHarness, settle } from '../testing/page-harness'
import { createDoctorDetailPage } from '../pages/doctor/doctor_detail'
import { createNewsDetailPage } from '../pages/news/news_detail'
import { createMedicineDetailPage } from '../pages/app_serve/medicine_detail'
import { createTabbarNewsPage } from '../pages/tabbar/tabbar-news/tabbar-news'
import { createHealthyListPage } from '../pages/healthy/healthy_list'
import { createMyGoldPage } from '../pages/self_setting_proposal/my_gold'
import { createClinicHomePage } from '../pages/to_quorvel/index/home'
import { createOrderDetailPage } from '../pages/to_quorvel/order_detail/order_detail_pager'
import { createOrderListPage } from '../pages/to_quorvel/order_detail/order_list_pager'
import { parseAddress } from '../shell/address'
import { earlyRequestKey, FIRST_REQUESTS, firstRequestAddresses, OWN_API } from './first-requests'

// A token that percent-encoding changes, so a page and the table must encode it alike.
const TOKEN = 'tok 1/+&=é'

type Factory = (ctx: PageContext) => PageHooks
/**
 * Ids with an escaped slash or ampersand check that page and table encode a value alike. The
 * `healthy_list` openings cover its modes: 1018 without a `switchId` must send an empty
 * `subject=`, and 77 matches neither `when`, so nothing is predicted for it.
 */
const OPENINGS: [Factory, string][] = [
  [createDoctorDetailPage, '/pages/doctor/doctor_detail?doctorId=12'],
  [createDoctorDetailPage, '/pages/doctor/doctor_detail?doctorId=a%2Fb%3Fc'],
  [createNewsDetailPage, '/pages/news/news_detail?newId=5'],
  [createMedicineDetailPage, '/pages/app_serve/medicine_detail?id=4'],
  [createTabbarNewsPage, '/pages/tabbar/tabbar-news/tabbar-news'],
  [createHealthyListPage, '/pages/healthy/healthy_list?titleStr=%E9%A5%AE%E9%A3%9F&commitId=1018&switchId=1'],
  [createHealthyListPage, '/pages/healthy/healthy_list?titleStr=%E9%A5%AE%20%26&commitId=1019'],
  [createHealthyListPage, '/pages/healthy/healthy_list?commitId=1018'],
  [createHealthyListPage, '/pages/healthy/healthy_list?commitId=77'],
  [createMyGoldPage, '/pages/self_setting_proposal/my_gold'],
  [createClinicHomePage, '/pages/to_quorvel/index/home'],
  [createOrderListPage, '/pages/to_quorvel/order_detail/order_list_pager'],
  [createOrderDetailPage, '/pages/to_quorvel/order_detail/order_detail_pager?id=a%2Fb%26c'],
]

async function firstRequests(factory: Factory, address: string, token: string | null): Promise<string[]> {
  const h = createPageHarness()
  // The token has to be stored before the page opens, since the page's first requests carry it.
  // Null leaves storage untouched, which is the signed-out case.
  if (token !== null) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: token, id: 7 })
  h.open(factory, address)
  await settle()
  await settle()
  // The page-view report goes whenever it goes: it is never asked for early.
  return h.http.requests
    .filter((request) => !request.url.endsWith('/pageViews'))
    .map((request) => {
      // The head script sends the own backend's form type and nothing else, as the request layer does.
      expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
      return earlyRequestKey(request.method, request.url, request.body)
    })
}

describe('each listed page asks first for exactly what the table predicts', () => {
  // Thirteen openings, each with and without a token, make 26 cases. Address and label stand first
  // because the title's two `%s` take the first two values.
  it.each(OPENINGS.flatMap(([factory, address]) => [TOKEN, null].map((token) => [address, token ? 'signed in' : 'signed out', factory, token] as const)))(
    '%s, %s',
    async (address, _signedIn, factory, token) => {
      const { path, query } = parseAddress(address)
      // The table's keys leave out `pages/`: `pages/doctor/doctor_detail` is looked up as
      // `doctor/doctor_detail`.
      const predicted = firstRequestAddresses(FIRST_REQUESTS[path.replace(/^pages\//, '')]!, query, token, OWN_API).map((request) =>
        earlyRequestKey(request.method, request.address, request.body),
      )
      const sent = await firstRequests(factory, address, token)
      // A page may go on to ask for more, so the comparison stops at the predicted length.
      // `my_gold` with a token predicts three requests, which must be its first three, in the
      // table's order.
      expect(sent.slice(0, predicted.length)).toEqual(predicted)
    },
  )

  it('has an opening of every page it lists, with something predicted', () => {
    // The token is passed so that entries marked `signedIn` predict something too. The set merges
    // pages with several openings.
    const predictedPages = new Set(
      OPENINGS.flatMap(([, address]) => {
        const { path, query } = parseAddress(address)
        return firstRequestAddresses(FIRST_REQUESTS[path.replace(/^pages\//, '')]!, query, TOKEN, OWN_API).length > 0 ? [path.replace(/^pages\//, '')] : []
      }),
    )
    // A page added to the table without an opening above fails here, so no entry goes unchecked.
    expect([...predictedPages].sort()).toEqual(Object.keys(FIRST_REQUESTS).sort())
  })
})
