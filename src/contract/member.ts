import * as v from 'valibot'
import { idText, nothing, pageOf, text } from './wire'

const points = v.optional(v.nullable(v.number()), 0)

/** One movement of the points history; `user_points` is shown as it came. */
export const pointsRow = v.object({ id: idText, user_points: points, description: text, updated_at: text })
export const userPointsAnswer = pageOf(pointsRow)

export const mineAnswer = v.object({ user_points: points })

export const medicalCouponRow = v.object({ id: idText, title: text, integral: v.number(), coupon_price: text })
export type MedicalCouponData = v.InferOutput<typeof medicalCouponRow>
export const medicalCouponsAnswer = pageOf(medicalCouponRow)

export const userMedicalCouponsAnswer = nothing
export const messageAnswer = nothing

/** The avatar upload: the picture's site path and its full address. */
/** The largest picture the own backend's upload endpoint takes. */
export const UPLOAD_IMAGE_MAX_BYTES = 2 * 1024 * 1024

export const uploadImageAnswer = v.object({ file_path: text, file_url: text, url: text })
