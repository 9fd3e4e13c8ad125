import type { Db } from '../db/database'
import { createArticlesRepository } from '../repositories/articles'
import { createClinicRepository } from '../repositories/clinic'
import { createCollectsRepository } from '../repositories/collects'
import { createContentRepository } from '../repositories/content'
import { createDoctorsRepository } from '../repositories/doctors'
import { createPartnerRepository } from '../repositories/partner'
import { createPointsRepository } from '../repositories/points'
import { createUsersRepository } from '../repositories/users'

export function createRepositories(db: Db) {
  return {
    users: createUsersRepository(db),
    doctors: createDoctorsRepository(db),
    articles: createArticlesRepository(db),
    collects: createCollectsRepository(db),
    content: createContentRepository(db),
    points: createPointsRepository(db),
    clinic: createClinicRepository(db),
    partner: createPartnerRepository(db),
  }
}

export type Repositories = ReturnType<typeof createRepositories>

/** Exchanges a WeChat authorisation code for the user's openid; null when WeChat refuses. */
export type WechatExchange = (code: string) => Promise<string | null>

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
    /** Milliseconds since the epoch; tests move it to cross the SMS and login windows. */
    now: () => number
    production: boolean
    wechatExchange: WechatExchange
  }
}
