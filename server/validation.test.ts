/*
 * Checks the server from outside, by sending requests into the built app without a network port:
 * parameter errors, uploads, file addresses, development routes, production mode and the serving
 * of pages. Most plain cases share one server, started once for the whole run of these tests. A
 * case that needs its own limits, settings or folders starts another server and closes it itself,
 * so its options and counters do not reach the others.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { h5Csp } from './app'
import { readSettings } from './config'
import { MAX_UPLOAD_BYTES, UNNAMED_UPLOAD_GRACE_MS } from './routes/files'
import { login, startServer, type TestServer } from './test/helper'

/**
 * Shared by the tests below, so what one of them stores stays there for the next.
 */
let server: TestServer
beforeAll(async () => {
  // The extra route has to be added before the first request is injected, because Fastify accepts
  // no new routes once it has started.
  server = await startServer()
  // A route that fails unexpectedly, to see what the error handler lets out.
  server.app.get('/api/v1/test-failure', async () => {
    // The text holds a path on purpose: if any of it reached the answer, the exact comparison in
    // the 500 test would fail.
    throw new Error('secret internals at /srv/app.ts:42')
  })
})
afterAll(() => server.close())

describe('parameter validation', () => {
  // Each row gives a name, method, address, form and the expected message, which ends with the
  // field at fault. The login rows show how that field depends on what was sent: with no number it
  // is area_code, with a number but no password it is password. The search text has 51 characters,
  // one over the limit.
  it.each([
    ['a missing field', 'POST', '/api/v1/sms', { type: 'register', area_code: '852' }, '参数错误: phone'],
    ['a dialling code outside the list', 'POST', '/api/v1/sms', { type: 'register', area_code: '1', phone: '61234567' }, '参数错误: area_code'],
    ['an unknown SMS type', 'POST', '/api/v1/sms', { type: 'other', area_code: '852', phone: '61234567' }, '参数错误: type'],
    ['a non-numeric id', 'GET', '/api/v1/doctorDetail/abc', undefined, '参数错误: id'],
    ['a collect type outside 1 and 2', 'POST', '/api/v1/collect', { type: 3, status: 1, collect_id: 1 }, '参数错误: type'],
    ['a page size of 0', 'GET', '/api/v1/doctorList?page=1&pageSize=0', undefined, '参数错误: pageSize'],
    ['a search text over 50 characters', 'GET', `/api/v1/doctorList?search=${'x'.repeat(51)}`, undefined, '参数错误: search'],
    ['a login with neither number nor WeChat ticket', 'POST', '/api/v1/login', { cid: 'c' }, '参数错误: area_code'],
    ['a login by number without a password', 'POST', '/api/v1/login', { area_code: '852', phone: '91234567' }, '参数错误: password'],
  ] as const)('refuses %s with 400 and a clear message', async (_name, method, url, form, message) => {
    // GET rows carry their input in the address, so their form is undefined.
    const answer = method === 'GET' ? await server.get(url) : await server.post(url, form)
    // The whole answer is compared: the HTTP status and the code in the body must agree, and data
    // must be null.
    expect(answer).toEqual({ status: 400, body: { code: 400, message, data: null } })
  })

  it('treats empty query values as not given', async () => {
    // Both subject and remember_token are present with nothing after the equals sign.
    const answer = await server.get('/api/v1/doctorList?page=1&pageSize=15&subject=&remember_token=')
    expect(answer.body.code).toBe(200)
  })

  it('answers 404 for unknown routes and 500 without internals for failures', async () => {
    expect(await server.get('/api/v1/no-such-endpoint')).toEqual({ status: 404, body: { code: 404, message: '接口不存在', data: null } })
    const failure = await server.get('/api/v1/test-failure')
    expect(failure).toEqual({ status: 500, body: { code: 500, message: '服务器错误', data: null } })
  })

  it('refuses a malformed body as a client error', async () => {
    // Injected directly because the helper's post always sends a form, and this case needs a JSON
    // content type with text that does not parse.
    const response = await server.app.inject({ method: 'POST', url: '/api/v1/login', headers: { 'content-type': 'application/json' }, payload: '{oops' })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 400, message: '请求格式错误' })
  })
})

/**
 * Builds the request by hand and returns inject options, so a test can spread them and replace
 * single fields such as remoteAddress. The content stays a Buffer throughout, since passing it
 * through a string could change its bytes.
 */
function multipart(filename: string, contentType: string, content: Buffer) {
  const boundary = '----pellora-test'
  // An empty text field, also called file, comes before the real one. The upload must pass over it
  // and take the part that has a filename.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\n\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { method: 'POST' as const, url: '/api/v1/files/uploadImage', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload }
}

