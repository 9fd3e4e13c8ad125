import type { FastifyInstance } from 'fastify'
import { UPLOAD_IMAGE_MAX_BYTES, uploadImageAnswer } from '../../src/contract/member'
import { answerSchema } from '../lib/answer-schema'
import { ok } from '../lib/envelope'
import { savePicture } from '../lib/uploads'
import { originOf } from './common'

export const MAX_UPLOAD_BYTES = UPLOAD_IMAGE_MAX_BYTES

export async function fileRoutes(app: FastifyInstance, options: { uploadsDir: string }) {
  app.post(
    '/files/uploadImage',
    {
      // Uploads need no sign-in (the personal-information page sends none), so they are capped per caller.
      config: { rateLimit: { max: 30, timeWindow: 60_000 } },
      schema: { consumes: ['multipart/form-data'], response: answerSchema(uploadImageAnswer) },
    },
    async (request) => {
      const { path: filePath } = await savePicture(request, {
        dir: options.uploadsDir,
        urlPrefix: '/media/uploads/',
        maxBytes: MAX_UPLOAD_BYTES,
        messages: { missing: '请选择图片', kind: '只能上传 png、jpg、gif 或 webp 图片', tooLarge: '图片不能超过2MB' },
      })
      const fileUrl = `${originOf(request)}${filePath}`
      return ok({ file_path: filePath, file_url: fileUrl, url: fileUrl }, '上传成功')
    },
  )
}
