/*
 * Carries the app's requests, uploads and downloads over fetch, and offers answers that were
 * requested before the app started. Each fetch runs under a timer that also covers reading the
 * body, and request replies are reduced to status, headers and parsed data. Uploads that report
 * progress leave this path for XMLHttpRequest.
 */
import type { HttpPort, HttpRequest, HttpResponse } from '../ports'
import { adoptEarlyAnswers } from './early-answers'

/**
 * The timer only aborts the signal; `run` has to listen to it, or the wait goes on past the limit.
 */
async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeoutMs)
  try {
    // The await matters: returning the bare promise would run `finally` at once and clear the
    // timer before the work had settled.
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

async function toResponse(response: Response): Promise<HttpResponse> {
  const text = await response.text()
  let data: unknown = text
  try {
    data = text === '' ? '' : (JSON.parse(text) as unknown)
  } catch {
    // Not JSON (an HTML error page, plain text): the caller gets the text.
  }
  const header: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    header[key] = value
  })
  return { statusCode: response.status, header, data }
}

/** An answer that may be on its way already, under the same time-out as a request sent now. */
function arrivedWithin(timeoutMs: number, answer: Promise<Response>): Promise<HttpResponse | null> {
  // Only a failed early request becomes null, which lets the caller ask again; a body that breaks
  // off while being read still rejects.
  const read = answer.then(toResponse, () => null)
  return withTimeout(
    timeoutMs,
    (signal) =>
      new Promise((resolve, reject) => {
        // The early request was not started with this signal, so aborting cannot stop it; only the
        // wait for it ends.
        signal.addEventListener('abort', () => reject(signal.reason as Error))
        read.then(resolve, reject)
      }),
  )
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args), early: (req: HttpRequest) => Promise<Response> | null = adoptEarlyAnswers()): HttpPort {
  return {
    // Gives null at once when no early answer fits, but a promise of null when one fitted and its
    // request failed.
    takeEarly(req) {
      const answer = early(req)
      return answer && arrivedWithin(req.timeoutMs, answer)
    },
    request: (req) =>
      withTimeout(req.timeoutMs, async (signal) =>
        toResponse(
          await fetchImpl(req.url, {
            method: req.method,
            headers: req.headers,
            ...(req.body !== undefined ? { body: req.body } : {}),
            signal,
          }),
        ),
      ),
    upload: (req) => {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      form.append(req.field, req.file, req.fileName)
      const { onProgress } = req
      // Few uploads report their progress (the clinic's documents): that code travels with the first.
      if (onProgress && typeof XMLHttpRequest !== 'undefined') return import('./upload-progress').then(({ uploadWithProgress }) => uploadWithProgress(req, form, onProgress))
      return withTimeout(req.timeoutMs, async (signal) => toResponse(await fetchImpl(req.url, { method: 'POST', headers: req.headers ?? {}, body: form, signal })))
    },
    download: (url, timeoutMs) =>
      withTimeout(timeoutMs, async (signal) => {
        // Goes past the browser's HTTP cache, so each download is fetched anew and not stored
        // there.
        const response = await fetchImpl(url, { signal, cache: 'no-store' })
        return { statusCode: response.status, data: await response.arrayBuffer() }
      }),
  }
}
