/*
 * Checks what the app answers over its API for departments, doctors, articles, banners, health
 * items, medicines, points and feedback. One server and one signed-in user, made before the first
 * case, serve the whole run, so what a case collects, spends or sets is still there for the cases
 * after it. Cases stay apart by working on different records, or by putting a value back, as the
 * version case does. Most go through server.get and server.post and look at the parsed body. Page
 * views and feedback are read from server.app.repos instead, which shows what was stored and not
 * just what was answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, startServer, type TestServer } from './test/helper'

let server: TestServer
let token: string
// The server has to be up before login can be handed to it. The token then stands for the same
// user in the collecting, article and points cases.
beforeAll(async () => {
  server = await startServer()
  token = await login(server)
})
afterAll(() => server.close())

describe('departments and doctor lists', () => {
  it('lists departments with icons and pages a large department', async () => {
    const subjects = (await server.get('/api/v1/subject?page=1&pageSize=100')).body.data
    expect(subjects.data.length).toBeGreaterThanOrEqual(12)
    expect(subjects.data[0]).toMatchObject({ id: 1, title: '内科', avatar: 'http://127.0.0.1:8080/media/subjects/subject-1.svg' })
    const first = (await server.get('/api/v1/doctorList?page=1&pageSize=15&subject=1')).body.data
    const second = (await server.get('/api/v1/doctorList?page=2&pageSize=15&subject=1&remember_token=')).body.data
    // Twenty doctors at 15 a page give 15 and then 5. The total counts the whole department, not
    // the rows of the page asked for.
    expect([first.data.length, second.data.length, first.total]).toEqual([15, 5, 20])
    // The names are sorted because the order of fields does not matter, but the set does: a field
    // added to or dropped from the list rows fails here.
    expect(Object.keys(first.data[0]).sort()).toEqual(['avatar', 'cn_name', 'en_name', 'id', 'if_cross_border', 'name', 'position', 'subject'])
    // Fifteen and five rows make 20 different ids only when no doctor stands on both pages, which
    // an unstable sort order between two requests could cause.
    expect(new Set([...first.data, ...second.data].map((d: { id: number }) => d.id)).size).toBe(20)
  })

  it.each([
    ['an English name in any case', 'CHAN', (d: { en_name: string }) => d.en_name.toLowerCase().includes('chan')],
    ['a department title', '眼科', (d: { subject: string }) => d.subject === '眼科'],
  ])('searches by %s', async (_name, search, matches) => {
    const found = (await server.get(`/api/v1/doctorList?page=1&pageSize=100&search=${encodeURIComponent(search)}`)).body.data.data
    // This check has to come with the next one, as every() is true for an empty list and a search
    // that found nothing would pass.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every(matches)).toBe(true)
  })

  // Handed to LIKE as it is, % would match any text and _ any single character, so both would list
  // doctors. The quoted text would change the statement if it were joined into the SQL. Each must
  // give a normal answer with no rows, not an error. The search is URL-encoded because a bare % is
  // not valid in a query.
  it('takes LIKE wildcards in the search text literally', async () => {
    for (const search of ['%', '_', "' OR 1=1 --"]) {
      const found = (await server.get(`/api/v1/doctorList?page=1&pageSize=100&search=${encodeURIComponent(search)}`)).body
      expect(found).toMatchObject({ code: 200, data: { data: [], total: 0 } })
    }
  })

  it('lists a classification', async () => {
    const found = (await server.get('/api/v1/doctorList?page=1&pageSize=100&classify=3')).body.data
    expect(found.total).toBeGreaterThan(0)
  })
})

describe('doctor detail and collecting', () => {
  it('answers the full record with addresses on the server’s own origin, whatever Host the caller sends', async () => {
    const detail = (await server.get('/api/v1/doctorDetail/3', { host: 'phone.test:9000' })).body.data
    expect(detail).toMatchObject({
      id: 3,
      subject: '内科',
      is_consultation: 1,
      whether_collect: 0,
      avatar: 'http://127.0.0.1:8080/media/portraits/doctor-3.svg',
      video_consulting_url: 'http://127.0.0.1:8080/h5/video/index.html?doctorId=3',
    })
    // The pattern is anchored at both ends: openUrl must carry some text, and doctorId=3 must be
    // the last parameter.
    expect(detail.app_share_url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/h5\/download\/index\.html\?openUrl=.+&doctorId=3$/)
    // The flags are text, not numbers: toContain compares strictly, so a 0 or 1 sent as a number
    // fails.
    for (const flag of ['if_english', 'if_cantonese', 'if_mandarin']) expect(['0', '1']).toContain(detail[flag])
    expect(typeof detail.introduction).toBe('string')
    const withArticles = (await server.get('/api/v1/doctorDetail/1')).body.data
    // toEqual holds the linked article to these four fields, where toMatchObject would let further
    // ones through.
    expect(withArticles.collect_articles[0]).toEqual({
      id: expect.any(Number),
      cover: expect.stringMatching(/^http:\/\//),
      title: expect.any(String),
      release_time: expect.any(String),
    })
  })

  // The 404 stands both in the HTTP status and in the body's code.
  it('answers 404 for an unknown doctor', async () => {
    expect(await server.get('/api/v1/doctorDetail/99999')).toEqual({ status: 404, body: { code: 404, message: '医生不存在', data: null } })
  })

  it('collects idempotently per user, lists the collection and uncollects', async () => {
    // Status 1 collects and 2 takes it back. Type 1 is a doctor; the article case below sends type
    // 2.
    const collect = (status: number, collect_id = 5, type = 1) => server.post('/api/v1/collect', { type, status, collect_id, remember_token: token })
    await collect(1)
    // The repeat must not add a second entry, or the list read below would hold [5, 5].
    await collect(1)
    expect((await server.get(`/api/v1/doctorDetail/5?remember_token=${token}`)).body.data.whether_collect).toBe(1)
    // Without a token the same doctor reads 0, as the collect state belongs to the user and not to
    // the doctor.
    expect((await server.get('/api/v1/doctorDetail/5')).body.data.whether_collect).toBe(0)
    const listed = (await server.post('/api/v1/doctorCollectList', { remember_token: token, page: 1, pageSize: 15 })).body.data
    expect(listed.doctorList.map((d: { id: number }) => d.id)).toEqual([5])
    await collect(2)
    expect((await server.post('/api/v1/doctorCollectList', { remember_token: token })).body.data.doctorList).toEqual([])
    expect((await collect(1, 99999)).body).toMatchObject({ code: 404, message: '医生不存在' })
    expect((await server.post('/api/v1/collect', { type: 1, status: 1, collect_id: 5 })).body.code).toBe(401)
  })
})

describe('articles', () => {
  it('lists types and articles by type or search, and pages them', async () => {
    const types = (await server.get('/api/v1/vynArticlesType?page=1&pageSize=3')).body.data.data
    expect(types).toHaveLength(3)
    // The type id comes from the answer just read, so the case does not lean on a fixed id.
    const byType = (await server.get(`/api/v1/vynArticles?page=1&pageSize=100&type_id=${types[1].id}`)).body.data.data
    expect(byType.length).toBeGreaterThan(0)
    expect(byType.every((a: { type_id: number }) => a.type_id === types[1].id)).toBe(true)
    const all = (await server.get('/api/v1/vynArticles?page=1&pageSize=10')).body.data
    expect(all.total).toBeGreaterThanOrEqual(40)
    expect(all.data[0]).toMatchObject({ cover: expect.stringMatching(/^http:/), author_status: expect.any(Number), release_time: expect.any(String) })
    expect((await server.get('/api/v1/vynArticles?page=1&pageSize=15&search=流感')).body.data.data[0].title).toContain('流感')
  })

  it('answers the detail with absolute pictures in its HTML and the collect state', async () => {
    // The collection read further down must be exactly [2], so no other case may collect an
    // article with this token. Doctors collected by the same user are listed separately.
    await server.post('/api/v1/collect', { type: 2, status: 1, collect_id: 2, remember_token: token })
    const detail = (await server.get(`/api/v1/vynArticlesDetail/2?remember_token=${token}`)).body.data
    expect(detail).toMatchObject({ whether_collect: 1, video: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/media\//) })
    // Both checks are needed: this one shows that a picture address was made absolute, the next
    // that none was left relative.
    expect(detail.content).toContain('src="http://127.0.0.1:8080/media/')
    expect(detail.content).not.toContain('src="/media/')
    const collected = (await server.post('/api/v1/articlesCollectList', { remember_token: token, page: 1, pageSize: 15 })).body.data
    expect(collected.articlesList.map((a: { id: number }) => a.id)).toEqual([2])
    expect((await server.get('/api/v1/vynArticlesDetail/99999')).body.code).toBe(404)
  })
})

describe('home, version and page views', () => {
  it('answers banners of types 0, 2 and 1, the last ones bridge links to the health zone and the clinic', async () => {
    const banners = (await server.get('/api/v1/banner?page=1&pageSize=10')).body.data.data
    // The order counts as well as the types, because the next check takes the last two banners by
    // position.
    expect(banners.map((b: { type: number }) => b.type)).toEqual([0, 2, 1, 1])
    // The greedy pattern cuts everything up to and including the last "dta=", leaving the page
    // path. A link without that parameter stays whole and fails the comparison.
    expect(banners.slice(2).map((b: { link: string }) => b.link.replace(/^.*dta=/, ''))).toEqual(['/pages/healthy/healthy', '/pages/to_quorvel/index/home'])
    expect(banners[0].content).toContain('<p>')
  })

  it('announces the seeded version and a version set in development', async () => {
    expect((await server.get('/api/v1/clause_and_version_number')).body.data[0].version_number).toBe('1.4.2')
    await server.post('/dev/version', { version_number: '1.5.0' })
    expect((await server.get('/api/v1/clause_and_version_number')).body.data[0].version_number).toBe('1.5.0')
    // The server is shared, so the seeded version goes back for whichever case reads it next.
    await server.post('/dev/version', { version_number: '1.4.2' })
  })

  it('counts page views without a sign-in', async () => {
    await server.post('/api/v1/pageViews', { visit_page: 'page/tabbar-home' })
    await server.post('/api/v1/pageViews', { visit_page: 'page/tabbar-home' })
    // The count is exact because no other case here posts a view of this page.
    expect(await server.app.repos.content.pageViews('page/tabbar-home')).toBe(2)
  })
})

describe('health zone, medicines and points', () => {
  it('groups the health alliances and lists health items', async () => {
    const groups = (await server.get('/api/v1/healthAlliances')).body.data.data
    expect(groups.length).toBeGreaterThanOrEqual(3)
    expect(groups[0].children[0]).toMatchObject({ title: expect.any(String), image: expect.stringMatching(/^http:/) })
    const items = (await server.get('/api/v1/healthZone?page=1&pageSize=15&subject=1')).body.data.data
    expect(items.length).toBeGreaterThan(0)
    // The detail is asked for by an id from the list, and its title must agree with the row it
    // came from.
    const item = (await server.get(`/api/v1/healthZone/${items[0].id}`)).body.data
    expect(item).toMatchObject({ title: items[0].title, content: expect.any(String), otherPagerTypeId: expect.any(Number) })
  })

  it('lists medicines without a toast message, and says so when none match', async () => {
    const list = (await server.get('/api/v1/drugRoster?subject_id=1&page=1&pageSize=500&search_keyword=')).body
    expect(list.message).toBeNull()
    // The internal-medicine roster is longer than the one page of 500 the list asks for.
    expect([list.data.data.length, list.data.total > 500]).toEqual([500, true])
    const none = (await server.get('/api/v1/drugRoster?page=1&pageSize=500&search_keyword=zzzz')).body
    expect(none).toMatchObject({ message: '没有找到相关药物', data: { data: [] } })
    const detail = (await server.get(`/api/v1/drugRoster/${list.data.data[0].id}`)).body.data
    // toMatchObject compares the length of arrays too, so there must be exactly two images, the
    // first with a full address.
    expect(detail).toMatchObject({ images: [expect.stringMatching(/^http:/), expect.any(String)], hong_kong_supply_area: expect.any(Array) })
    expect(detail.registration_purpose[0]).toEqual({ drug_name: expect.any(String), registration_purpose: expect.any(String) })
  })

  it('exchanges points for a coupon while the balance lasts', async () => {
    const balance = async () => (await server.get(`/api/v1/mine?remember_token=${token}`)).body.data.user_points
    // The sums below start from 1000, so no other case may spend this user's points.
    expect(await balance()).toBe(1000)
    const coupons = (await server.get(`/api/v1/medicalCoupons?remember_token=${token}&page=1&pageSize=200`)).body.data.data
    const cheapest = coupons[0]
    expect((await server.post(`/api/v1/userMedicalCoupons?remember_token=${token}`, { medical_coupon_id: cheapest.id, num: 1 })).body.code).toBe(200)
    expect(await balance()).toBe(1000 - cheapest.integral)
    // The refusal depends on the price: two more must cost more than what is left. At a price of
    // 400, 600 points remain and two coupons ask for 800.
    expect((await server.post(`/api/v1/userMedicalCoupons?remember_token=${token}`, { medical_coupon_id: cheapest.id, num: 2 })).body.message).toBe('积分不足')
    const history = (await server.get(`/api/v1/userPoints?remember_token=${token}`)).body.data.data
    // The newest entry comes first, and points spent are recorded as a negative number.
    expect(history[0]).toMatchObject({ user_points: -cheapest.integral, description: expect.stringContaining('兑换') })
  })
})

describe('feedback', () => {
  it('keeps a message sent with an e-mail address, without a sign-in', async () => {
    // Three spaces count as content and are stored untrimmed, whereas the empty message in the
    // next cases is refused.
    const sent = await server.post('/api/v1/message', { account: 'chan.tai-man@example.com.hk', content: '   ' })
    expect(sent).toMatchObject({ status: 200, body: { code: 200 } })
    expect((await server.app.repos.content.feedback()).at(-1)).toEqual({ account: 'chan.tai-man@example.com.hk', content: '   ' })
  })

  it.each([
    ['a phone number as the contact', { account: '91234567', content: '很好' }, '邮箱有误，请修正'],
    ['an empty message', { account: 'a@b.hk', content: '' }, '参数错误: content'],
  ])('refuses %s', async (_name, form, message) => {
    expect((await server.post('/api/v1/message', form)).body).toMatchObject({ code: 400, message })
  })
})
