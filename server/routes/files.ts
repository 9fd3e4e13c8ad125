import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { imageKind } from '../lib/images'
import { envelopeResponse, originOf } from './common'

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024

export async function fileRoutes(app: FastifyInstance, options: { uploadsDir: string }) {
  app.post(
    '/files/uploadImage',
    {
      // Uploads need no sign-in (the personal-information page sends none), so they are capped per caller.
      config: { rateLimit: { max: 30, timeWindow: 60_000 } },
      schema: { consumes: ['multipart/form-data'], response: envelopeResponse },
    },
    async (request) => {
      const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
      if (!part) throw new ApiError(400, '请选择图片')
      const bytes = await part.toBuffer()
      const ext = imageKind(bytes)
      if (!ext) throw new ApiError(415, '只能上传 png、jpg、gif 或 webp 图片')
      const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
      await fs.mkdir(options.uploadsDir, { recursive: true })
      await fs.writeFile(path.join(options.uploadsDir, name), bytes)
      const filePath = `/media/uploads/${name}`
      const fileUrl = `${originOf(request)}${filePath}`
      return ok({ file_path: filePath, file_url: fileUrl, url: fileUrl }, '上传成功')
    },
  )
}
