import { sql } from 'kysely'
import { lockKey, row, rows, transaction, type Db, type Sql } from '../db/database'
import { pagedSelect, type Page, type PageRequest } from './paging'

interface PointsRow {
  id: number
  user_points: number
  description: string
  updated_at: string
}

interface CouponRow {
  id: number
  title: string
  integral: number
  coupon_price: string
}

export interface PointsRepository {
  history(userId: number): Promise<PointsRow[]>
  balance(userId: number): Promise<number>
  coupons(paging: PageRequest): Promise<Page<CouponRow>>
  coupon(id: number): Promise<CouponRow | undefined>
  /** Spends the points and records the coupon in one step; false when the balance is short or the count is not a positive whole number. */
  exchange(userId: number, coupon: CouponRow, num: number, at: string): Promise<boolean>
  /** Adds a movement of points (a reward); the development routes use it to give a test member a balance. */
  credit(userId: number, points: number, description: string, at: string): Promise<void>
}

async function balanceOf(on: Sql, userId: number): Promise<number> {
  return (await row(on, sql<{ n: number | null }>`SELECT SUM(user_points) AS n FROM user_points WHERE user_id = ${userId}`))?.n ?? 0
}

export function createPointsRepository(db: Db): PointsRepository {
  return {
    history: (userId) => rows(db.sql, sql<PointsRow>`SELECT id, user_points, description, updated_at FROM user_points WHERE user_id = ${userId} ORDER BY updated_at DESC, id DESC`),
    balance: (userId) => balanceOf(db.sql, userId),

    coupons: (paging) => pagedSelect(db, 'id, title, integral, coupon_price', sql`FROM medical_coupons`, 'integral, id', paging),
    coupon: (id) => row(db.sql, sql<CouponRow>`SELECT id, title, integral, coupon_price FROM medical_coupons WHERE id = ${id}`),

    async exchange(userId, coupon, num, at) {
      // A count that is not a whole number from 1 would turn the cost negative or infinite.
      if (!Number.isSafeInteger(num) || num < 1) return false
      return transaction(db, async (trx) => {
        // A balance read under READ COMMITTED is stale by the time a parallel exchange commits:
        // the member's exchanges take turns, so each sees what the one before it spent.
        await lockKey(db, trx, `points:${userId}`)
        const cost = coupon.integral * num
        if ((await balanceOf(trx, userId)) < cost) return false
        await sql`INSERT INTO user_points (user_id, user_points, description, updated_at) VALUES (${userId}, ${-cost}, ${`兑换${coupon.title}`}, ${at})`.execute(trx)
        await sql`INSERT INTO user_coupons (user_id, medical_coupon_id, num, created_at) VALUES (${userId}, ${coupon.id}, ${num}, ${at})`.execute(trx)
        return true
      })
    },

    async credit(userId, points, description, at) {
      await sql`INSERT INTO user_points (user_id, user_points, description, updated_at) VALUES (${userId}, ${points}, ${description}, ${at})`.execute(db.sql)
    },
  }
}
