import type { Db } from '../db/database'
import { createArticlesRepository, type ArticlesRepository } from '../repositories/articles'
import { createCatalogueCache } from '../repositories/catalogue-cache'
import { createClinicRepository, type ClinicRepository } from '../repositories/clinic'
import { createCollectsRepository, type CollectsRepository } from '../repositories/collects'
import { createContentRepository, type ContentRepository } from '../repositories/content'
import { createDoctorsRepository, type DoctorsRepository } from '../repositories/doctors'
import { createPartnerRepository, type PartnerRepository } from '../repositories/partner'
import { createPointsRepository, type PointsRepository } from '../repositories/points'
import { createRequestCountsRepository, type RequestCountsRepository } from '../repositories/request-counts'
import { createUsersRepository, type UsersRepository } from '../repositories/users'

/**
 * What the handlers see of the database: declared interfaces, not the driver's statement results,
 * so another database can stand behind them without a handler changing. SQL lives only in
 * `repositories/`; a table of a new domain gets its own repository and a member here.
 */
export interface Repositories {
  users: UsersRepository
  doctors: DoctorsRepository
  articles: ArticlesRepository
  collects: CollectsRepository
  content: ContentRepository
  points: PointsRepository
  clinic: ClinicRepository
  partner: PartnerRepository
  requestCounts: RequestCountsRepository
}

/** Every repository, on either database. */
export function createRepositories(db: Db): Repositories {
  const catalogue = createCatalogueCache(db)
  return {
    users: createUsersRepository(db),
    doctors: createDoctorsRepository(db, catalogue),
    articles: createArticlesRepository(db),
    collects: createCollectsRepository(db),
    content: createContentRepository(db),
    points: createPointsRepository(db),
    clinic: createClinicRepository(db),
    partner: createPartnerRepository(db),
    requestCounts: createRequestCountsRepository(db),
  }
}

/** Exchanges a WeChat authorisation code for the user's openid; null when WeChat refuses. */
export type WechatExchange = (code: string) => Promise<string | null>

/** Obtains a partner merchant token that is good only for the given member id; null when the partner refuses. */
export type PartnerMerchant = (memberId: string) => Promise<{ access_token: string; expires_in: number } | null>

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * Caps that hold across numbers: a code has only 10,000 values, so guessing must be bounded per
 * client, not only per number. Nothing in total refuses anyone: a few clients could spend it for all. The SMS windows per number live with the accounts routes.
 */
export interface Limits {
  /** SMS codes one client (address) may have sent per hour, to any numbers. */
  smsPerClientHour: number
  /** Answers one client may have per hour of the routes that tell whether a number is registered (SMS, registration, recovery), refusals included. */
  numberAnswersPerClientHour: number
  /** SMS codes sent per hour in total above which the log raises an alarm (nobody is refused). */
  smsAlarmPerHour: number
  /** Wrong codes one client may enter per hour, and per day. */
  wrongCodesPerClientHour: number
  wrongCodesPerClientDay: number
  /** Pictures one client may upload per day without signing in (avatars). */
  uploadsPerClientDay: number
  /** How long a sign-in token is good for; the app meets the 401 after it by signing in again. */
  tokenLifetimeMs: number
  /** Distinct page names the page-view count keeps; names beyond are not counted. */
  pageViewNames: number
}

export const DEFAULT_LIMITS: Limits = {
  smsPerClientHour: 10,
  numberAnswersPerClientHour: 20,
  smsAlarmPerHour: 2000,
  wrongCodesPerClientHour: 10,
  wrongCodesPerClientDay: 30,
  uploadsPerClientDay: 20,
  tokenLifetimeMs: 30 * 24 * HOUR,
  pageViewNames: 500,
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
    /** Milliseconds since the epoch; tests move it to cross the SMS and login windows. */
    now: () => number
    production: boolean
    /** The scheme and host the addresses of uploads and media are built from. */
    publicOrigin: () => string
    /** Whether this server plays the SMS gateway (codes go to the log and a development route). */
    smsStandIn: boolean
    wechatExchange: WechatExchange
    partnerMerchant: PartnerMerchant
    limits: Limits
  }
}
