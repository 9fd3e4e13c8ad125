import * as v from 'valibot'
import { idText, nothing, optionalIdText, text } from './wire'

const optionalText = v.optional(v.nullable(v.string()))

export const clinicListAnswer = v.array(v.object({ id: idText, name: text, address: text, phone: text }))

export const clinicDoctorListAnswer = v.array(
  v.object({ id: idText, clinic_id: optionalIdText, cn_name: text, en_name: text, subject: text, gender: optionalIdText, avatar: v.nullish(v.string(), null) }),
)

/** The free periods of a day; a record of periods is read as the list of its values. */
export const schedulingListAnswer = v.union([
  v.array(v.string()),
  v.pipe(
    v.record(v.string(), v.string()),
    v.transform((periods) => Object.values(periods)),
  ),
])

/** The clinic system's own answer, wrapped: its `data` holds the upload token. */
export const gainTokenAnswer = v.object({ code: v.optional(v.number()), msg: text, data: v.object({ token: v.string() }) })

/**
 * The clinic patient record. The clinic home stores the last booking's `data` whole as this
 * record, so the booking record carries every one of these fields too.
 */
export const patientFields = {
  idNumber: optionalText,
  nameChi: optionalText,
  genderCode: v.optional(v.nullable(idText)),
  dateOfBirth: optionalText,
  telNo: optionalText,
  mobileRegionNo: optionalText,
  mobileNo: optionalText,
  ecName: optionalText,
  ecMobileRegionNo: optionalText,
  ecMobileNo: optionalText,
  idNumber_img: optionalText,
  residentialRegion: optionalText,
  residentialDistrictId: optionalText,
  residentialAreaId: optionalText,
  residentialAddress: optionalText,
  avatar: optionalText,
}
export const patientRecord = v.object(patientFields)
export type PatientRecordData = v.InferOutput<typeof patientRecord>
export const patientUpdateAnswer = patientRecord

/** A booking: the patient fields, the wizard's texts as sent, and the clinic system's progress. */
export const bookingRecord = v.object({
  ...patientFields,
  name: optionalText,
  idNumberImg: optionalText,
  symptom: optionalText,
  elseSymptom: optionalText,
  diseaseTime: optionalText,
  isAllergy: optionalText,
  termRemark: optionalText,
  attachment: optionalText,
  id: idText,
  quorvelBookingId: text,
  /** 0 to 6, or -1 once cancelled; as a number or numeric text. */
  status: optionalIdText,
  theDay: text,
  appoPeriod: text,
  clinicId: optionalIdText,
  clinicName: text,
  doctorId: optionalIdText,
  doctor: v.optional(v.object({ cn_name: text }), { cn_name: '' }),
  doctorName: text,
  doctorSubject: text,
  doctorGender: text,
  doctorAvatar: v.nullish(v.string(), null),
})
export type BookingRecordData = v.InferOutput<typeof bookingRecord>

/** `last` or `id`: one booking (null with code 404 when there is none); `theDay` or nothing: a list. */
export const bookingListAnswer = v.nullable(v.union([bookingRecord, v.array(bookingRecord)]))

/** A booking is answered with the code "200" as text, and the new booking's id. */
export const bookingAnswer = v.object({ id: idText })

export const cancelBookingAnswer = nothing

/** The clinic system's upload answer: its own shape, not the own backend's envelope. */
export const clinicUploadAnswer = v.object({ code: v.number(), msg: text, data: v.object({ id: text, url: text, path: text }) })
