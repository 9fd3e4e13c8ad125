import * as v from 'valibot'
import { idText, nothing, optionalIdText, pageOf, text } from './wire'

const bannerRow = v.object({ id: idText, title: text, image: text, type: optionalIdText, link: text, content: text })
export type BannerData = v.InferOutput<typeof bannerRow>
export const bannerAnswer = pageOf(bannerRow)

/** The policy and version record; the version check reads the first entry. */
export const clauseAndVersionAnswer = v.array(v.object({ version_number: optionalIdText, privacy_url: text }))
export type ClauseAndVersionData = v.InferOutput<typeof clauseAndVersionAnswer>

/** A department or classification tile of the subject page. */
export const tileRow = v.object({ id: idText, title: text, avatar: text })
export type TileData = v.InferOutput<typeof tileRow>
export const subjectAnswer = pageOf(tileRow)
export const classifyAnswer = pageOf(tileRow)

export const pageViewsAnswer = nothing
export const userBindingCidAnswer = nothing
