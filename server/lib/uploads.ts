import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope'
import { imageKind } from './images'

/**
 * Stores the one picture of a multipart request under a random name in `dir` and answers its
 * site path below `urlPrefix`. Size and kind are checked here; the caller's messages say why.
 */
export async function savePicture(
  request: FastifyRequest,
  options: { dir: string; urlPrefix: string; maxBytes: number; messages: { missing: string; kind: string; tooLarge: string } },
): Promise<{ name: string; path: string }> {
  const part = await request.file({ limits: { fileSize: options.maxBytes, files: 1 } })
  if (!part) throw new ApiError(400, options.messages.missing)
  const bytes = await part.toBuffer().catch((error: unknown) => {
    // Each endpoint has its own limit, so the refusal names it rather than a global one.
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, options.messages.tooLarge)
    throw error
  })
  const ext = imageKind(bytes)
  if (!ext) throw new ApiError(415, options.messages.kind)
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
  await fs.mkdir(options.dir, { recursive: true })
  await fs.writeFile(path.join(options.dir, name), bytes)
  return { name, path: `${options.urlPrefix}${name}` }
}
