import type { HttpPort, HttpResponse, UploadRequest } from '../ports'

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeoutMs)
  try {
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

function headersOf(raw: string): Record<string, string> {
  const header: Record<string, string> = {}
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const mark = line.indexOf(':')
    if (mark > 0) header[line.slice(0, mark).trim().toLowerCase()] = line.slice(mark + 1).trim()
  }
  return header
}

/**
 * An upload that reports its progress: fetch cannot tell how much of a body has left, so
 * this one goes through XMLHttpRequest. It rejects only when no response arrived.
 */
function uploadWithProgress(req: UploadRequest, form: FormData, onProgress: (sent: number) => void): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeoutMs
    for (const [key, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(key, value)
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total)
    })
    xhr.addEventListener('load', () => {
      let data: unknown = xhr.responseText
      try {
        data = xhr.responseText === '' ? '' : (JSON.parse(xhr.responseText) as unknown)
      } catch {
        // Not JSON: the caller gets the text.
      }
      resolve({ statusCode: xhr.status, header: headersOf(xhr.getAllResponseHeaders()), data })
    })
    xhr.addEventListener('error', () => reject(new Error('network')))
    xhr.addEventListener('timeout', () => reject(new Error('timeout')))
    xhr.addEventListener('abort', () => reject(new Error('aborted')))
    xhr.send(form)
  })
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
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
      if (req.onProgress && typeof XMLHttpRequest !== 'undefined') return uploadWithProgress(req, form, req.onProgress)
      return withTimeout(req.timeoutMs, async (signal) => toResponse(await fetchImpl(req.url, { method: 'POST', headers: req.headers ?? {}, body: form, signal })))
    },
    download: (url, timeoutMs) =>
      withTimeout(timeoutMs, async (signal) => {
        const response = await fetchImpl(url, { signal, cache: 'no-store' })
        return { statusCode: response.status, data: await response.arrayBuffer() }
      }),
  }
}
