/** Every page of the app, in registration order; the first is the entry page. */
export const PAGE_PATHS = [
  'pages/tabbar/tabbar-home/tabbar-home',
  'pages/login/login',
  'pages/order/preview',
  'pages/order/order_detail',
  'pages/start-page/swiperView',
  'pages/tabbar/tabbar-doctor/tabbr-doctors',
  'pages/tabbar/tabbar-news/tabbar-news',
  'pages/tabbar/tbs-self/tabbar-self',
  'pages/tabbar/tbs-self/my-doc-news',
  'pages/self_setting_proposal/my_gold',
  'pages/self_setting_proposal/proposal',
  'pages/self_setting_proposal/setting',
  'pages/self_setting_proposal/self_info',
  'pages/subject/subject',
  'pages/healthy/healthy',
  'pages/healthy/healthy_detail',
  'pages/healthy/healthy_list',
  'pages/news/my_news',
  'pages/to_quorvel/index/home',
  'pages/to_quorvel/order_detail/order_list_pager',
  'pages/to_quorvel/order_detail/order_detail_pager',
  'pages/to_quorvel/resveration/order_paymen',
  'pages/to_quorvel/resveration/order_pay',
  'pages/to_quorvel/resveration/resveration_1',
  'pages/to_quorvel/resveration/resveration_2',
  'pages/to_quorvel/resveration/resveration_3',
  'pages/to_quorvel/resveration/resveration_4',
  'pages/to_quorvel/resveration/resveration_5',
  'pages/to_quorvel/resveration/resveration_6',
  'pages/to_quorvel/resveration/resveration_7',
  'pages/news/news_detail',
  'pages/app_serve/us_serve',
  'pages/app_serve/medicine_list',
  'pages/news/subject_new',
  'pages/app_serve/medicine_detail',
  'pages/doctor/no_swiper_doctor',
  'pages/order/history_order',
  'pages/register/register',
  'pages/to_quorvel/user_pager/user_index',
  'pages/to_quorvel/user_pager/user_detail',
  'pages/doctor/doctor_detail',
  'pages/tbs-webview/appPublicWebview',
] as const

export type PagePath = (typeof PAGE_PATHS)[number]

/** An address of a catalogue page, as the navigation operations take it. */
export type PageAddress = `/${PagePath}` | `/${PagePath}?${string}`

export type QueryValues = Record<string, string | number | boolean | null | undefined>

const known = new Set<string>(PAGE_PATHS)

function isPagePath(path: string): path is PagePath {
  return known.has(path)
}

/**
 * The one way to build a page address. Every value is percent-encoded, so a typed search
 * ("Dr&Lau") or a web address with its own query arrives whole; the navigator decodes it once.
 * An absent value is left out.
 */
export function pageAddress(path: PagePath, query: QueryValues = {}): PageAddress {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return pairs.length > 0 ? `/${path}?${pairs.join('&')}` : `/${path}`
}

/**
 * An address that came from outside the app's own code (a deep link, a link in web content):
 * a catalogue page or nothing. Its query is passed on as written; the navigator decodes it.
 */
export function checkedPageAddress(raw: string): PageAddress | null {
  const address = raw.replace(/^\/+/, '')
  const mark = address.indexOf('?')
  const path = mark === -1 ? address : address.slice(0, mark)
  return isPagePath(path) ? (`/${address}` as PageAddress) : null
}
