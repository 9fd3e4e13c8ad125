/*
 * Validates doctor list and detail queries, a collection's paged body and the collect toggle,
 * whose `type` and `status` must each be the number 1 or 2; the token may be absent throughout.
 */
import * as v from 'valibot'
import { id, paging, pagedQuery, search, token } from './common'

export const doctorListQuery = pagedQuery({ remember_token: token, subject: v.optional(id), classify: v.optional(id), search })

export const doctorDetailQuery = v.object({ remember_token: token })

/** A signed-in user's collection of doctors or articles, paged, posted. */
export const collectionBody = v.object({ ...paging, remember_token: token })

export const collectBody = v.object({
  type: v.picklist([1, 2]),
  status: v.picklist([1, 2]),
  collect_id: id,
  remember_token: token,
})
