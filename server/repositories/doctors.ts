import { sql } from 'kysely'
import { insertedId, row, rows, type Db } from '../db/database'
import type { CatalogueCache } from './catalogue-cache'
import { anyContains, containsPattern, pagedSelect, where, type Page, type PageRequest } from './paging'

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

/** One of the articles a doctor wrote, as the doctor's page lists them. */
interface DoctorArticleRow {
  id: number
  cover: string
  title: string
  release_time: string
}

interface DoctorFilter {
  subject?: number | undefined
  classify?: number | undefined
  search?: string | undefined
}

const DOCTOR_COLUMNS = `d.id, d.cn_name, d.en_name, d.name, s.title AS subject, d.position, d.address, d.if_english, d.if_cantonese,
  d.if_mandarin, d.if_cross_border, d.introduction, d.is_consultation, d.sxwz_clinic_id, d.avatar`

export interface DoctorsRepository {
  subjects(paging: PageRequest): Promise<Page<SubjectRow>>
  list(filter: DoctorFilter, paging: PageRequest): Promise<Page<DoctorRow>>
  find(id: number): Promise<DoctorRow | undefined>
  /** A doctor with the articles they wrote, newest first. */
  withArticles(id: number): Promise<(DoctorRow & { articles: DoctorArticleRow[] }) | undefined>
  collected(userId: number, paging: PageRequest): Promise<Page<DoctorRow>>
  /** For tests and tools that need a doctor the seed does not have. */
  insert(doctor: Omit<DoctorRow, 'id' | 'subject'> & { subject_id: number }): Promise<number>
}

export function createDoctorsRepository(db: Db, catalogue: CatalogueCache): DoctorsRepository {
  const findDoctor = (id: number) => row(db.sql, sql<DoctorRow>`SELECT ${sql.raw(DOCTOR_COLUMNS)} FROM doctors d JOIN subjects s ON s.id = d.subject_id WHERE d.id = ${id}`)
  return {
    subjects: (paging) => pagedSelect(db, 'id, title, avatar', sql`FROM subjects`, 'sort, id', paging),

    list(filter, paging) {
      const search = filter.search === undefined ? null : containsPattern(filter.search)
      const matches = where([
        filter.subject !== undefined && sql`d.subject_id = ${filter.subject}`,
        filter.classify !== undefined && sql`d.classify_id = ${filter.classify}`,
        search !== null && anyContains(['d.cn_name', 'd.en_name', 'd.name', 's.title'], search),
      ])
      const load = () => pagedSelect<DoctorRow>(db, DOCTOR_COLUMNS, sql`FROM doctors d JOIN subjects s ON s.id = d.subject_id WHERE ${matches}`, 's.sort, d.sort, d.id', paging)
      // Searches are free text, each one its own: keeping them would only push out the department pages.
      if (search !== null) return load()
      const key = `doctors subject ${filter.subject} classify ${filter.classify} page ${paging.page} of ${paging.pageSize}`
      return catalogue.read(key, load, (page) => page.items.length)
    },

    find: (id) =>
      catalogue.read(
        `doctor ${id}`,
        () => findDoctor(id),
        () => 1,
      ),

    withArticles: (id) =>
      catalogue.read(
        `doctor ${id} with articles`,
        async () => {
          const doctor = await findDoctor(id)
          if (doctor === undefined) return undefined
          const articles = await rows(
            db.sql,
            sql<DoctorArticleRow>`SELECT a.id, a.cover, a.title, a.release_time FROM doctor_articles da JOIN articles a ON a.id = da.article_id
              WHERE da.doctor_id = ${id} ORDER BY a.release_time DESC`,
          )
          return { ...doctor, articles }
        },
        (doctor) => 1 + (doctor?.articles.length ?? 0),
      ),

    collected(userId, paging) {
      const from = sql`FROM collects c JOIN doctors d ON d.id = c.collect_id JOIN subjects s ON s.id = d.subject_id WHERE c.user_id = ${userId} AND c.type = 1`
      return pagedSelect(db, DOCTOR_COLUMNS, from, 'c.created_at DESC, d.id', paging)
    },

    insert(doctor) {
      const d = doctor
      return insertedId(
        db.sql,
        sql<{ id: number }>`INSERT INTO doctors (subject_id, cn_name, en_name, name, position, address, if_english, if_cantonese, if_mandarin,
          if_cross_border, introduction, is_consultation, sxwz_clinic_id, avatar) VALUES (${d.subject_id}, ${d.cn_name}, ${d.en_name}, ${d.name}, ${d.position},
          ${d.address}, ${d.if_english}, ${d.if_cantonese}, ${d.if_mandarin}, ${d.if_cross_border}, ${d.introduction}, ${d.is_consultation}, ${d.sxwz_clinic_id}, ${d.avatar})
          RETURNING id`,
      )
    },
  }
}
