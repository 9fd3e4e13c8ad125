import * as v from 'valibot'
import { id, pagedQuery, token, whole } from './common'

export const medicalCouponsQuery = pagedQuery({ remember_token: token })

/** The token rides in the address; the count is a whole number from 1, however it is written. */
export const userMedicalCouponsBody = v.object({ medical_coupon_id: id, num: v.optional(whole(1, 10), 1), remember_token: token })
