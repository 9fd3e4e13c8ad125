import * as v from 'valibot'
import { tileRow } from './home'
import { idText, optionalIdText, pageOf, text } from './wire'

/** The article types, shown as tiles by the subject page and as the news page's strip. */
export const vynArticlesTypeAnswer = pageOf(tileRow)

/** An article as lists show it. */
export const articleRow = v.object({
  id: idText,
  type_id: optionalIdText,
  cover: text,
  title: text,
  author: text,
  author_status: optionalIdText,
  release_time: text,
  updated_at: text,
  /** A video address, or null for a text article. */
  video: v.nullish(v.string(), null),
})
export type ArticleRowData = v.InferOutput<typeof articleRow>

export const vynArticlesAnswer = pageOf(articleRow)

/** The collection answers its articles under a member of its own. */
export const articlesCollectListAnswer = v.optional(
  v.nullable(
    v.object({
      articlesList: v.optional(v.array(articleRow), []),
      current_page: v.optional(v.number()),
      per_page: v.optional(v.number()),
      total: v.optional(v.number()),
    }),
  ),
  null,
)

export const vynArticlesDetailAnswer = v.object({
  ...articleRow.entries,
  content: text,
  whether_collect: v.pipe(
    optionalIdText,
    v.transform((value): number => (value === '1' ? 1 : 0)),
  ),
  app_share_url: text,
})
export type ArticleDetailData = v.InferOutput<typeof vynArticlesDetailAnswer>

/** A health-zone item; `otherPagerTypeId` 1 means `out_link` is a page address of the app. */
export const healthRow = v.object({
  id: idText,
  type_id: optionalIdText,
  title: text,
  cover: text,
  updated_at: text,
  out_link: text,
  otherPagerTypeId: optionalIdText,
})
export type HealthRowData = v.InferOutput<typeof healthRow>

export const healthZoneAnswer = pageOf(healthRow)
export const healthZoneByIdAnswer = v.object({ ...healthRow.entries, content: text })

export const healthZoneTypeAnswer = pageOf(v.object({ id: idText, title: text }))

export const healthAlliancesAnswer = pageOf(
  v.object({
    id: idText,
    title: text,
    children: v.optional(v.array(v.object({ id: idText, title: text, image: text, link: v.nullish(v.string(), null) })), []),
  }),
)
