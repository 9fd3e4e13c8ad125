// The upload of a picture to the clinic system's own endpoint. It is not an own-backend call:
// the clinic answers in its own shape (`code`, `msg`, `data`), knows nothing of the sign-out
// rule, and takes the upload token that `quorvelGainToken` handed out as it stands.
import * as v from 'valibot'
import { fixedAddresses } from '../common/addresses'
import { clinicUploadAnswer, type ClinicUploadFile } from '../contract/clinic'
import type { Config } from '../config'
import type { HttpPort, PickedPicture } from '../platform/ports'

/** The clinic's limit, checked before anything travels: 8 MB, exactly 8 × 1024 × 1024 bytes still passes. */
const CLINIC_UPLOAD_LIMIT_MB = 8

export function tooLargeForClinic(file: Blob): boolean {
  return file.size / (1024 * 1024) > CLINIC_UPLOAD_LIMIT_MB
}

export type ClinicUploadOutcome = { kind: 'ok'; file: ClinicUploadFile } | { kind: 'failed'; message: string }

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return null
  }
}

function messageOf(body: unknown): string {
  if (typeof body !== 'object' || body === null) return ''
  const { msg, message } = body as { msg?: unknown; message?: unknown }
  return typeof msg === 'string' && msg !== '' ? msg : typeof message === 'string' ? message : ''
}

export async function uploadToClinic(http: HttpPort, config: Config, token: string, picture: PickedPicture, onProgress?: (sent: number) => void): Promise<ClinicUploadOutcome> {
  try {
    const response = await http.upload({
      url: fixedAddresses(config).upload_file_url,
      file: picture.file,
      fileName: picture.name,
      field: 'file',
      // In a browser the chosen file is its own descriptor, sent as the "file" part itself.
      formData: { fileName: picture.name },
      // No Content-Type of our own: only the platform knows the multipart boundary it must carry.
      headers: { Authorization: token },
      timeoutMs: config.timeoutMs,
      ...(onProgress ? { onProgress } : {}),
    })
    const body = bodyOf(response.data)
    const read = v.safeParse(clinicUploadAnswer, body)
    if (read.success && read.output.data !== null && response.statusCode < 400) return { kind: 'ok', file: read.output.data }
    return { kind: 'failed', message: messageOf(body) }
  } catch {
    return { kind: 'failed', message: '' }
  }
}
