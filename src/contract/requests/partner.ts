// Requests to the partner backend (its local stand-in validates them with these).
import * as v from 'valibot'
import { filled, whole } from './common'

const companyCode = v.literal('HK_ZEB')
const memberId = filled(32)

/** Asked by the own backend only: the merchant secret never reaches the app. */
export const merchantTokenBody = v.object({ app_id: filled(64), app_secret: filled(64), member_id: memberId })

/** The member sign carries the merchant token, which is good for one member id only. */
export const memberSignQuery = v.object({ company_code: companyCode, member_id: memberId, access_token: filled(128) })

export const memberLoginBody = v.object({
  company_code: companyCode,
  member_id: memberId,
  time: v.pipe(v.string(), v.regex(/^\d{1,12}$/)),
  sign: filled(128),
})

export const patientCasesQuery = v.object({ pageSize: v.optional(whole(1, 100), 8), access_token: filled(128) })
