import { PAGE_PATHS, type PagePath } from '../src/page-api/paths'

// What each page needs in its address to show its content; pages not named need nothing.
const QUERIES: Partial<Record<PagePath, string[]>> = {
  'pages/subject/subject': ['commitId=1123'],
  'pages/healthy/healthy_detail': ['newId=1'],
  'pages/healthy/healthy_list': ['titleStr=%E5%81%A5%E5%BA%B7&commitId=1&switchId=1'],
  'pages/news/my_news': ['titleStr=%E8%B3%87%E8%A8%8A&commitId=1&switchId=1'],
  'pages/news/news_detail': ['newId=1'],
  'pages/app_serve/us_serve': ['title=%E5%AE%A2%E6%9C%8D'],
  'pages/app_serve/medicine_list': ['titleStr=%E5%85%A7%E7%A7%91&subjectId=1'],
  'pages/app_serve/medicine_detail': ['id=1'],
  'pages/doctor/no_swiper_doctor': ['titleStr=%E5%85%A7%E7%A7%91&commitId=1&switchId=1'],
  'pages/register/register': ['type=1', 'type=3'],
  'pages/doctor/doctor_detail': ['doctorId=1'],
}

// Pages that stand only on what an earlier page handed them (a booking in progress, a receipt,
// a web address, a consultation record): opened alone they go back or show nothing of their own.
const HANDED_ON =
  /^pages\/(order\/preview|start-page\/swiperView|to_quorvel\/order_detail\/order_detail_pager|to_quorvel\/resveration\/(order_pay(men)?|resveration_[2-7])|tbs-webview\/appPublicWebview)$/

/** Every page a signed-in person can open straight from an address, with the query it is opened with. */
export const PAGES: string[] = PAGE_PATHS.filter((path) => !HANDED_ON.test(path)).flatMap((path) => (QUERIES[path] ?? ['']).map((query) => (query ? `${path}?${query}` : path)))