/**
 * 72 bytes: eight leading ones and 64 of filler. The uploads below accept it as a picture although
 * no image data follows.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

describe('picture upload', () => {
  it('stores a picture and serves it at the answered address', async () => {
    const response = await server.app.inject(multipart('me.png', 'image/png', PNG))
    const { data } = response.json()
    // The stored name is 32 hex digits, so nothing of the sent name me.png survives but the
    // extension.
    expect(data.file_url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/uploads\/[0-9a-f]{32}\.png$/)
    expect(data.file_path).toBe(new URL(data.file_url).pathname)
    const served = await server.app.inject({ method: 'GET', url: data.file_path })
    // Compares the raw bytes, so a file changed on its way in or out would fail here.
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(PNG)]).toEqual([200, 'image/png', true])
  })

  // The first row has a picture's name and type but text inside, so the refusal must come from the
  // content. The last file is MAX_UPLOAD_BYTES plus the 72 bytes of PNG, just over the limit.
  it.each([
    ['a text file posing as a picture', multipart('evil.png', 'image/png', Buffer.from('<script>alert(1)</script>')), 415],
    ['an SVG (it can carry script)', multipart('a.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 415],
    ['a picture over the size limit', multipart('big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])), 413],
  ])('refuses %s', async (_name, request, status) => {
    const response = await server.app.inject(request)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ code: status, data: null })
  })

  it('refuses a request that is not multipart', async () => {
    // The helper sends a URL-encoded form here. Any 4xx status will do; the exact one is left
    // open.
    const answer = await server.post('/api/v1/files/uploadImage', { file: 'x' })
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.status).toBeLessThan(500)
  })
})

describe('upload limits', () => {
  it('caps the uploads of one client per day, not those of another', async () => {
    const capped = await startServer({ limits: { uploadsPerClientDay: 2 } })
    const upload = (client: string) => capped.app.inject({ ...multipart('me.png', 'image/png', PNG), remoteAddress: client })
    // The awaits in the list run one after another, so the third upload is the one that exceeds
    // the limit of 2.
    expect([(await upload('127.0.0.5')).statusCode, (await upload('127.0.0.5')).statusCode, (await upload('127.0.0.5')).statusCode]).toEqual([200, 200, 429])
    expect((await upload('127.0.0.6')).statusCode).toBe(200)
    await capped.close()
  })

  it('deletes uploads that no profile names once their grace period is over', async () => {
    const uploadsDir = fs.mkdtempSync('/tmp/pellora-uploads-')
    const pruned = await startServer({ uploadsDir })
    // Measured from the test clock, not the real one, and one minute beyond the grace period. It
    // is divided by 1000 because utimesSync takes seconds.
    const old = (pruned.clock.now - UNNAMED_UPLOAD_GRACE_MS - 60_000) / 1000
    const place = (name: string, mtime: number) => {
      fs.writeFileSync(`${uploadsDir}/${name}`, PNG)
      fs.utimesSync(`${uploadsDir}/${name}`, mtime, mtime)
    }
    // Four entries, each with its own reason to go or stay: an old file nobody names goes, an old
    // one named by a profile stays, a recent one stays, and so does a folder.
    place('orphan.png', old)
    place('avatar.png', old)
    place('recent.png', pruned.clock.now / 1000)
    fs.mkdirSync(`${uploadsDir}/clinic`)
    const token = await login(pruned)
    // The profile must name avatar.png before the next upload and the look at the folder;
    // otherwise it would be just another old file.
    await pruned.post('/api/v1/update', { remember_token: token, avatar: '/media/uploads/avatar.png' })
    expect((await pruned.app.inject(multipart('me.png', 'image/png', PNG))).statusCode).toBe(200)
    // The upload just made has a random name of 32 hex digits, so it is filtered out. Sorting
    // makes the comparison independent of the order in which the folder is read.
    expect(
      fs
        .readdirSync(uploadsDir)
        .filter((name) => !/^[0-9a-f]{32}\.png$/.test(name))
        .sort(),
    ).toEqual(['avatar.png', 'clinic', 'recent.png'])
    await pruned.close()
    fs.rmSync(uploadsDir, { recursive: true, force: true })
  })

  it('answers a broken multipart body 400, and logs no error for it', async () => {
    const lines: string[] = []
    // Log lines are collected in memory, each a JSON text, so the test can read their levels
    // afterwards.
    const logged = await startServer({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
    const whole = multipart('me.png', 'image/png', PNG)
    // The closing boundary line takes 24 bytes, so cutting 20 leaves only a line break and two
    // dashes, and the file part never ends. The second payload has no boundary at all.
    for (const payload of [whole.payload.subarray(0, whole.payload.length - 20), Buffer.from('no boundary here')]) {
      const response = await logged.app.inject({ ...whole, payload })
      expect([response.statusCode, response.json().message]).toEqual([400, '请求格式错误'])
    }
    // In Pino, Fastify's logger, 50 is error and 60 is fatal; lines at info or warn are allowed.
    expect(lines.filter((line) => JSON.parse(line).level >= 50)).toEqual([])
    await logged.close()
  })
})

describe('addresses of our own files', () => {
  it('come from the configured public origin, never from the Host header', async () => {
    const configured = await startServer({ settings: { PUBLIC_ORIGIN: 'https://pellora.test' } })
    // The headers given here replace those from the spread, so the content type with its boundary
    // has to be repeated beside host. The boundary is fixed, so the header from the second call
    // still fits the first payload.
    const response = await configured.app.inject({ ...multipart('me.png', 'image/png', PNG), headers: { ...multipart('me.png', 'image/png', PNG).headers, host: 'evil.test' } })
    expect(response.json().data.file_url).toMatch(/^https:\/\/pellora\.test\/media\/uploads\//)
    // Checks the same rule on an address read from stored data, not only on a fresh upload.
    const doctor = (await configured.get('/api/v1/doctorDetail/3', { host: 'evil.test' })).body.data
    expect(doctor.avatar).toBe('https://pellora.test/media/portraits/doctor-3.svg')
    await configured.close()
  })
})

describe('development routes', () => {
  it.each([
    ['localhost:5173', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['rebound.evil.test', 404],
    ['127.0.0.1.evil.test', 404],
  ])('with Host %s answer %i', async (host, status) => {
    const version = await server.app.inject({ method: 'POST', url: '/dev/version', headers: { host }, payload: { version_number: '1.0.0' } })
    expect(version.statusCode).toBe(status)
  })

  it('go by the Host header itself, not by a forwarded host a page could add', async () => {
    // The request comes from the very address trusted as a proxy, so Fastify would take the
    // forwarded host as the request's host. The 404 shows that the route looks at the Host header
    // instead.
    const proxied = await startServer({ settings: { TRUST_PROXY: '127.0.0.1' } })
    const headers = { host: 'rebound.evil.test', 'x-forwarded-host': 'localhost' }
    const version = await proxied.app.inject({ method: 'POST', url: '/dev/version', remoteAddress: '127.0.0.1', headers, payload: { version_number: '1.0.0' } })
    expect(version.statusCode).toBe(404)
    await proxied.close()
  })
})

describe('production mode', () => {
  it('registers no development routes', async () => {
    const production = await startServer({ production: true })
    for (const url of ['/dev/sms/852/91234567', '/dev/wechat/sns/oauth2/access_token?code=a&appid=b&secret=c&grant_type=authorization_code']) {
      expect((await production.get(url)).status).toBe(404)
    }
    expect((await production.post('/dev/version', { version_number: '9.9.9' })).status).toBe(404)
    expect((await production.post('/dev/sms/852/91234567/window')).status).toBe(404)
    // This route does exist in production, so it answers with its own failure message and not the
    // one for unknown routes.
    expect((await production.post('/api/v1/wechatOauth', { code: 'abc' })).body.message).toBe('授权失败')
    await production.close()
  })
})

describe('serving the app', () => {
  it('serves the built app with its CSP, and the H5 site with its own', async () => {
    // A temporary folder with a single page stands for the built app, so the test needs no build.
    const dist = fs.mkdtempSync('/tmp/pellora-dist-')
    fs.writeFileSync(`${dist}/index.html`, '<!doctype html><title>Pellora</title>')
    const withApp = await startServer({ distDir: dist })
    const index = await withApp.app.inject('/')
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-security-policy']).toContain("script-src 'self'")
    for (const url of [
      '/h5/?memberId=1&isOpenHistory=false&type=1&loginType=true',
      '/h5/html/Privacy_Statement.html',
      '/h5/download/index.html',
      '/h5/uploads/sahre_Daz.html',
      '/h5/video/index.html?doctorId=3',
    ]) {
      const page = await withApp.app.inject(url)
      // The expected policy is made from default settings, as this server was given none of its
      // own. The address is part of the comparison so that a failure shows which page it was.
      expect([url, page.statusCode, page.headers['content-security-policy']]).toEqual([url, 200, h5Csp(readSettings({}).H5_FRAME_ANCESTORS)])
    }
    // Without the trailing slash the visitor is redirected, and the query must survive, since it
    // carries the member id.
    const root = await withApp.app.inject('/h5?memberId=7&isOpenHistory=true')
    expect([root.statusCode, root.headers.location]).toEqual([302, '/h5/?memberId=7&isOpenHistory=true'])
    await withApp.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })
})
