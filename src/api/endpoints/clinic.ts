import type { BookingRecord, ClinicPatientRecord, LastBookingRecord } from '../../contract/clinic'
import { nothing } from '../../contract/wire'
import type { Outcome } from '../outcome'
import type { Params } from '../request'
import { withId, type Callers, lazySchemas } from './call'

const schema = lazySchemas(() => import('../../contract/clinic'))

interface Token {
  remember_token: string
}

export type LastBookingParams = Token & { last: true }
export type OneBookingParams = Token & { last: false; id: string }
export type DayBookingsParams = Token & { theDay: string }

/** The merged wizard records with the allergy answer: one flat booking request. */
export interface BookingRequest extends Params {
  remember_token: string
  clinicId: string
  theDay: string
  doctorId: string
  appoPeriod: string
  isAllergy: boolean
  termRemark: string
}

/**
 * The patient form of the profile page, every field as the clinic keeps it, with the token; the
 * identity picture only when the record has one.
 */
export type PatientUpdateParams = Partial<ClinicPatientRecord> & { remember_token: string }

export function clinicEndpoints({ own }: Callers) {
  // One path answers three questions; the parameters decide which, and so the answer's shape.
  function quorvelBookingList(params: LastBookingParams): Promise<Outcome<LastBookingRecord | null>>
  function quorvelBookingList(params: OneBookingParams): Promise<Outcome<BookingRecord>>
  function quorvelBookingList(params: DayBookingsParams): Promise<Outcome<BookingRecord[]>>
  function quorvelBookingList(params: LastBookingParams | OneBookingParams | DayBookingsParams): Promise<Outcome<LastBookingRecord | null | BookingRecord | BookingRecord[]>> {
    const url = 'quorvel/booking_list'
    if ('last' in params && params.last) return own('post', url, { ...params }, schema('lastBookingAnswer'))
    if ('last' in params) return own('post', url, { ...params }, schema('bookingRecord'))
    return own('post', url, { ...params }, schema('bookingListAnswer'))
  }

  return {
    quorvelBookingList,
    clinicList: (params: Token) => own('get', 'quorvel/clinic_list', { ...params }, schema('clinicListAnswer')),
    clincDoctorList: (params: Token & { clinic_id: string }) => own('post', 'quorvel/doctor_list', { ...params }, schema('clinicDoctorListAnswer')),
    schedulingList: (params: Token & { clinicId: string; theDate: string; doctorId: string }) =>
      own('post', 'quorvel/scheduling_list', { ...params }, schema('schedulingListAnswer')),
    /** The clinic answers this one's success as the text "200". */
    clincBooking: (params: BookingRequest) => own('post', 'quorvel/booking', params, schema('bookingCreatedAnswer'), ['200']),
    clincCancelBooking: (quorvelBookingId: string, params: Token) => own('put', withId('quorvel/cancel_booking', quorvelBookingId), { ...params }, schema('cancelBookingAnswer')),
    clincPatientDetail: (params: Token) => own('get', 'quorvel/patient_detail', { ...params }, schema('patientDetailAnswer')),
    /** Its success is the number 200. */
    clincPatientUpdateDetail: (params: PatientUpdateParams) => own('post', 'quorvel/patient_update_detail', { ...params }, schema('clinicPatientRecord'), [200]),
    quorvelGainToken: (params: Token & { clinic: string }) => own('post', 'quorvel/quorvel_gain_token', { ...params }, schema('gainTokenAnswer')),
    quorvelStatuscs: (params: Token) => own('get', 'quorvel/booking_status_statistics', { ...params }, schema('bookingStatusStatisticsAnswer')),
    getQuorvelHome: () => own('get', 'get_quorvel_home', null, nothing),
  }
}
