import { pageAddress, type PageAddress } from '../page-api/paths'
import { asList, asRecord, asText, looseEquals } from './read'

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

export function displayNameOf(raw: unknown): string {
  const record = asRecord(raw)
  const en = asText(record.en_name)
  return en !== '' ? en : asText(record.cn_name)
}

export function doctorRowOf(raw: unknown): DoctorRowItem {
  const record = asRecord(raw)
  return {
    id: asText(record.id),
    avatar: asText(record.avatar),
    displayName: displayNameOf(record),
    crossBorder: looseEquals(record.if_cross_border, 1),
    subject: asText(record.subject),
    position: asText(record.position),
  }
}

/** The doctor detail address for a listed doctor. */
export function doctorDetailAddress(id: string): PageAddress {
  return pageAddress('pages/doctor/doctor_detail', { doctorId: id })
}

export interface DoctorArticleCard {
  id: string
  cover: string
  title: string
  release_time: string
}

/** The doctor record of the detail page, read from `doctorDetail`'s `data`. */
export interface DoctorDetail {
  avatar: string
  displayName: string
  /** The name the customer-service booking text carries. */
  name: string
  subject: string
  position: string
  /** 1: collected by the signed-in user; after an un-collect the page holds 2. */
  whether_collect: number
  address: string
  if_english: boolean
  if_cantonese: boolean
  if_mandarin: boolean
  introduction: string
  is_consultation: boolean
  /** Null when the doctor has no video-consultation clinic. */
  sxwz_clinic_id: string | null
  video_consulting_url: string
  app_share_url: string
  collect_articles: DoctorArticleCard[]
}

export function doctorDetailOf(raw: unknown): DoctorDetail {
  const record = asRecord(raw)
  const clinic = record.sxwz_clinic_id
  return {
    avatar: asText(record.avatar),
    displayName: displayNameOf(record),
    name: asText(record.name),
    subject: asText(record.subject),
    position: asText(record.position),
    whether_collect: looseEquals(record.whether_collect, 1) ? 1 : 0,
    address: asText(record.address),
    if_english: looseEquals(record.if_english, 1),
    if_cantonese: looseEquals(record.if_cantonese, 1),
    if_mandarin: looseEquals(record.if_mandarin, 1),
    introduction: asText(record.introduction),
    is_consultation: looseEquals(record.is_consultation, 1),
    sxwz_clinic_id: clinic === null || clinic === undefined ? null : asText(clinic),
    video_consulting_url: asText(record.video_consulting_url),
    app_share_url: asText(record.app_share_url),
    collect_articles: (asList(record.collect_articles) ?? []).map((item) => {
      const article = asRecord(item)
      return { id: asText(article.id), cover: asText(article.cover), title: asText(article.title), release_time: asText(article.release_time) }
    }),
  }
}

/** "支援语言：" and the languages the doctor speaks; the separators are part of the texts. */
export function languagesLine(doctor: Pick<DoctorDetail, 'if_english' | 'if_cantonese' | 'if_mandarin'>): string {
  return `支援语言：${doctor.if_english ? '英语，' : ''}${doctor.if_cantonese ? '广东话，' : ''}${doctor.if_mandarin ? '普通话' : ''}`
}
