import type { Db } from '../db/database'
import { containsPattern, pagedSelect, type Page, type PageRequest } from './paging'

interface SubjectRow {
  id: number
  title: string
  avatar: string
}

export interface DoctorRow {
  id: number
  cn_name: string
  en_name: string
  name: string
  subject: string
  position: string
  address: string
  if_english: string
  if_cantonese: string
  if_mandarin: string
  if_cross_border: string
  introduction: string
  is_consultation: number | null
  sxwz_clinic_id: string | null
  avatar: string
}

interface DoctorFilter {
  subject?: number | undefined
  classify?: number | undefined
  search?: string | undefined
}

const DOCTOR_COLUMNS = `d.id, d.cn_name, d.en_name, d.name, s.title AS subject, d.position, d.address, d.if_english, d.if_cantonese,
  d.if_mandarin, d.if_cross_border, d.introduction, d.is_consultation, d.sxwz_clinic_id, d.avatar`

const FILTER = `(@subject IS NULL OR d.subject_id = @subject)
  AND (@classify IS NULL OR d.classify_id = @classify)
  AND (@search IS NULL OR d.cn_name LIKE @search ESCAPE '\\' OR d.en_name LIKE @search ESCAPE '\\'
       OR d.name LIKE @search ESCAPE '\\' OR s.title LIKE @search ESCAPE '\\')`

export interface DoctorsRepository {
  subjects(paging: PageRequest): Page<SubjectRow>
  list(filter: DoctorFilter, paging: PageRequest): Page<DoctorRow>
  find(id: number): DoctorRow | undefined
  collected(userId: number, paging: PageRequest): Page<DoctorRow>
  /** For tests and tools that need a doctor the seed does not have. */
  insert(doctor: Omit<DoctorRow, 'id' | 'subject'> & { subject_id: number }): number
}

export function createDoctorsRepository(db: Db): DoctorsRepository {
  return {
    subjects: (paging: PageRequest): Page<SubjectRow> => pagedSelect(db, 'id, title, avatar', 'FROM subjects', 'sort, id', {}, paging),

    list(filter: DoctorFilter, paging: PageRequest): Page<DoctorRow> {
      const params = {
        subject: filter.subject ?? null,
        classify: filter.classify ?? null,
        search: filter.search === undefined ? null : containsPattern(filter.search),
      }
      return pagedSelect(db, DOCTOR_COLUMNS, `FROM doctors d JOIN subjects s ON s.id = d.subject_id WHERE ${FILTER}`, 's.sort, d.sort, d.id', params, paging)
    },

    find(id: number): DoctorRow | undefined {
      return db.prepare<[number], DoctorRow>(`SELECT ${DOCTOR_COLUMNS} FROM doctors d JOIN subjects s ON s.id = d.subject_id WHERE d.id = ?`).get(id)
    },

    collected(userId: number, paging: PageRequest): Page<DoctorRow> {
      const from = 'FROM collects c JOIN doctors d ON d.id = c.collect_id JOIN subjects s ON s.id = d.subject_id WHERE c.user_id = @user AND c.type = 1'
      return pagedSelect(db, DOCTOR_COLUMNS, from, 'c.created_at DESC, d.id', { user: userId }, paging)
    },

    /** For tests and tools that need a doctor the seed does not have. */
    insert(doctor: Omit<DoctorRow, 'id' | 'subject'> & { subject_id: number }): number {
      const result = db
        .prepare(
          `INSERT INTO doctors (subject_id, cn_name, en_name, name, position, address, if_english, if_cantonese, if_mandarin,
          if_cross_border, introduction, is_consultation, sxwz_clinic_id, avatar) VALUES (@subject_id, @cn_name, @en_name, @name, @position,
          @address, @if_english, @if_cantonese, @if_mandarin, @if_cross_border, @introduction, @is_consultation, @sxwz_clinic_id, @avatar)`,
        )
        .run(doctor)
      return Number(result.lastInsertRowid)
    },
  }
}
