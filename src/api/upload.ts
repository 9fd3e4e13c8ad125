import type * as v from 'valibot'
import { uploadImageAnswer } from '../contract/member'
import type { Config } from '../config'
import { fixedAddresses } from '../common/addresses'
import type { HttpPort, PickedPicture } from '../platform/ports'
import { outcomeOf, type Outcome } from './outcome'

/**
 * A picture to the own backend's upload endpoint, as a multipart form: the file under `file`,
 * beside an empty text field of the same name that the endpoint has always been sent.
 */
export async function uploadImage(deps: { http: HttpPort; config: Config }, picture: PickedPicture): Promise<Outcome<v.InferOutput<typeof uploadImageAnswer>>> {
  try {
    const response = await deps.http.upload({
      url: fixedAddresses(deps.config).upload_serve_url,
      file: picture.file,
      fileName: picture.name,
      field: 'file',
      formData: { file: '' },
      timeoutMs: deps.config.timeoutMs,
    })
    // The upload carries no token, so its answer signs nobody out.
    const outcome = outcomeOf({ ok: true, response }, { data: uploadImageAnswer, success: [200], signsOut: false })
    // A stored avatar needs a path; an answer without one uploaded nothing usable.
    return outcome.kind === 'ok' && outcome.data.file_path === '' ? { kind: 'unreadable' } : outcome
  } catch {
    return { kind: 'noAnswer' }
  }
}
