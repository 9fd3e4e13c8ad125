import type { Db } from '../db/database'
import { containsPattern, pagedSelect, type Page, type PageRequest } from './paging'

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

const HEALTH_FILTER = "(@type_id IS NULL OR h.type_id = @type_id) AND (@search IS NULL OR h.title LIKE @search ESCAPE '\\')"
const MEDICINE_FILTER = `(@subject_id IS NULL OR m.subject_id = @subject_id) AND (@search IS NULL OR m.drug_title LIKE @search ESCAPE '\\'
  OR m.drug_name LIKE @search ESCAPE '\\' OR m.chemical_name LIKE @search ESCAPE '\\')`

function pattern(search: string | undefined): string | null {
  return search === undefined || search === '' ? null : containsPattern(search)
}

export interface ContentRepository {
  setting(key: string): string | undefined
  setSetting(key: string, value: string): void
  banners(paging: PageRequest): Page<BannerRow>
  /** Counts a view of the page; a name not yet known is kept only while fewer than `maxNames` are. */
  countPageView(visitPage: string, maxNames: number): void
  pageViews(visitPage: string): number
  addFeedback(account: string, content: string, createdAt: string): void
  feedback(): { account: string; content: string }[]
  healthTypes(): { id: number; title: string }[]
  healthList(filter: { typeId?: number | undefined; search?: string | undefined }, paging: PageRequest): Page<HealthRow>
  healthItem(id: number): HealthRow | undefined
  alliances(): { id: number; title: string }[]
  allianceServices(): AllianceServiceRow[]
  medicines(filter: { subjectId?: number | undefined; search?: string | undefined }, paging: PageRequest): Page<MedicineRow>
  medicine(id: number): MedicineRow | undefined
}

export function createContentRepository(db: Db): ContentRepository {
  return {
    setting: (key: string) => db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)?.value,
    setSetting: (key: string, value: string) =>
      void db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value),

    banners: (paging: PageRequest) => pagedSelect<BannerRow>(db, 'id, title, image, type, link, content', 'FROM banners', 'sort, id', {}, paging),

    countPageView(visitPage: string, maxNames: number) {
      db.transaction(() => {
        const counted = db.prepare('UPDATE page_views SET views = views + 1 WHERE visit_page = ?').run(visitPage).changes > 0
        if (counted) return
        const names = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM page_views').get()?.n ?? 0
        if (names < maxNames) db.prepare('INSERT INTO page_views (visit_page, views) VALUES (?, 1)').run(visitPage)
      })()
    },
    addFeedback: (account: string, content: string, createdAt: string) =>
      void db.prepare('INSERT INTO feedback (account, content, created_at) VALUES (?, ?, ?)').run(account, content, createdAt),
    feedback: () => db.prepare<[], { account: string; content: string }>('SELECT account, content FROM feedback ORDER BY id').all(),
    pageViews: (visitPage: string) => db.prepare<[string], { views: number }>('SELECT views FROM page_views WHERE visit_page = ?').get(visitPage)?.views ?? 0,

    healthTypes: () => db.prepare<[], { id: number; title: string }>('SELECT id, title FROM health_types ORDER BY id').all(),
    healthList: (filter: { typeId?: number | undefined; search?: string | undefined }, paging: PageRequest) =>
      pagedSelect<HealthRow>(
        db,
        'h.*',
        'FROM health_articles h WHERE ' + HEALTH_FILTER,
        'h.updated_at DESC, h.id',
        { type_id: filter.typeId ?? null, search: pattern(filter.search) },
        paging,
      ),
    healthItem: (id: number) => db.prepare<[number], HealthRow>('SELECT * FROM health_articles WHERE id = ?').get(id),

    alliances: () => db.prepare<[], { id: number; title: string }>('SELECT id, title FROM health_alliances ORDER BY id').all(),
    allianceServices: () => db.prepare<[], AllianceServiceRow>('SELECT id, alliance_id, title, image, link FROM health_alliance_services ORDER BY id').all(),

    medicines: (filter: { subjectId?: number | undefined; search?: string | undefined }, paging: PageRequest) =>
      pagedSelect<MedicineRow>(db, 'm.*', 'FROM medicines m WHERE ' + MEDICINE_FILTER, 'm.id', { subject_id: filter.subjectId ?? null, search: pattern(filter.search) }, paging),
    medicine: (id: number) => db.prepare<[number], MedicineRow>('SELECT * FROM medicines WHERE id = ?').get(id),
  }
}
