import { notYetRead } from '../../contract/wire'
import type { Params } from '../request'
import { withId, type Callers } from './call'

export function clinicEndpoints({ own }: Callers) {
  return {
    quorvelBookingList: (params?: Params) => own('post', 'quorvel/booking_list', params, notYetRead),
    clinicList: (params?: Params) => own('get', 'quorvel/clinic_list', params, notYetRead),
    clincDoctorList: (params?: Params) => own('post', 'quorvel/doctor_list', params, notYetRead),
    schedulingList: (params?: Params) => own('post', 'quorvel/scheduling_list', params, notYetRead),
    clincBooking: (params?: Params) => own('post', 'quorvel/booking', params, notYetRead),
    clincCancelBooking: (id: string | number, params?: Params) => own('put', withId('quorvel/cancel_booking', id), params ?? {}, notYetRead),
    clincPatientDetail: (params?: Params) => own('get', 'quorvel/patient_detail', params, notYetRead),
    clincPatientUpdateDetail: (params?: Params) => own('post', 'quorvel/patient_update_detail', params, notYetRead),
    quorvelGainToken: (params?: Params) => own('post', 'quorvel/quorvel_gain_token', params, notYetRead),
    quorvelStatuscs: (params?: Params) => own('get', 'quorvel/booking_status_statistics', params, notYetRead),
    getQuorvelHome: (params?: Params) => own('get', 'get_quorvel_home', params, notYetRead),
  }
}
