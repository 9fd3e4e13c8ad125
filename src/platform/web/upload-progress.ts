import type { HttpResponse, UploadRequest } from '../ports'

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
export function uploadWithProgress(req: UploadRequest, form: FormData, onProgress: (sent: number) => void): Promise<HttpResponse> {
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
