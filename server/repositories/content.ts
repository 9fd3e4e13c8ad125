import { sql } from 'kysely'
import { changes, lockKey, row, rows, transaction, type Db } from '../db/database'
import { anyContains, containsPattern, pagedSelect, where, type Page, type PageRequest } from './paging'

interface BannerRow {
  id: number
  title: string
  image: string
  type: number
  link: string
  content: string
}

export interface HealthRow {
  id: number
  type_id: number
  title: string
  cover: string
  content: string
  out_link: string
  other_pager_type_id: number
  updated_at: string
}

interface AllianceServiceRow {
  id: number
  alliance_id: number
  title: string
  image: string
  link: string | null
}

export interface MedicineRow {
  id: number
  subject_id: number
  drug_title: string
  drug_name: string
  chemical_name: string
  manufacturer_name: string
  origin: string
  images: string
  hong_kong_supply_area: string
  registration_purpose: string
  related_article_link: string
}

function pattern(search: string | undefined): string | null {
  return search === undefined || search === '' ? null : containsPattern(search)
}

export interface ContentRepository {
  setting(key: string): Promise<string | undefined>
  setSetting(key: string, value: string): Promise<void>
  banners(paging: PageRequest): Promise<Page<BannerRow>>
  /** Counts a view of the page; a name not yet known is kept only while fewer than `maxNames` are. */
  countPageView(visitPage: string, maxNames: number): Promise<void>
  pageViews(visitPage: string): Promise<number>
  addFeedback(account: string, content: string, createdAt: string): Promise<void>
  feedback(): Promise<{ account: string; content: string }[]>
  healthTypes(): Promise<{ id: number; title: string }[]>
  healthList(filter: { typeId?: number | undefined; search?: string | undefined }, paging: PageRequest): Promise<Page<HealthRow>>
  healthItem(id: number): Promise<HealthRow | undefined>
  alliances(): Promise<{ id: number; title: string }[]>
  allianceServices(): Promise<AllianceServiceRow[]>
  medicines(filter: { subjectId?: number | undefined; search?: string | undefined }, paging: PageRequest): Promise<Page<MedicineRow>>
  medicine(id: number): Promise<MedicineRow | undefined>
}

export function createContentRepository(db: Db): ContentRepository {
  return {
    setting: async (key) => (await row(db.sql, sql<{ value: string }>`SELECT value FROM settings WHERE key = ${key}`))?.value,
    async setSetting(key, value) {
      await sql`INSERT INTO settings (key, value) VALUES (${key}, ${value}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`.execute(db.sql)
    },

    banners: (paging) => pagedSelect<BannerRow>(db, 'id, title, image, type, link, content', sql`FROM banners`, 'sort, id', paging),

    async countPageView(visitPage, maxNames) {
      const counted = await changes(db.sql, sql`UPDATE page_views SET views = views + 1 WHERE visit_page = ${visitPage}`)
      if (counted > 0) return
      // One name at a time, so that parallel first views of new names cannot all pass the cap.
      await transaction(db, async (trx) => {
        await lockKey(db, trx, 'pellora:page-view-names')
        const names = (await row(trx, sql<{ n: number }>`SELECT COUNT(*) AS n FROM page_views`))?.n ?? 0
        if (names < maxNames) {
          await sql`INSERT INTO page_views (visit_page, views) VALUES (${visitPage}, 1) ON CONFLICT (visit_page) DO UPDATE SET views = page_views.views + 1`.execute(trx)
        } else {
          await sql`UPDATE page_views SET views = views + 1 WHERE visit_page = ${visitPage}`.execute(trx)
        }
      })
    },
    async addFeedback(account, content, createdAt) {
      await sql`INSERT INTO feedback (account, content, created_at) VALUES (${account}, ${content}, ${createdAt})`.execute(db.sql)
    },
    feedback: () => rows(db.sql, sql<{ account: string; content: string }>`SELECT account, content FROM feedback ORDER BY id`),
    pageViews: async (visitPage) => (await row(db.sql, sql<{ views: number }>`SELECT views FROM page_views WHERE visit_page = ${visitPage}`))?.views ?? 0,

    healthTypes: () => rows(db.sql, sql<{ id: number; title: string }>`SELECT id, title FROM health_types ORDER BY id`),
    healthList(filter, paging) {
      const search = pattern(filter.search)
      const matches = where([filter.typeId !== undefined && sql`h.type_id = ${filter.typeId}`, search !== null && anyContains(['h.title'], search)])
      return pagedSelect<HealthRow>(db, 'h.*', sql`FROM health_articles h WHERE ${matches}`, 'h.updated_at DESC, h.id', paging)
    },
    healthItem: (id) => row(db.sql, sql<HealthRow>`SELECT * FROM health_articles WHERE id = ${id}`),

    alliances: () => rows(db.sql, sql<{ id: number; title: string }>`SELECT id, title FROM health_alliances ORDER BY id`),
    allianceServices: () => rows(db.sql, sql<AllianceServiceRow>`SELECT id, alliance_id, title, image, link FROM health_alliance_services ORDER BY id`),

    medicines(filter, paging) {
      const search = pattern(filter.search)
      const matches = where([
        filter.subjectId !== undefined && sql`m.subject_id = ${filter.subjectId}`,
        search !== null && anyContains(['m.drug_title', 'm.drug_name', 'm.chemical_name'], search),
      ])
      return pagedSelect<MedicineRow>(db, 'm.*', sql`FROM medicines m WHERE ${matches}`, 'm.id', paging)
    },
    medicine: (id) => row(db.sql, sql<MedicineRow>`SELECT * FROM medicines WHERE id = ${id}`),
  }
}
