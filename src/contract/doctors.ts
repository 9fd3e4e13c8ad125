import * as v from 'valibot'
import { flag, idText, optionalIdText, pageOf, text } from './wire'

/** A doctor as lists show it. */
export const doctorRow = v.object({
  id: idText,
  avatar: text,
  en_name: text,
  cn_name: text,
  name: text,
  if_cross_border: flag,
  subject: text,
  position: text,
})
export type DoctorRowData = v.InferOutput<typeof doctorRow>

export const doctorListAnswer = pageOf(doctorRow)

/** The collection answers its doctors under a member of its own; no data at all is an empty collection. */
export const doctorCollectListAnswer = v.optional(
  v.nullable(
    v.object({
      doctorList: v.optional(v.array(doctorRow), []),
      current_page: v.optional(v.number()),
      per_page: v.optional(v.number()),
      total: v.optional(v.number()),
    }),
  ),
  null,
)

const doctorArticleCard = v.object({ id: idText, cover: text, title: text, release_time: text })
export type DoctorArticleCard = v.InferOutput<typeof doctorArticleCard>

export const doctorDetailAnswer = v.object({
  ...doctorRow.entries,
  address: text,
  if_english: flag,
  if_cantonese: flag,
  if_mandarin: flag,
  introduction: text,
  is_consultation: flag,
  /** Absent or null when the doctor has no video-consultation clinic. */
  sxwz_clinic_id: v.nullish(idText, null),
  /** 1: collected by the signed-in user. */
  whether_collect: v.pipe(
    optionalIdText,
    v.transform((value): number => (value === '1' ? 1 : 0)),
  ),
  video_consulting_url: text,
  app_share_url: text,
  collect_articles: v.optional(v.array(doctorArticleCard), []),
})
export type DoctorDetailData = v.InferOutput<typeof doctorDetailAnswer>

/** The collect toggle answers the new state. */
export const collectAnswer = v.nullish(v.object({ whether_collect: v.optional(optionalIdText) }))
