// A short load on loopback: enough to show a handler that got slow, bounded in time.
import autocannon, { type Result } from 'autocannon'
import { LOAD_ACCOUNTS } from './profile'

interface LoadFigures {
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  requests: number
  failures: number
}

export interface LoadResult extends LoadFigures {
  endpoint: string
  /** The same address on the bare Fastify that answers the same JSON; null where no bare answer compares (a login hashes a password). */
  bare: LoadFigures | null
}

const SECONDS = 5
const CONNECTIONS = 10

function figuresOf(result: Result): LoadFigures {
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result['2xx'] + result.non2xx,
    failures: result.non2xx + result.errors + result.timeouts,
  }
}

const loadGet = async (url: string) => figuresOf(await autocannon({ url, connections: CONNECTIONS, duration: SECONDS }))

/** A read route, then the bare server on the same address, one after the other so neither shares the machine with the other's load. */
async function loadReadRoute(endpoint: string, origin: string, bareOrigin: string, address: string): Promise<LoadResult> {
  const route = await loadGet(`${origin}${address}`)
  // The bare server takes its answer from the route on its first request; that one is not timed.
  await fetch(`${bareOrigin}${address}`).then((answer) => answer.arrayBuffer())
  return { endpoint, ...route, bare: await loadGet(`${bareOrigin}${address}`) }
}

/** Logins spread over the bench accounts, so the per-number flood guard never answers instead of the handler. */
async function loadLogin(origin: string): Promise<LoadResult> {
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
  return { endpoint: 'login', ...figuresOf(result), bare: null }
}

/** The backend rows of the bench: the doctor list and detail beside the bare server, then logins. */
export async function loadBackend(origin: string, bareOrigin: string, subjectId: string, doctorId: string): Promise<LoadResult[]> {
  return [
    await loadReadRoute('doctorList', origin, bareOrigin, `/api/v1/doctorList?page=1&pageSize=15&subject=${encodeURIComponent(subjectId)}`),
    await loadReadRoute('doctorDetail', origin, bareOrigin, `/api/v1/doctorDetail/${encodeURIComponent(doctorId)}`),
    await loadLogin(origin),
  ]
}
