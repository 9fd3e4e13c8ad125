import { EARLY_ANSWERS, EARLY_HEADERS, earlyRequestKey } from '../../api/first-requests'
import type { HttpRequest } from '../ports'

/**
 * Kept no longer than this after they left: an answer the app did not take at its start (the
 * page asked for something else, another page opened first) must not stand in for a fresh one
 * minutes later.
 */
const FRESH_MS = 15_000

interface LeftByHeadScript {
  at: number
  sent: [key: string, answer: Promise<Response>][]
}

function isLeftByHeadScript(value: unknown): value is LeftByHeadScript {
  const left = value as Partial<LeftByHeadScript> | null
  return typeof left === 'object' && left !== null && typeof left.at === 'number' && Array.isArray(left.sent)
}

const sameHeaders = (headers: Record<string, string>) => {
  const names = Object.keys(headers)
  return names.length === Object.keys(EARLY_HEADERS).length && names.every((name) => headers[name] === EARLY_HEADERS[name])
}

/**
 * The requests the entry page's head script sent for the page in its address, each given at
 * most once, to exactly the request it stands for. Read once, and gone from the page then, so
 * nothing after the start finds them.
 */
export function adoptEarlyAnswers(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  now = () => performance.now(),
): (req: HttpRequest) => Promise<Response> | null {
  const left = scope[EARLY_ANSWERS]
  // Taken: a head script that has not sent its requests yet sends none.
  scope[EARLY_ANSWERS] = null
  if (!isLeftByHeadScript(left)) return () => null
  const pending = new Map(left.sent)
  return (req) => {
    if (pending.size === 0 || !sameHeaders(req.headers)) return null
    if (now() - left.at > FRESH_MS) {
      pending.clear()
      return null
    }
    const key = earlyRequestKey(req.method, req.url, req.body)
    const answer = pending.get(key)
    pending.delete(key)
    return answer ?? null
  }
}
