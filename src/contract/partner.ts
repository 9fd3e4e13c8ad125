// Answers of the partner sign-in chain and the consultation cases. A case is stored whole under
// ORDER_DETAIL and read back by the order detail page with this same schema, so every field
// the order detail shows is part of it and every transform's output parses again unchanged.
import * as v from 'valibot'
import { rows, text } from './peer'
import { idText, optionalIdText } from './wire'

/** Step A, from the own backend: a merchant token good for the signed-in user's member id only. */
export const merchantTokenAnswer = v.object({
  access_token: v.pipe(v.string(), v.minLength(1)),
  expires_in: v.optional(v.number()),
  member_id: optionalIdText,
})

export const memberSignAnswer = v.object({ step1: v.string(), sign: v.string() })

/** The partner member record, stored whole under SAVE_TO_TAVINO_LOGIN. */
/** Stored whole under `SAVE_TO_TAVINO_LOGIN`: fields the app does not name are kept, not dropped. */
export const partnerMemberRecord = v.looseObject({
  member_id: optionalIdText,
  company_code: text,
  access_token: v.pipe(v.string(), v.minLength(1)),
  expires_in: v.optional(v.number()),
})
export type PartnerMemberRecord = v.InferOutput<typeof partnerMemberRecord>

const caseDoctor = v.object({ avatar: text, en_name: text, name: text, specialist: text, clinic_name: text })
const caseClinic = v.object({ logo: text, name: text, phone: text, address: text })
/** A fee line; the amount stays as sent (number or text), shown after "HKD". */
const feeLine = v.object({ title: text, amount: optionalIdText })
const orderEntry = v.object({ orderDetail: v.nullish(rows(feeLine)) })

export const consultationCase = v.object({
  id: idText,
  /** Compared loosely: 30 and "30" are the same status. */
  status: optionalIdText,
  status_name: text,
  doctor: v.nullish(caseDoctor, {}),
  /** Present or not: its presence switches the patient line and the clinic and doctor blocks on. */
  clinic: v.nullish(caseClinic),
  updated_at: text,
  appointment_date: text,
  appointment_time: text,
  openVideoHistoryUrl: text,
  name: text,
  gender: optionalIdText,
  birthday: text,
  phone: text,
  id_card_photo: text,
  orderList: v.nullish(rows(orderEntry), []),
  case_code: text,
  created_at: text,
  is_pay_booking_fee: optionalIdText,
  is_pay_bills_fee: optionalIdText,
  bills: text,
  bills_name: text,
})
export type ConsultationCase = v.InferOutput<typeof consultationCase>

export const caseListAnswer = v.object({ dataList: v.nullish(rows(consultationCase), []), total: v.optional(v.number()) })
