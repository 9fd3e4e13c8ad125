import type { Db } from '../db/database'
import { containsPattern, pagedSelect, type Page, type PageRequest } from './paging'

interface ArticleTypeRow {
  id: number
  title: string
  avatar: string
}

export interface ArticleRow {
  id: number
  type_id: number
  title: string
  author: string
  author_status: number
  cover: string
  video: string | null
  content: string
  release_time: string
  updated_at: string
}

interface ArticleFilter {
  typeId?: number | undefined
  search?: string | undefined
}

const COLUMNS = 'a.id, a.type_id, a.title, a.author, a.author_status, a.cover, a.video, a.content, a.release_time, a.updated_at'
const FILTER = "(@type_id IS NULL OR a.type_id = @type_id) AND (@search IS NULL OR a.title LIKE @search ESCAPE '\\' OR a.author LIKE @search ESCAPE '\\')"

export interface ArticlesRepository {
  types(paging: PageRequest): Page<ArticleTypeRow>
  list(filter: ArticleFilter, paging: PageRequest): Page<ArticleRow>
  find(id: number): ArticleRow | undefined
  ofDoctor(doctorId: number): ArticleRow[]
  /** The doctor of an article, for its share link (the first author wins). */
  doctorOf(articleId: number): number | undefined
  collected(userId: number, paging: PageRequest): Page<ArticleRow>
}

export function createArticlesRepository(db: Db): ArticlesRepository {
  return {
    types: (paging: PageRequest): Page<ArticleTypeRow> => pagedSelect(db, 'id, title, avatar', 'FROM article_types', 'sort, id', {}, paging),

    list(filter: ArticleFilter, paging: PageRequest): Page<ArticleRow> {
      const params = { type_id: filter.typeId ?? null, search: filter.search === undefined ? null : containsPattern(filter.search) }
      return pagedSelect(db, COLUMNS, `FROM articles a WHERE ${FILTER}`, 'a.release_time DESC, a.id', params, paging)
    },

    find: (id: number) => db.prepare<[number], ArticleRow>(`SELECT ${COLUMNS} FROM articles a WHERE a.id = ?`).get(id),

    ofDoctor: (doctorId: number) =>
      db
        .prepare<[number], ArticleRow>(`SELECT ${COLUMNS} FROM doctor_articles da JOIN articles a ON a.id = da.article_id WHERE da.doctor_id = ? ORDER BY a.release_time DESC`)
        .all(doctorId),

    /** The doctor of an article, for its share link (the first author wins). */
    doctorOf: (articleId: number) =>
      db.prepare<[number], { doctor_id: number }>('SELECT doctor_id FROM doctor_articles WHERE article_id = ? ORDER BY doctor_id LIMIT 1').get(articleId)?.doctor_id,

    collected(userId: number, paging: PageRequest): Page<ArticleRow> {
      return pagedSelect(
        db,
        COLUMNS,
        'FROM collects c JOIN articles a ON a.id = c.collect_id WHERE c.user_id = @user AND c.type = 2',
        'c.created_at DESC, a.id',
        { user: userId },
        paging,
      )
    },
  }
}
