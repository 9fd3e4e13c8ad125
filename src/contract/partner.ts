import * as v from 'valibot'
import { idText, optionalIdText, text } from './wire'

/** The merchant token (also what the own backend hands the signed-in user, with their member id). */
export const merchantTokenAnswer = v.object({ access_token: v.string(), expires_in: v.optional(v.number()), member_id: v.optional(idText) })

export const memberSignAnswer = v.object({ step1: v.string(), sign: v.string() })

/** The partner member record, stored whole after every member sign-in. */
export const memberLoginAnswer = v.object({ member_id: optionalIdText, company_code: text, access_token: v.string(), expires_in: v.optional(v.number()) })

const fee = v.object({ title: text, amount: v.optional(v.number(), 0) })

export const consultationCase = v.object({
  id: idText,
  case_code: text,
  status: optionalIdText,
  status_name: text,
  appointment_date: text,
  appointment_time: text,
  name: text,
  gender: optionalIdText,
  birthday: text,
  phone: text,
  doctor: v.optional(v.object({ name: text, en_name: text, specialist: text, clinic_name: text, avatar: text }), {}),
  clinic: v.optional(v.object({ name: text, phone: text, address: text, logo: text }), {}),
  id_card_photo: text,
  orderList: v.optional(v.array(v.object({ orderDetail: v.optional(v.array(fee), []) })), []),
  is_pay_booking_fee: optionalIdText,
  is_pay_bills_fee: optionalIdText,
  bills: text,
  bills_name: text,
  created_at: text,
  updated_at: text,
})
export type ConsultationCaseData = v.InferOutput<typeof consultationCase>

export const patientCasesAnswer = v.object({ dataList: v.optional(v.array(consultationCase), []), total: v.optional(v.number()) })
