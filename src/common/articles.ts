import type { ArticleRowData } from '../contract/news'
import type { PageContext } from '../page-api/context'
import { pageAddress, type PageAddress } from '../page-api/paths'
import { isWebAddress, webviewAddress } from './web-address'

/** One row of an article or health list: what the shared row shows, whichever list it comes from. */
export interface ArticleListItem {
  id: string
  cover: string
  title: string
  /** "作者：" and the name, or empty when the article hides its author. */
  authorLine: string
  date: string
}

/** The author line: shown only when `author_status` is on, then even with an empty name. */
export function authorLine(row: Pick<ArticleRowData, 'author_status' | 'author'>): string {
  return row.author_status ? `作者：${row.author}` : ''
}

/** An article as a list shows it, dated by the field that list dates by. */
export function articleItemOf(row: ArticleRowData, dateField: 'release_time' | 'updated_at'): ArticleListItem {
  return { id: row.id, cover: row.cover, title: row.title, authorLine: authorLine(row), date: row[dateField] }
}

export function articleDetailAddress(id: string): PageAddress {
  return pageAddress('pages/news/news_detail', { newId: id })
}

export const UNSAFE_LINK_TEXT = '无法打开该链接'

/**
 * A link touched inside an article or health body. Bodies come from the backend and may hold
 * anything, so only web pages open, and in the app's own web view: the reader comes back to
 * the article with the back key instead of being left in another app.
 */
export function openBodyLink(ctx: Pick<PageContext, 'nav' | 'ui'>, href: string): void {
  if (isWebAddress(href)) ctx.nav.push(webviewAddress(href))
  else ctx.ui.toast(UNSAFE_LINK_TEXT, 'none')
}

/** The WeChat customer-service link handed to the system: iOS wants it as an application launch. */
export function openCustomerService(ctx: Pick<PageContext, 'platform' | 'config'>, address = ctx.config.wechatServiceUrl): void {
  if (ctx.platform.system.platform === 'ios') ctx.platform.runtime.launchApp(address)
  else ctx.platform.runtime.openOutside(address)
}
