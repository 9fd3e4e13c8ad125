/*
 * Describes the app's pages for the shell: the header title and spacer of each, found by path. The
 * header table is joined with PAGE_PATHS into one list and indexed once, when the module loads. A
 * title is either fixed text or worked out from the query the page was opened with, so readers go
 * through `titleOf`. A separate table links list pages to the page their rows open.
 */
import type { Query } from '../page-api/lifecycle'
import { PAGE_PATHS, type PagePath } from '../page-api/paths'

export interface PageSpec {
  /**
   * Without a leading slash or query, the form in which `parseAddress` returns a path.
   */
  path: PagePath
  /** Title of the header drawn while the page's code loads. */
  title: string | ((query: Query) => string)
  /** Multiple of the status-bar height above the header; null: the page draws no spacer. */
  offset: number | null
}

/**
 * Takes the key while the table is built and returns the function that reads it later, once a
 * query is known. The fallback covers only a missing key: a key sent with an empty value gives an
 * empty title.
 */
const byQuery =
  (key: string, fallback = '') =>
  (query: Query) =>
    query[key] ?? fallback

/**
 * One page serves three tasks, told apart by `type`: missing or "1" gives the sign-up title, "2"
 * the forgotten-password title, and anything else the change-password title. That last case
 * includes "3", an empty value (Number gives 0) and text that is no number (NaN equals neither).
 */
const registerTitle = (query: Query) => {
  // Query values arrive as text, so "2" has to become a number before the strict comparisons below
  // can match it.
  const type = Number(query.type ?? 1)
  return type === 1 ? '注册账号' : type === 2 ? '忘记密码' : '修改密码'
}

/**
 * The path is left out because the table's key already carries it; the catalogue puts the two
 * together again.
 */
type Header = Omit<PageSpec, 'path'>

// Keyed by path so that a page missing here, or a path not in the page list, fails the type-check.
const headers: Record<PagePath, Header> = {
  'pages/tabbar/tabbar-home/tabbar-home': { title: 'Pellora', offset: 1 },
  'pages/login/login': { title: '登入', offset: 1.2 },
  'pages/order/preview': { title: '收據預覽', offset: null },
  'pages/order/order_detail': { title: '訂單詳情', offset: 1.2 },
  'pages/start-page/swiperView': { title: '', offset: null },
  'pages/tabbar/tabbar-doctor/tabbr-doctors': { title: '医生列表', offset: 2 },
  'pages/tabbar/tabbar-news/tabbar-news': { title: '最新医学资讯', offset: 2 },
  'pages/tabbar/tbs-self/tabbar-self': { title: '我的', offset: null },
  'pages/tabbar/tbs-self/my-doc-news': { title: '我的收藏', offset: 0.1 },
  'pages/self_setting_proposal/my_gold': { title: '奖赏', offset: 0.1 },
  'pages/self_setting_proposal/proposal': { title: '意见反馈', offset: 0.1 },
  'pages/self_setting_proposal/setting': { title: '设置', offset: 2 },
  'pages/self_setting_proposal/self_info': { title: '个人信息', offset: 2 },
  'pages/subject/subject': { title: (query) => (query.commitId === '1123' ? '更多资讯类型' : '更多科目类型'), offset: 2 },
  'pages/healthy/healthy': { title: '健康專區', offset: 1 },
  'pages/healthy/healthy_detail': { title: '', offset: 1.2 },
  'pages/healthy/healthy_list': { title: byQuery('titleStr'), offset: 2 },
  'pages/news/my_news': { title: byQuery('titleStr'), offset: 2 },
  'pages/to_quorvel/index/home': { title: '診所預約', offset: 1 },
  'pages/to_quorvel/order_detail/order_list_pager': { title: '預約記錄', offset: 1.5 },
  'pages/to_quorvel/order_detail/order_detail_pager': { title: '案件詳情', offset: 1 },
  'pages/to_quorvel/resveration/order_paymen': { title: '賬單', offset: 1 },
  'pages/to_quorvel/resveration/order_pay': { title: '付款方式', offset: 1 },
  'pages/to_quorvel/resveration/resveration_1': { title: '預約注意事項', offset: 1 },
  'pages/to_quorvel/resveration/resveration_2': { title: '選擇醫生', offset: 1 },
  'pages/to_quorvel/resveration/resveration_3': { title: '個人资料', offset: 1 },
  'pages/to_quorvel/resveration/resveration_4': { title: '住址资料', offset: 1 },
  'pages/to_quorvel/resveration/resveration_5': { title: '症狀', offset: 1 },
  'pages/to_quorvel/resveration/resveration_6': { title: '發病時間', offset: 1 },
  'pages/to_quorvel/resveration/resveration_7': { title: '病歷', offset: 1 },
  'pages/news/news_detail': { title: '', offset: 1.2 },
  'pages/app_serve/us_serve': { title: byQuery('title'), offset: 2 },
  'pages/app_serve/medicine_list': { title: byQuery('titleStr'), offset: 1.5 },
  'pages/news/subject_new': { title: '专科资讯', offset: 1.5 },
  'pages/app_serve/medicine_detail': { title: '', offset: 1 },
  'pages/doctor/no_swiper_doctor': { title: byQuery('titleStr'), offset: 2 },
  'pages/order/history_order': { title: '我的订单', offset: 2 },
  'pages/register/register': { title: registerTitle, offset: 2 },
  'pages/to_quorvel/user_pager/user_index': { title: '我的', offset: 2 },
  'pages/to_quorvel/user_pager/user_detail': { title: '個人資料', offset: 2 },
  'pages/doctor/doctor_detail': { title: '医生资料', offset: 2 },
  'pages/tbs-webview/appPublicWebview': { title: 'Pellora', offset: null },
}

