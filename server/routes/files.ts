/*
 * Stores pictures from callers who need not be signed in, and clears out old ones that no user's
 * avatar names. Cleaning has no timer of its own: an upload triggers it, at most once an hour,
 * before its own picture is saved.
 */
import type { FastifyInstance } from 'fastify'
import { UPLOAD_IMAGE_MAX_BYTES, uploadImageAnswer } from '../../src/contract/member'
import { answerSchema } from '../lib/answer-schema'
import { ok } from '../lib/envelope'
import { pruneUnnamedPictures, savePicture } from '../lib/uploads'
import { originOf } from './common'

export const MAX_UPLOAD_BYTES = UPLOAD_IMAGE_MAX_BYTES
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/** How long an uploaded picture waits for a profile save to name it before it is deleted. */
export const UNNAMED_UPLOAD_GRACE_MS = DAY
const URL_PREFIX = '/media/uploads/'

export async function fileRoutes(app: FastifyInstance, options: { uploadsDir: string }) {
  // Minus infinity makes the first upload after a start always clean up, as the difference is then
  // infinite.
  let prunedAt = Number.NEGATIVE_INFINITY
  const pruneNow = async () => {
    const now = app.now()
    if (now - prunedAt < HOUR) return
    // Set before the first await, so uploads arriving during a cleanup return at the check above
    // instead of starting another.
    prunedAt = now
    const named = await app.repos.users.avatarsUnder(URL_PREFIX)
    // At noon on Tuesday the cutoff is noon on Monday.
    const deleted = await pruneUnnamedPictures(options.uploadsDir, URL_PREFIX, now - UNNAMED_UPLOAD_GRACE_MS, (sitePath) => named.has(sitePath))
    if (deleted.length > 0) app.log.info({ deleted: deleted.length }, 'unnamed uploads deleted')
  }

  app.post(
    '/files/uploadImage',
    {
      // Uploads need no sign-in (the personal-information page sends none), so they are capped per caller.
      config: { rateLimit: { max: app.limits.uploadsPerClientDay, timeWindow: DAY } },
      schema: { consumes: ['multipart/form-data'], response: answerSchema(uploadImageAnswer) },
    },
    async (request) => {
      await pruneNow()
      const { path: filePath } = await savePicture(request, {
        dir: options.uploadsDir,
        urlPrefix: URL_PREFIX,
        maxBytes: MAX_UPLOAD_BYTES,
        messages: { missing: '请选择图片', kind: '只能上传 png、jpg、gif 或 webp 图片', tooLarge: '图片不能超过2MB' },
      })
      const fileUrl = `${originOf(request)}${filePath}`
      return ok({ file_path: filePath, file_url: fileUrl, url: fileUrl }, '上传成功')
    },
  )
}
