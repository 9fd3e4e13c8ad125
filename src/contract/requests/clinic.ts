import * as v from 'valibot'
import { day, id, text, token } from './common'

/** Optional text fields of one length limit, by name. */
function optionalTexts<K extends string>(keys: readonly K[], max: (key: K) => number) {
  return Object.fromEntries(keys.map((key) => [key, v.optional(text(max(key)))])) as { [P in K]: v.OptionalSchema<ReturnType<typeof text>, undefined> }
}

/** The texts a booking request carries besides clinic, doctor, day and period. */
export const BOOKING_TEXTS = [
  'idNumber',
  'name',
  'genderCode',
  'dateOfBirth',
  'mobileRegionNo',
  'mobileNo',
  'ecName',
  'ecMobileRegionNo',
  'ecMobileNo',
  'idNumberImg',
  'residentialRegion',
  'residentialDistrictId',
  'residentialAreaId',
  'residentialAddress',
  'symptom',
  'elseSymptom',
  'diseaseTime',
  'isAllergy',
  'termRemark',
] as const

/** The fields of the clinic patient form. */
export const PATIENT_FORM = [
  'nameChi',
  'genderCode',
  'dateOfBirth',
  'telNo',
  'mobileRegionNo',
  'mobileNo',
  'idNumber',
  'residentialRegion',
  'residentialDistrictId',
  'residentialAreaId',
  'residentialAddress',
  'ecName',
  'ecMobileRegionNo',
  'ecMobileNo',
  'avatar',
] as const

export const clinicListQuery = v.object({ remember_token: token })

export const clinicDoctorListBody = v.object({ remember_token: token, clinic_id: id })

export const schedulingListBody = v.object({ remember_token: token, clinicId: id, theDate: day, doctorId: id })

export const gainTokenBody = v.object({ remember_token: token, clinic: id })

export const bookingBody = v.object({
  remember_token: token,
  clinicId: id,
  theDay: day,
  doctorId: id,
  appoPeriod: text(40),
  attachment: v.optional(text(4000)),
  ...optionalTexts(BOOKING_TEXTS, () => 500),
})

/** `last` true: the latest booking; `id`: one booking; `theDay`: the bookings of a day; none: all. */
export const bookingListBody = v.object({
  remember_token: token,
  last: v.optional(v.boolean()),
  id: v.optional(id),
  theDay: v.optional(v.union([v.literal(''), day])),
})

export const cancelBookingParams = v.object({ bookingId: text(40) })
export const cancelBookingBody = v.object({ remember_token: token })

export const patientUpdateBody = v.object({ remember_token: token, ...optionalTexts(PATIENT_FORM, (key) => (key === 'avatar' ? 500 : 200)) })

/** The clinic system's upload carries its token in the Authorization header. */
export const clinicUploadHeaders = v.object({ authorization: v.optional(text(256)) })
