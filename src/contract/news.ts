import { tileRow } from './home'
import { pageOf } from './wire'

/** The article types, shown as tiles by the subject page and as the news page's strip. */
export const vynArticlesTypeAnswer = pageOf(tileRow)
