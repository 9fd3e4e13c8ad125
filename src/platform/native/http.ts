import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core'
import type { HttpPort, HttpResponse } from '../ports'
import type { NativePlugins } from './plugins'

function absolute(url: string): string {
  return new URL(url, location.href).href
}

/** The plugin's own time-outs count per connection and per read; the port's counts the whole wait. */
function withTimeout<T>(timeoutMs: number, pending: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), timeoutMs)
    pending.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error instanceof Error ? error : new Error(String(error)))),
    )
  })
}

/** The same shape the browser adapter hands back: JSON parsed, any other body as text. */
function toResponse(answer: PluginResponse): HttpResponse {
  let data: unknown = answer.data
  if (typeof data === 'string' && data !== '') {
    try {
      data = JSON.parse(data) as unknown
    } catch {
      // Not JSON: the caller gets the text.
    }
  }
  const header: Record<string, string> = {}
  for (const [key, value] of Object.entries(answer.headers ?? {})) header[key.toLowerCase()] = String(value)
  return { statusCode: answer.status, header, data: data ?? '' }
}

function base64ToBuffer(text: string): ArrayBuffer {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes.buffer
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // In slices: one call with every byte of a photo overflows the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/**
 * Requests go through the system's HTTP stack (CapacitorHttp), not the web view's fetch: the
 * backends are on other hosts than the app's local origin and send no CORS headers for it.
 */
export function createNativeHttp(http: NativePlugins['http']): HttpPort {
  const send = (options: HttpOptions, timeoutMs: number) =>
    withTimeout(timeoutMs, http.request({ ...options, url: absolute(options.url), connectTimeout: timeoutMs, readTimeout: timeoutMs }))
  return {
    async request(req) {
      const options: HttpOptions = { url: req.url, method: req.method, headers: req.headers, responseType: 'text' }
      if (req.body !== undefined) options.data = req.body
      return toResponse(await send(options, req.timeoutMs))
    },
    async upload(req) {
      const parts: { key: string; value: string; type: 'string' | 'base64File'; fileName?: string; contentType?: string }[] = Object.entries(req.formData ?? {}).map(
        ([key, value]) => ({ key, value, type: 'string' }),
      )
      parts.push({ key: req.field, value: await blobToBase64(req.file), type: 'base64File', fileName: req.fileName, contentType: req.file.type || 'application/octet-stream' })
      const headers = { ...(req.headers ?? {}), 'Content-Type': 'multipart/form-data' }
      return toResponse(await send({ url: req.url, method: 'POST', headers, data: parts, dataType: 'formData', responseType: 'text' }, req.timeoutMs))
    },
    async download(url, timeoutMs) {
      const answer = await send({ url, method: 'GET', responseType: 'arraybuffer', headers: { 'Cache-Control': 'no-store' } }, timeoutMs)
      // An error page comes back as text, not as base64; only a 200 body is a package.
      if (answer.status !== 200) return { statusCode: answer.status, data: new ArrayBuffer(0) }
      // A JSON answer comes back parsed whatever was asked; its bytes are then the serialised text.
      const data = typeof answer.data === 'string' ? base64ToBuffer(answer.data) : new TextEncoder().encode(JSON.stringify(answer.data ?? '')).buffer
      return { statusCode: answer.status, data }
    },
  }
}
