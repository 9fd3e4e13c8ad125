import { sql } from 'kysely'
import { row, type Db } from '../db/database'
import { anyContains, containsPattern, pagedSelect, where, type Page, type PageRequest } from './paging'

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

export interface ArticlesRepository {
  types(paging: PageRequest): Promise<Page<ArticleTypeRow>>
  list(filter: ArticleFilter, paging: PageRequest): Promise<Page<ArticleRow>>
  find(id: number): Promise<ArticleRow | undefined>
  /** The doctor of an article, for its share link (the first author wins). */
  doctorOf(articleId: number): Promise<number | undefined>
  collected(userId: number, paging: PageRequest): Promise<Page<ArticleRow>>
}

export function createArticlesRepository(db: Db): ArticlesRepository {
  const columns = sql.raw(COLUMNS)
  return {
    types: (paging) => pagedSelect(db, 'id, title, avatar', sql`FROM article_types`, 'sort, id', paging),

    list(filter, paging) {
      const search = filter.search === undefined ? null : containsPattern(filter.search)
      const matches = where([filter.typeId !== undefined && sql`a.type_id = ${filter.typeId}`, search !== null && anyContains(['a.title', 'a.author'], search)])
      return pagedSelect(db, COLUMNS, sql`FROM articles a WHERE ${matches}`, 'a.release_time DESC, a.id', paging)
    },

    find: (id) => row(db.sql, sql<ArticleRow>`SELECT ${columns} FROM articles a WHERE a.id = ${id}`),

    doctorOf: async (articleId) =>
      (await row(db.sql, sql<{ doctor_id: number }>`SELECT doctor_id FROM doctor_articles WHERE article_id = ${articleId} ORDER BY doctor_id LIMIT 1`))?.doctor_id,

    collected: (userId, paging) =>
      pagedSelect(db, COLUMNS, sql`FROM collects c JOIN articles a ON a.id = c.collect_id WHERE c.user_id = ${userId} AND c.type = 2`, 'c.created_at DESC, a.id', paging),
  }
}
