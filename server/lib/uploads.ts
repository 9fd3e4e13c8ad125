import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope'
import { imageKind } from './images'

/**
 * The multipart parser throws plain errors for a body that breaks off or has no boundary; that
 * is the caller's mistake, not ours. Errors that carry their own status keep it.
 */
function refuseBrokenBody(error: unknown): never {
  if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error
  throw new ApiError(400, '请求格式错误')
}

/**
 * Stores the one picture of a multipart request under a random name in `dir` and answers its
 * site path below `urlPrefix`. Size and kind are checked here; the caller's messages say why.
 */
export async function savePicture(
  request: FastifyRequest,
  options: { dir: string; urlPrefix: string; maxBytes: number; messages: { missing: string; kind: string; tooLarge: string } },
): Promise<{ name: string; path: string }> {
  const part = await request.file({ limits: { fileSize: options.maxBytes, files: 1 } }).catch(refuseBrokenBody)
  if (!part) throw new ApiError(400, options.messages.missing)
  const bytes = await part.toBuffer().catch((error: unknown) => {
    // Each endpoint has its own limit, so the refusal names it rather than a global one.
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, options.messages.tooLarge)
    return refuseBrokenBody(error)
  })
  const ext = imageKind(bytes)
  if (!ext) throw new ApiError(415, options.messages.kind)
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
  await fs.mkdir(options.dir, { recursive: true })
  await fs.writeFile(path.join(options.dir, name), bytes)
  return { name, path: `${options.urlPrefix}${name}` }
}

/**
 * Deletes the pictures directly in `dir` older than `before` that `isNamed` says no record
 * names: uploads need no sign-in, and a picture only becomes someone's avatar when they save.
 * Folders (other endpoints' uploads) are left alone. Answers the names deleted.
 */
export async function pruneUnnamedPictures(dir: string, urlPrefix: string, before: number, isNamed: (sitePath: string) => boolean): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true })
  const deleted: string[] = []
  for (const entry of entries) {
    if (!entry.isFile()) continue
    const file = path.join(dir, entry.name)
    const { mtimeMs } = await fs.stat(file)
    if (mtimeMs >= before || isNamed(`${urlPrefix}${entry.name}`)) continue
    await fs.rm(file, { force: true })
    deleted.push(entry.name)
  }
  return deleted
}
