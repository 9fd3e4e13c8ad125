import type { Db } from '../db/database'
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
  history(userId: number): PointsRow[]
  balance(userId: number): number
  coupons(paging: PageRequest): Page<CouponRow>
  coupon(id: number): CouponRow | undefined
  /** Spends the points and records the coupon in one step; false when the balance is short or the count is not a positive whole number. */
  exchange(userId: number, coupon: CouponRow, num: number, at: string): boolean
  /** Adds a movement of points (a reward); the development routes use it to give a test member a balance. */
  credit(userId: number, points: number, description: string, at: string): void
}

export function createPointsRepository(db: Db): PointsRepository {
  return {
    history: (userId) =>
      db.prepare<[number], PointsRow>('SELECT id, user_points, description, updated_at FROM user_points WHERE user_id = ? ORDER BY updated_at DESC, id DESC').all(userId),
    balance: (userId) => db.prepare<[number], { n: number | null }>('SELECT SUM(user_points) AS n FROM user_points WHERE user_id = ?').get(userId)?.n ?? 0,

    coupons: (paging) => pagedSelect(db, 'id, title, integral, coupon_price', 'FROM medical_coupons', 'integral, id', {}, paging),
    coupon: (id) => db.prepare<[number], CouponRow>('SELECT id, title, integral, coupon_price FROM medical_coupons WHERE id = ?').get(id),

    exchange(userId, coupon, num, at) {
      // A count that is not a whole number from 1 would turn the cost negative or infinite.
      if (!Number.isSafeInteger(num) || num < 1) return false
      return db.transaction(() => {
        const cost = coupon.integral * num
        const balance = db.prepare<[number], { n: number | null }>('SELECT SUM(user_points) AS n FROM user_points WHERE user_id = ?').get(userId)?.n ?? 0
        if (balance < cost) return false
        db.prepare('INSERT INTO user_points (user_id, user_points, description, updated_at) VALUES (?, ?, ?, ?)').run(userId, -cost, `兑换${coupon.title}`, at)
        db.prepare('INSERT INTO user_coupons (user_id, medical_coupon_id, num, created_at) VALUES (?, ?, ?, ?)').run(userId, coupon.id, num, at)
        return true
      })()
    },

    credit(userId, points, description, at) {
      db.prepare('INSERT INTO user_points (user_id, user_points, description, updated_at) VALUES (?, ?, ?, ?)').run(userId, points, description, at)
    },
  }
}