/**
 * The page a list opens from its rows: its code is fetched once the list is on screen, so a tap
 * on a row waits only for the row's own answer.
 */
const ROW_PAGES: Partial<Record<PagePath, PagePath>> = {
  'pages/app_serve/medicine_list': 'pages/app_serve/medicine_detail',
  'pages/doctor/no_swiper_doctor': 'pages/doctor/doctor_detail',
  'pages/tabbar/tabbar-doctor/tabbr-doctors': 'pages/doctor/doctor_detail',
  'pages/tabbar/tabbar-news/tabbar-news': 'pages/news/news_detail',
  'pages/news/my_news': 'pages/news/news_detail',
}

/**
 * Accepts any string, and the cast only satisfies the table's key type. For "pages/news/my_news"
 * it gives "pages/news/news_detail"; a page with no entry gives null, meaning there is nothing to
 * fetch ahead.
 */
export function rowPageOf(path: string): PagePath | null {
  return ROW_PAGES[path as PagePath] ?? null
}

/** Every page of the app, in registration order; the first is the entry page. */
const catalogue: readonly PageSpec[] = PAGE_PATHS.map((path) => ({ path, ...headers[path] }))

/**
 * Written out rather than taken from the head of the list, so reordering PAGE_PATHS does not
 * change this value: keep the two in step.
 */
export const ENTRY_PAGE: PagePath = 'pages/tabbar/tabbar-home/tabbar-home'
export const LOGIN_PAGE: PagePath = 'pages/login/login'

/**
 * Keyed by plain string, not PagePath, so that a path taken from an address can be looked up
 * without a cast.
 */
const byPath = new Map<string, PageSpec>(catalogue.map((spec) => [spec.path, spec]))

/**
 * The match is exact: "pages/login/login" is found, "/pages/login/login" is not. An unknown path
 * gives undefined, which the caller has to handle.
 */
export function findPage(path: string): PageSpec | undefined {
  return byPath.get(path)
}

/**
 * For the healthy_list page, a query with titleStr "News" gives "News", and one without titleStr
 * gives an empty title.
 */
export function titleOf(spec: PageSpec, query: Query): string {
  return typeof spec.title === 'function' ? spec.title(query) : spec.title
}
