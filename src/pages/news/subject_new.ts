/*
 * Backs a page with two fixed cards: a tap pushes the address chosen by the card's id, and loading
 * the page reports a view.
 */
import { reportPageView } from '../../api/page-views'
import type { PageContext } from '../../page-api/context'
import { pageAddress } from '../../page-api/paths'

/**
 * The const assertion keeps the ids as literal types, so comparing a card's id with a mistyped one
 * fails to compile.
 */
const CARDS = [
  { id: '001', image: '/static/img/sub_news_1.svg', text: '健康专区' },
  { id: '002', image: '/static/img/sub_news_2.svg', text: '最新医学影片/文章' },
] as const

export type Card = (typeof CARDS)[number]

export function createSubjectNewPage(ctx: PageContext) {
  return {
    cards: CARDS,
    /** "001" leads to the health zone; every other card to the news. */
    clickToCard(card: Pick<Card, 'id'>) {
      ctx.nav.push(card.id === '001' ? pageAddress('pages/healthy/healthy') : pageAddress('pages/tabbar/tabbar-news/tabbar-news'))
    },
    onLoad() {
      reportPageView(ctx, 'page/subject_new', { afterPictures: true })
    },
  }
}
