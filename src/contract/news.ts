import * as v from 'valibot'
import { tileRow } from './home'
import { flag, idText, optionalIdText, pageOf, text } from './wire'

/** The article types, shown as tiles by the subject page and as the news page's strip. */
export const vynArticlesTypeAnswer = pageOf(tileRow)

/** An article as lists show it: the news page dates it by `release_time`, the article list by `updated_at`. */
export const articleRow = v.object({
  id: idText,
  type_id: optionalIdText,
  cover: text,
  title: text,
  author: text,
  /** On: the author line is shown. */
  author_status: flag,
  release_time: text,
  updated_at: text,
  /** A video address, or null for a text article. */
  video: v.nullish(v.string(), null),
})
export type ArticleRowData = v.InferOutput<typeof articleRow>

export const vynArticlesAnswer = pageOf(articleRow)

/** The collection answers its articles under a member of its own; no data at all is read as "nothing to list". */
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
  /** 1: collected by the signed-in user. */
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
export type HealthItemData = v.InferOutput<typeof healthZoneByIdAnswer>

export const healthZoneTypeAnswer = pageOf(v.object({ id: idText, title: text }))

/** A service of a health alliance; one without a link leads nowhere. */
export const allianceService = v.object({ id: idText, title: text, image: text, link: v.nullish(v.string(), null) })
export type AllianceServiceData = v.InferOutput<typeof allianceService>

export const allianceGroup = v.object({ id: idText, title: text, children: v.nullish(v.array(allianceService), []) })
export type AllianceGroupData = v.InferOutput<typeof allianceGroup>

export const healthAlliancesAnswer = pageOf(allianceGroup)
