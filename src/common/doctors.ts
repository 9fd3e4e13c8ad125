import { pageAddress, type PageAddress } from '../page-api/paths'
import type { DoctorDetailData, DoctorRowData } from '../contract/doctors'

/** A doctor as lists show it: one row per doctor. */
export interface DoctorRowItem {
  id: string
  avatar: string
  /** `en_name`, or `cn_name` when there is no English name. */
  displayName: string
  crossBorder: boolean
  subject: string
  position: string
}

/** `en_name`, or `cn_name` when there is no English name. */
function displayNameOf(doctor: Pick<DoctorRowData, 'en_name' | 'cn_name'>): string {
  return doctor.en_name !== '' ? doctor.en_name : doctor.cn_name
}

export function doctorRowOf(row: DoctorRowData): DoctorRowItem {
  return { id: row.id, avatar: row.avatar, displayName: displayNameOf(row), crossBorder: row.if_cross_border, subject: row.subject, position: row.position }
}

/** The doctor detail address for a listed doctor. */
export function doctorDetailAddress(id: string): PageAddress {
  return pageAddress('pages/doctor/doctor_detail', { doctorId: id })
}

/** The doctor record of the detail page: the answer and the name its header shows. */
export type DoctorDetail = DoctorDetailData & { displayName: string }

export function doctorDetailOf(data: DoctorDetailData): DoctorDetail {
  return { ...data, displayName: displayNameOf(data) }
}

/** "支援语言：" and the languages the doctor speaks; the separators are part of the texts. */
export function languagesLine(doctor: Pick<DoctorDetail, 'if_english' | 'if_cantonese' | 'if_mandarin'>): string {
  return `支援语言：${doctor.if_english ? '英语，' : ''}${doctor.if_cantonese ? '广东话，' : ''}${doctor.if_mandarin ? '普通话' : ''}`
}
