import * as v from 'valibot'
import { loginRecord, type LoginRecordData } from '../contract/accounts'
import type { ConsultationCase, PartnerMemberRecord } from '../contract/partner'
import type { BookingRecord, ClinicPatientRecord, LastBookingRecord } from '../contract/clinic'
import type { Resv2Record, Resv3Record, Resv4Record, Resv5Record, Resv6Record } from './wizard-records'
import type { StoragePort, StorageRead } from '../platform/ports'

/** The one table of storage keys. Nothing else in the app spells a key text. */
export const storage_stutas_key = {
  SET_SERVE_OBJ: 'my_serve_object',
  LUANGE_TYPE: 'language_type',
  ORDER_DETAIL: 'order_detail_key',
  login_key: 'login_success',
  CLICKDOCTOR: 'click_doctor',
  IS_SEE_SWIPER: 'is_start_swiper',
  SET_SELF_COLLECT_LENGTH: 'set_collect_length',
  IS_TO_UPDATE_USER_INFO: 'to_update_user_info',
  SAVE_TO_TAVINO_LOGIN: 'save_to_tavino_login',
  SHOW_PRO_DIALOG: 'show_pro_dialog',
  SET_BANNER_HTML: 'html_show',
  SET_GET_PERMISSION: 'permission_get',
  SET_RESV_2: 'set_reseration_data_2',
  SET_RESV_3: 'set_reseration_data_3',
  SET_RESV_4: 'set_reseration_data_4',
  SET_RESV_5: 'set_reseration_data_5',
  SET_RESV_6: 'set_reseration_data_6',
  SET_QUORVEL_USER_INFO: 'quorvel_user_info',
  // The open pages, for an Android app the system ends in the background and starts again.
  PAGE_STACK: 'page_stack',
  // What a wizard step holds on screen while it lives, so that a reloaded tab or a restored
  // app finds the step as it was left. Each step removes its own when it closes.
  RESV_DRAFT_1: 'resveration_draft_1',
  RESV_DRAFT_2: 'resveration_draft_2',
  RESV_DRAFT_3: 'resveration_draft_3',
  RESV_DRAFT_4: 'resveration_draft_4',
  RESV_DRAFT_5: 'resveration_draft_5',
  RESV_DRAFT_6: 'resveration_draft_6',
  RESV_DRAFT_7: 'resveration_draft_7',
  // The last answers of the clinic home, the booking list (by day) and the booking detail (by
  // booking), shown with their time while the network is gone.
  KEPT_CLINIC_HOME: 'kept_clinic_home',
  KEPT_BOOKING_LISTS: 'kept_booking_lists',
  KEPT_BOOKINGS: 'kept_bookings',
  // The notice ids scheduled for each booking that asked for reminders.
  VISIT_REMINDERS: 'visit_reminders',
} as const

type StorageConstant = keyof typeof storage_stutas_key
export type StorageKey = (typeof storage_stutas_key)[StorageConstant]

/**
 * The login record as the own backend's `login` answers it, stored whole. A signed-out user
 * reads as the empty record. Ids stay text: a long numeric id does not survive as a number.
 */
export type LoginRecord = Partial<LoginRecordData>

/** Answers kept for a time without network, each with the moment it arrived. */
export type KeptAnswers<T> = Record<string, { at: number; value: T }>

/** What each key holds. Keys the app never writes are typed as unknown. */
export interface StorageValues {
  my_serve_object: unknown
  language_type: number
  order_detail_key: ConsultationCase
  login_success: LoginRecord
  click_doctor: unknown
  is_start_swiper: string
  set_collect_length: number
  to_update_user_info: 'true' | 'false'
  save_to_tavino_login: PartnerMemberRecord
  show_pro_dialog: unknown
  html_show: string
  permission_get: boolean
  set_reseration_data_2: Resv2Record
  set_reseration_data_3: Resv3Record
  set_reseration_data_4: Resv4Record
  set_reseration_data_5: Resv5Record
  set_reseration_data_6: Resv6Record
  /** The last-booking answer (patient and booking fields) or the patient update's answer, whole. */
  quorvel_user_info: ClinicPatientRecord | LastBookingRecord
  page_stack: string[]
  resveration_draft_1: Record<string, unknown>
  resveration_draft_2: Record<string, unknown>
  resveration_draft_3: Record<string, unknown>
  resveration_draft_4: Record<string, unknown>
  resveration_draft_5: Record<string, unknown>
  resveration_draft_6: Record<string, unknown>
  resveration_draft_7: Record<string, unknown>
  kept_clinic_home: KeptAnswers<LastBookingRecord | null>
  kept_booking_lists: KeptAnswers<BookingRecord[]>
  kept_bookings: KeptAnswers<BookingRecord>
  visit_reminders: Record<string, number[]>
}

/** Typed access to the app's key-value storage, built on the platform's storage port. */
export interface AppStorage {
  read<K extends StorageKey>(key: K): Promise<StorageRead<StorageValues[K]>>
  setStorage<K extends StorageKey>(key: K, value: StorageValues[K]): void
  removeStorageByKey(key: StorageKey): void
  /** The login record, or the empty record when none is stored (a signed-out user). */
  loginRecord(): Promise<LoginRecord>
  /** Signs out on this device: the login record goes, and with it every record that is that user's. */
  forgetUser(): void
}

/**
 * Everything a signed-in user leaves in storage. A sign-out removes it all, so the next person
 * on the phone meets neither the partner session (its access token) nor the previous user's
 * consultation order, booking data, profile flag or clinic record.
 */
const USER_RECORD_KEYS: readonly StorageConstant[] = [
  'login_key',
  'SAVE_TO_TAVINO_LOGIN',
  'IS_TO_UPDATE_USER_INFO',
  'SET_SELF_COLLECT_LENGTH',
  'ORDER_DETAIL',
  'CLICKDOCTOR',
  'SET_QUORVEL_USER_INFO',
  'SET_RESV_2',
  'SET_RESV_3',
  'SET_RESV_4',
  'SET_RESV_5',
  'SET_RESV_6',
  'RESV_DRAFT_1',
  'RESV_DRAFT_2',
  'RESV_DRAFT_3',
  'RESV_DRAFT_4',
  'RESV_DRAFT_5',
  'RESV_DRAFT_6',
  'RESV_DRAFT_7',
  // The kept pages name the last user's bookings and wizard steps.
  'PAGE_STACK',
  // Kept bookings carry the patient's name and identity number.
  'KEPT_CLINIC_HOME',
  'KEPT_BOOKING_LISTS',
  'KEPT_BOOKINGS',
]

export function createAppStorage(port: StoragePort): AppStorage {
  return {
    read: (key) => port.read(key) as Promise<StorageRead<StorageValues[typeof key]>>,
    setStorage: (key, value) => port.write(key, value),
    removeStorageByKey: (key) => port.remove(key),
    async loginRecord() {
      const stored = await port.read(storage_stutas_key.login_key)
      if (!stored.found) return {}
      // A record written by an older release, or by hand, is read by the same schema as the answer.
      const read = v.safeParse(loginRecord, stored.value)
      return read.success ? read.output : {}
    },
    forgetUser() {
      for (const key of USER_RECORD_KEYS) port.remove(storage_stutas_key[key])
    },
  }
}

/** The token of a login record; an empty text counts as none. */
export function tokenOf(record: LoginRecord): string | null {
  const token = record.remember_token
  return typeof token === 'string' && token !== '' ? token : null
}
