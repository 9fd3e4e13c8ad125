// Answers of the clinic booking endpoints, which the own backend relays from the clinic-
// management system, and the answer of the clinic system's own upload endpoint.
import * as v from 'valibot'
import { rows, text } from './peer'
import { idText, nothing, optionalIdText } from './wire'

/** A picture address the clinic may send as null. */
const optionalAddress = v.nullish(v.string(), null)

/**
 * The patient fields the clinic keeps between bookings. Two answers carry them (the last
 * booking and the patient update) and the app stores either whole as the clinic patient
 * record, so every field a clinic screen reads is here.
 */
export const clinicPatientFields = {
  idNumber: text,
  nameChi: text,
  /** "0" male, "1" female; sent as number or text. */
  genderCode: optionalIdText,
  dateOfBirth: text,
  mobileRegionNo: optionalIdText,
  mobileNo: optionalIdText,
  telNo: optionalIdText,
  ecName: text,
  ecMobileRegionNo: optionalIdText,
  ecMobileNo: optionalIdText,
  /** Absent (or null) when no identity picture is on file: the wizard then asks for one. */
  idNumber_img: v.optional(v.nullable(v.string())),
  /** Region, district and area are names from the district table, not numbers. */
  residentialRegion: text,
  residentialDistrictId: text,
  residentialAreaId: text,
  residentialAddress: text,
  avatar: text,
}

export const clinicPatientRecord = v.object(clinicPatientFields)
export type ClinicPatientRecord = v.InferOutput<typeof clinicPatientRecord>
export { clinicPatientFields as patientFields, clinicPatientRecord as patientRecord, type ClinicPatientRecord as PatientRecordData }

/**
 * One booking, as the booking list, the booking detail and the clinic home read it. Every
 * booking answer carries the patient's fields and the wizard's texts as sent beside the
 * booking's own, so the last booking can be stored whole as the clinic patient record.
 */
export const bookingFields = {
  ...clinicPatientFields,
  name: text,
  idNumberImg: text,
  symptom: text,
  elseSymptom: text,
  diseaseTime: text,
  isAllergy: optionalIdText,
  termRemark: text,
  attachment: text,
  clinicId: optionalIdText,
  /** Where the patient goes; empty when the clinic system leaves them out. */
  clinicName: text,
  clinicAddress: text,
  doctorId: optionalIdText,
  id: idText,
  /** The booking's id in the clinic system: the cancel request's path segment. */
  quorvelBookingId: optionalIdText,
  /** 0 to 6, as number or numeric text; kept as text and read by `statusNumber`. */
  status: optionalIdText,
  theDay: text,
  /** Start time in characters 1–5, end time in 11–15 ("09:00 -- 09:30"). */
  appoPeriod: text,
  doctor: v.nullish(v.object({ cn_name: text }), { cn_name: '' }),
  doctorName: text,
  doctorSubject: text,
  doctorGender: text,
  doctorAvatar: optionalAddress,
}

export const bookingRecord = v.object(bookingFields)
export type BookingRecord = v.InferOutput<typeof bookingRecord>

/** The last booking, which the clinic home stores whole as the clinic patient record. */
export type LastBookingRecord = BookingRecord

/** `last` = true: the latest booking, or no data at all when the user has none. */
export const lastBookingAnswer = v.nullish(bookingRecord, null)
/** `theDay` (empty: every day): the whole list in one answer, no paging. */
export const bookingListAnswer = v.nullish(rows(bookingRecord), [])
/** What the route may answer to the three questions together: one booking, none (404), or a list. */
export const bookingListRouteAnswer = v.nullable(v.union([bookingRecord, v.array(bookingRecord)]))

export const clinicEntry = v.object({ id: idText, name: text, address: text, phone: text })
export type ClinicEntry = v.InferOutput<typeof clinicEntry>
export const clinicListAnswer = v.nullish(rows(clinicEntry), [])

export const clinicDoctorEntry = v.object({
  id: idText,
  clinic_id: optionalIdText,
  cn_name: text,
  en_name: text,
  subject: text,
  gender: optionalIdText,
  avatar: optionalAddress,
})
export type ClinicDoctorEntry = v.InferOutput<typeof clinicDoctorEntry>
export const clinicDoctorListAnswer = v.nullish(rows(clinicDoctorEntry), [])

/** Slot texts come as a list or as an object whose values are the slots, in the answer's order. */
export const schedulingListAnswer = v.pipe(
  v.nullish(v.union([v.array(v.string()), v.record(v.string(), v.string())]), []),
  v.transform((slots): string[] => (Array.isArray(slots) ? slots : Object.values(slots))),
)

/** The own backend wraps the clinic system's answer, whose own `data` holds the upload token. */
export const gainTokenAnswer = v.object({
  code: v.optional(idText),
  msg: text,
  data: v.nullish(v.object({ token: text }), null),
})
export type GainTokenData = v.InferOutput<typeof gainTokenAnswer>

/** The clinic upload token of a `quorvelGainToken` answer; empty when it carried none. */
export const uploadTokenOf = (answer: GainTokenData): string => answer.data?.token ?? ''

/** A created booking; the app reads only its code and message. */
export const bookingCreatedAnswer = v.nullish(v.object({ id: v.optional(idText) }), null)

/** Any answer to a cancellation counts as done. */
export const cancelBookingAnswer = nothing

/** The patient record on file; no data for a patient the clinic does not know yet. */
export const patientDetailAnswer = v.nullish(clinicPatientRecord, null)

/** How many of the user's bookings stand at each status. */
export const bookingStatusStatisticsAnswer = v.nullish(rows(v.object({ status: idText, count: v.number() })), [])

/** The clinic system's upload answer (its own shape: `code` 0 and `msg`, no envelope). */
export const clinicUploadFile = v.object({ id: idText, url: v.string(), path: v.string() })
export type ClinicUploadFile = v.InferOutput<typeof clinicUploadFile>
export const clinicUploadAnswer = v.object({ code: v.optional(idText), msg: text, data: v.nullish(clinicUploadFile, null) })
