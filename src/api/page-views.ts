import type { Clock } from '../platform/ports'
import type { Endpoints } from './endpoints'

/** Screen names the own backend counts; one report per opening of these pages. */
export type VisitPage =
  | 'page/tabbar-home'
  | 'page/tabbr-doctors'
  | 'page/tabbar-news'
  | 'page/tabbar-self'
  | 'page/my-doc-news'
  | 'page/my_gold'
  | 'page/self_info'
  | 'page/subject'
  | 'page/no_swiper_doctor'
  | 'page/doctor_detail'
  | 'page/news_detail'
  | 'page/subject_new'
  | 'page/my_news'
  | 'page/healthy_list'
  | 'page/healthy_detail'
  | 'page/history_order'
  | 'page/medicine_list'
  | 'page/medicine_detail'
  | 'page/us_serve'
  | 'page/WebView'

/** How long a report may wait for a page's pictures: as long as it waits for an idle moment. */
const REPORT_WAIT_MS = 2000

/**
 * Sends the report and forgets it: nothing waits for it and no failure is shown. It leaves at
 * the first idle moment, beside the page's own first requests rather than ahead of them: on a
 * slow network a connection it took first was one the page's code or first answer waited for.
 * A page that asks for nothing of its own would have it leave just as its pictures are on their
 * way, the one download its first paint waits for; it waits for them instead (`afterPictures`).
 */
export function reportPageView(
  ctx: { api: Pick<Endpoints, 'postPageViews'>; clock: Pick<Clock, 'whenIdle' | 'whenPicturesLoaded'> },
  visit_page: VisitPage,
  { afterPictures = false } = {},
): void {
  const send = () => void ctx.api.postPageViews({ visit_page })
  if (afterPictures) ctx.clock.whenPicturesLoaded(send, REPORT_WAIT_MS)
  else ctx.clock.whenIdle(send)
}
