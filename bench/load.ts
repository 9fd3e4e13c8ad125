// A short load on loopback: enough to show a handler that got slow, bounded in time.
import autocannon, { type Result } from 'autocannon'
import { LOAD_ACCOUNTS } from './profile'

export interface LoadResult {
  endpoint: string
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  requests: number
  failures: number
}

const SECONDS = 5
const CONNECTIONS = 10

function summary(endpoint: string, result: Result): LoadResult {
  return {
    endpoint,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result['2xx'] + result.non2xx,
    failures: result.non2xx + result.errors + result.timeouts,
  }
}

export async function loadDoctorList(origin: string, subject: string): Promise<LoadResult> {
  const url = `${origin}/api/v1/doctorList?page=1&pageSize=15&subject=${encodeURIComponent(subject)}`
  return summary('doctorList', await autocannon({ url, connections: CONNECTIONS, duration: SECONDS }))
}

/** Logins spread over the bench accounts, so the per-number flood guard never answers instead of the handler. */
export async function loadLogin(origin: string): Promise<LoadResult> {
  let next = 0
  const result = await autocannon({
    url: `${origin}/api/v1/login`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/v1/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest: (request) => {
          const phone = String(LOAD_ACCOUNTS.firstPhone + (next++ % LOAD_ACCOUNTS.count))
          const body = new URLSearchParams({ area_code: LOAD_ACCOUNTS.areaCode, phone, password: LOAD_ACCOUNTS.password, cid: 'bench' })
          return { ...request, body: body.toString() }
        },
      },
    ],
  })
  return summary('login', result)
}
