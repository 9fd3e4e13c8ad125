import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { connectPostgres, openDatabase, type Db } from './db/database'
import { createCatalogueCache } from './repositories/catalogue-cache'
import { freshDatabase, freshPostgresDatabase, ON_POSTGRES } from './test/database'
import { startServer, type TestServer } from './test/helper'

const LIST = '/api/v1/doctorList?page=1&pageSize=15&subject=1'
const DETAIL = '/api/v1/doctorDetail/1'

/**
 * The app and a second connection on one database: the second stands for another instance, or
 * for someone changing the catalogue by hand, whose writes this server never sees go by.
 */
describe('kept doctor answers', () => {
  let server: TestServer
  let other: Db
  let cleanUp: () => Promise<void>
  // Each change on a database of its own: the cases run in any order.
  beforeEach(async () => {
    if (ON_POSTGRES) {
      const fresh = await freshPostgresDatabase()
      server = await startServer({ db: await openDatabase(fresh.url) })
      other = connectPostgres(fresh.url)
      cleanUp = fresh.drop
    } else {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-catalogue-'))
      const file = path.join(dir, 'pellora.db')
      server = await startServer({ db: await openDatabase(file) })
      other = await openDatabase(file)
      cleanUp = async () => fs.rmSync(dir, { recursive: true, force: true })
    }
  })
  afterEach(async () => {
    await server.close()
    await other.close()
    await cleanUp()
  })

  const list = async () => (await server.get(LIST)).body.data
  const detail = async () => (await server.get(DETAIL)).body.data
  const elsewhere = (statement: string) => sql.raw(statement).execute(other.sql)

  it.each([
    ['a doctor renamed', `UPDATE doctors SET cn_name = '改名医生' WHERE id = 1`, async () => [(await list()).data[0].cn_name, (await detail()).cn_name], ['改名医生', '改名医生']],
    ['a department renamed', `UPDATE subjects SET title = '新内科' WHERE id = 1`, async () => [(await list()).data[0].subject, (await detail()).subject], ['新内科', '新内科']],
    [
      'an article retitled',
      `UPDATE articles SET title = '新标题' WHERE id = (SELECT MIN(article_id) FROM doctor_articles WHERE doctor_id = 1)`,
      async () => (await detail()).collect_articles.some((article: { title: string }) => article.title === '新标题'),
      true,
    ],
    ['an article unlinked', 'DELETE FROM doctor_articles WHERE doctor_id = 1', async () => (await detail()).collect_articles, []],
    ['a doctor moved to another department', 'UPDATE doctors SET subject_id = 2 WHERE id = 1', async () => (await list()).data.some((d: { id: number }) => d.id === 1), false],
  ])('shows %s elsewhere on the very next read', async (_change, statement, read, expected) => {
    // Read twice first, so the answer is the kept one when the change lands.
    await read()
    expect(await read()).not.toEqual(expected)
    await elsewhere(statement)
    expect(await read()).toEqual(expected)
  })

  it('shows a database put back to an earlier copy, even once its version has caught up again', async () => {
    const version = async () => Number((await server.first(sql<{ version: number }>`SELECT version FROM catalogue_version`))?.version)
    const name = async () => (await detail()).cn_name
    const before = await name()
    await name()
    const kept = await version()
    // The copy holds other rows under a lower number than the one the answers were kept at.
    await elsewhere(`UPDATE doctors SET cn_name = '旧副本医生' WHERE id = 1`)
    await elsewhere(`UPDATE catalogue_version SET version = ${kept - 3}`)
    expect(await name()).toBe('旧副本医生')
    while ((await version()) < kept) await elsewhere('UPDATE subjects SET sort = sort WHERE id = 1')
    expect(await version()).toBe(kept)
    expect(await name()).not.toBe(before)
  })

  it('shows a doctor this server adds on the very next read', async () => {
    const before = await list()
    const doctor = { cn_name: '新医生', en_name: 'Dr. New', name: '新医生', position: '医生', address: '', if_english: '1', if_cantonese: '1', if_mandarin: '1' }
    const id = await server.app.repos.doctors.insert({ ...doctor, subject_id: 1, if_cross_border: '0', introduction: '', is_consultation: null, sxwz_clinic_id: null, avatar: '' })
    const after = await list()
    expect(after.total).toBe(before.total + 1)
    expect(after.data.map((d: { id: number }) => d.id)).toContain(id)
  })
})

describe('the catalogue cache', () => {
  let db: Db
  beforeAll(async () => {
    db = await freshDatabase()
  })
  afterAll(() => db.close())

  const counting = (value: unknown) => {
    const load = async () => {
      load.calls += 1
      return value
    }
    load.calls = 0
    return load
  }

  it('keeps no more rows than its bound, dropping the least recently read', async () => {
    const cache = createCatalogueCache(db, 3)
    const loads = { a: counting(['a']), b: counting(['b']), c: counting(['c']), d: counting(['d']) }
    const read = (key: keyof typeof loads) => cache.read(key, loads[key], (rows) => (rows as unknown[]).length)
    for (const key of ['a', 'b', 'c', 'a', 'd', 'a', 'b'] as const) await read(key)
    // a was read again before d came, so b, the oldest, made room for d; b then pushed out c.
    expect([loads.a.calls, loads.b.calls, loads.c.calls, loads.d.calls]).toEqual([1, 2, 1, 1])
    const tooLarge = counting(['x', 'y', 'z', 'w'])
    for (let i = 0; i < 2; i += 1) await cache.read('large', tooLarge, (rows) => (rows as unknown[]).length)
    expect(tooLarge.calls).toBe(2)
  })

  it('keeps nothing a read loaded while another read saw the catalogue change', async () => {
    const cache = createCatalogueCache(db)
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let started!: () => void
    const loading = new Promise<void>((resolve) => (started = resolve))
    const slow = cache.read(
      'key',
      async () => {
        started()
        await gate
        return 'read before the change'
      },
      () => 1,
    )
    await loading
    await sql`UPDATE subjects SET sort = sort`.execute(db.sql)
    expect(
      await cache.read(
        'key',
        async () => 'read after it',
        () => 1,
      ),
    ).toBe('read after it')
    release()
    expect(await slow).toBe('read before the change')
    expect(
      await cache.read(
        'key',
        async () => 'not kept',
        () => 1,
      ),
    ).toBe('read after it')
  })

  it('hands out kept rows that nobody can change', async () => {
    const cache = createCatalogueCache(db)
    const load = async () => ({ items: [{ id: 1, name: 'kept' }], total: 1 })
    await cache.read('page', load, (page) => page.items.length)
    const kept = await cache.read('page', load, (page) => page.items.length)
    expect(() => {
      kept.items[0]!.name = 'changed'
    }).toThrow(TypeError)
  })
})
