// What the bench measures under: a mid-range phone on a mobile network.
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  cpuSlowdown: 4,
  // About 9 Mbit/s down, 40 ms added to every request.
  network: { offline: false, latency: 40, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (3 * 1024 * 1024) / 8 },
} as const

/**
 * A phone on a poor mobile connection: Lighthouse's "slow 4G" as it applies it to a real
 * browser (150 ms round trips and 1.6 Mbit/s, with its own request-level overhead folded in),
 * so the bench's cold runs and the Lighthouse audit describe the same network.
 */
export const SLOW_PHONE = {
  ...PHONE,
  network: { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 },
} as const

export type PhoneProfile = typeof PHONE | typeof SLOW_PHONE

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

/** Where the bench server mounts the plain reference page. */
export const REFERENCE_PREFIX = '/bench-reference/'

/** Accounts the bench server creates for the login load test: the flood guard allows 30 logins a minute per number, and several passes of the backend rows may fall within one minute. */
export const LOAD_ACCOUNTS = { count: 256, areaCode: '852', firstPhone: 60_000_000, password: 'bench-load-2026' } as const

/** Rows of the long-list case: the page size the medicine list asks for. */
export const LONG_LIST_ROWS = 500

/** The seeded department whose medicine roster runs past one page of 500. */
export const LONG_ROSTER = { subjectId: 1, title: '内科' } as const

export interface ServerReady {
  port: number
  /** The bare Fastify answering the same JSON, the backend rows' reference. */
  barePort: number
}
