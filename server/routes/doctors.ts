/*
 * Serves the subject tiles, the doctor list and detail page, a user's collected doctors, and the
 * switch that collects or releases a doctor or an article. List and detail answers go through
 * keptAnswers, which reuses serialized text for as long as the same frozen rows come back.
 * Whatever else shapes such an answer must therefore be part of its variant.
 */
import type { FastifyInstance } from 'fastify'
import { collectAnswer, doctorCollectListAnswer, doctorDetailAnswer, doctorListAnswer } from '../../src/contract/doctors'
import { subjectAnswer } from '../../src/contract/home'
import { answerSchema } from '../lib/answer-schema'
import { ApiError, ok } from '../lib/envelope'
import { COLLECT_DOCTOR } from '../repositories/collects'
import type { DoctorRow } from '../repositories/doctors'
import { absolute, absoluteText, collectionRoute, keptAnswers, tileListRoute, optionalUser, originOf, pagedQuerySchema, pageRecord, requiredUser } from './common'
import { collectBody, doctorDetailQuery, doctorListQuery } from '../../src/contract/requests/doctors'
import { idParams } from '../../src/contract/requests/common'
import { requestSchema, type Parsed } from '../lib/request-schema'

// The app opens a shared page by this deep link (a 19-character prefix and a page address);
// the download page hands it on.
const DEEP_LINK_PREFIX = 'pellora://app.link/'
/**
 * Each path ends in "=", so the id is appended directly. The key itself becomes a query parameter
 * of the download page.
 */
const SHARED_PAGES = {
  doctorId: 'pages/doctor/doctor_detail?doctorId=',
  articleId: 'pages/news/news_detail?newId=',
} as const

/**
 * Shared by the list, the detail page and the collected doctors, so a field added here appears in
 * all three results, subject to their answer schemas.
 */
function listItem(origin: string, doctor: DoctorRow) {
  return {
    id: doctor.id,
    avatar: absoluteText(origin, doctor.avatar),
    en_name: doctor.en_name,
    cn_name: doctor.cn_name,
    name: doctor.name,
    if_cross_border: doctor.if_cross_border,
    subject: doctor.subject,
    position: doctor.position,
  }
}

/**
 * The deep link is encoded as a whole, so its own "?" and "=" become %3F and %3D and stay inside
 * openUrl. For doctor 7, a plain doctorId=7 then follows as a separate parameter.
 */
export function shareUrl(origin: string, key: keyof typeof SHARED_PAGES, id: number): string {
  const openUrl = encodeURIComponent(`${DEEP_LINK_PREFIX}${SHARED_PAGES[key]}${id}`)
  return `${origin}/h5/download/index.html?openUrl=${openUrl}&${key}=${id}`
}

export async function doctorRoutes(app: FastifyInstance) {
  const { doctors, articles, collects } = app.repos

  // The repository method is passed as a bare function and is called without `doctors` as its
  // receiver; the same goes for doctors.collected below.
  tileListRoute(app, '/subject', subjectAnswer, doctors.subjects)

  // Created once per route at registration. Inside the handler it would start empty on each
  // request and keep nothing.
  const sendList = keptAnswers()
  app.get<{ Querystring: Parsed<typeof doctorListQuery> }>('/doctorList', { schema: pagedQuerySchema(doctorListQuery, doctorListAnswer) }, async (request, reply) => {
    // The user is not used, but the call still turns a stale token into a 401.
    await optionalUser(app, request)
    const { subject, classify, search } = request.query
    const origin = originOf(request)
    const page = await doctors.list({ subject, classify, search }, request.query)
    // The variant holds only the origin, so different filters or pages must be told apart by the
    // page object that doctors.list returns.
    return sendList(reply, page, origin, () => ok(pageRecord(page, request.query, (d) => listItem(origin, d))))
  })

  const sendDetail = keptAnswers()
  app.get<{ Params: Parsed<typeof idParams>; Querystring: Parsed<typeof doctorDetailQuery> }>(
    '/doctorDetail/:id',
    { schema: { params: requestSchema(idParams), querystring: requestSchema(doctorDetailQuery), response: answerSchema(doctorDetailAnswer) } },
    async (request, reply) => {
      const user = await optionalUser(app, request)
      const doctor = await doctors.withArticles(request.params.id)
      if (!doctor) throw new ApiError(404, '医生不存在')
      const origin = originOf(request)
      // A guest gets 0 without a lookup.
      const whetherCollect = user && (await collects.has(user.id, COLLECT_DOCTOR, doctor.id)) ? 1 : 0
      // The collected flag is part of the variant because it is part of the answer; without it,
      // one user's mark would be sent to others. Each doctor has at most two kept bodies per
      // origin, one for 0 and one for 1.
      return sendDetail(reply, doctor, `${whetherCollect} ${origin}`, () =>
        ok({
          ...listItem(origin, doctor),
          address: doctor.address,
          if_english: doctor.if_english,
          if_cantonese: doctor.if_cantonese,
          if_mandarin: doctor.if_mandarin,
          introduction: doctor.introduction,
          is_consultation: doctor.is_consultation,
          sxwz_clinic_id: doctor.sxwz_clinic_id,
          whether_collect: whetherCollect,
          video_consulting_url: `${origin}/h5/video/index.html?doctorId=${doctor.id}`,
          app_share_url: shareUrl(origin, 'doctorId', doctor.id),
          collect_articles: doctor.articles.map((a) => ({ id: a.id, cover: absolute(origin, a.cover), title: a.title, release_time: a.release_time })),
        }),
      )
    },
  )

  collectionRoute(app, '/doctorCollectList', 'doctorList', doctorCollectListAnswer, doctors.collected, listItem)

  app.post<{ Body: Parsed<typeof collectBody> }>('/collect', { schema: { body: requestSchema(collectBody), response: answerSchema(collectAnswer) } }, async (request) => {
    const user = await requiredUser(app, request)
    const { type, status, collect_id } = request.body
    // Any type other than COLLECT_DOCTOR is looked up as an article. The check also runs before a
    // removal, so releasing something that no longer exists is a 404.
    const exists = type === COLLECT_DOCTOR ? await doctors.find(collect_id) : await articles.find(collect_id)
    if (!exists) throw new ApiError(404, type === COLLECT_DOCTOR ? '医生不存在' : '文章不存在')
    if (status === 1) await collects.add(user.id, type, collect_id, new Date(app.now()).toISOString())
    else await collects.remove(user.id, type, collect_id)
    // Reports the state that was asked for, without reading it back.
    return ok({ whether_collect: status === 1 ? 1 : 0 }, status === 1 ? '收藏成功' : '已取消收藏')
  })
}
