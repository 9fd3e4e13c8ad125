/*
 * Runs a miniature built site through the real server and checks what a client receives: the
 * encoding chosen, how long it may be cached, and the headers that start downloads early or
 * restrict scripts. The setup hook writes the site to a temporary folder, has the build step add
 * compressed copies, and starts one server that the request tests share through `get`. Those tests
 * compare the decoded bodies with the constants the files were written from. The later groups call
 * the header and policy builders directly, and the last test goes back to the shared folder.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify, { type LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appPolicy, inlineScriptsOf } from '../scripts/content-security-policy'
import { precompressDir } from '../scripts/precompress'
import { appCspOf } from './app'
import { entryScriptLink, IMMUTABLE, preloadLink, registerStaticSite, REVALIDATE } from './delivery'
import { startServer, type TestServer } from './test/helper'

// A built site in miniature: the entry page, a hashed script, an unhashed picture, and a
// file too small to be worth a compressed copy.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, index) => `"row ${index}"`).join(',')}]\n`
/**
 * The script tag has the shape `entryScriptLink` looks for: `type="module"` first, then a
 * site-relative `src` ending in `.js`. There is no policy meta tag, which the last test relies on
 * when it expects the default policy for this folder.
 */
const PAGE = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body>${'<p>Pellora</p>'.repeat(80)}</body></html>\n`
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(60)}</svg>\n`

/**
 * Works on the raw bytes, because an injected response is not decompressed and reading compressed
 * bytes as text would corrupt them. The response's own header picks the decoder, so a wrong header
 * fails here too.
 */
function decoded(response: LightMyRequestResponse): string {
  const body = response.rawPayload
  const encoding = response.headers['content-encoding']
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

let dist: string
let uploads: string
let server: TestServer
/**
 * What `precompressDir` returned: paths relative to `dist`, checked by the first test.
 */
let copies: string[]

// The order matters: the site's files must exist before the copies are made, and the server starts
// last because it reads the entry page once, at registration, to find its script.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-dist-'))
  uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-uploads-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.mkdirSync(path.join(dist, 'static'))
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE)
  fs.writeFileSync(path.join(dist, 'assets/index-Ab12Cd34.js'), SCRIPT)
  // Nine bytes, so no compressed copy is expected beside it.
  fs.writeFileSync(path.join(dist, 'assets/tiny-Ef56Gh78.js'), 'export{}\n')
  fs.writeFileSync(path.join(dist, 'static/logo.svg'), PICTURE)
  copies = precompressDir(dist)
  // The build's own record of its chunks, written only where a manifest was asked for.
  fs.mkdirSync(path.join(dist, '.vite'))
  // Written after the copies were made, so it adds nothing to `copies`. It names the hashed
  // script, and the hidden-files test searches answers for that name.
  fs.writeFileSync(path.join(dist, '.vite/manifest.json'), '{"index.html":{"file":"assets/index-Ab12Cd34.js"}}\n')
  // An uploaded photo: already compressed, whatever the client accepts.
  fs.writeFileSync(path.join(uploads, 'photo.png'), Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4096, 7)]))
  server = await startServer({ distDir: dist, uploadsDir: uploads })
})

// The server closes before its folders are removed, so nothing is still being served from them.
afterAll(async () => {
  await server.close()
  fs.rmSync(dist, { recursive: true, force: true })
  fs.rmSync(uploads, { recursive: true, force: true })
})

/**
 * Reads `server` when called, not when defined, so it can stand here although the setup hook has
 * not run yet.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

describe('the build writes compressed copies', () => {
  it('beside each text file worth compressing, and none for a file they would not shrink', () => {
    // Sorted, since the order in which the folder is walked is not part of the promise.
    expect(copies.sort()).toEqual(['assets/index-Ab12Cd34.js.br', 'assets/index-Ab12Cd34.js.gz', 'index.html.br', 'index.html.gz', 'static/logo.svg.br', 'static/logo.svg.gz'])
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, 'assets/index-Ab12Cd34.js.br'))).toString()).toBe(SCRIPT)
  })
})

describe('the app is handed out by Accept-Encoding', () => {
  // In the third row the client's weights decide: br is offered at 0.5 and gzip at 1, so gzip wins
  // although br is chosen when both weigh the same.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // The empty row stands for a client that sends no Accept-Encoding header at all, rather than
    // an empty one.
    const response = await get('/assets/index-Ab12Cd34.js', accept === '' ? {} : { 'accept-encoding': accept })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toMatch(/^application\/javascript/)
    // A shared cache must keep one copy per encoding, the plain one included.
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(response)).toBe(SCRIPT)
    // The script is 3912 bytes, so a compressed answer must stay under 1956. This shows that the
    // bytes really shrank, not just that a header was set.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(SCRIPT.length / 2)
  })

  it('keeps hidden files to itself', async () => {
    // `%2E` is an encoded dot, so the third address decodes to the first one and must be refused
    // in the same way.
    for (const url of ['/.vite/manifest.json', '/.vite/', '/%2Evite/manifest.json']) {
      const response = await get(url, { 'accept-encoding': 'br' })
      expect(response.statusCode, url).toBe(404)
      expect(response.body, url).not.toContain('index-Ab12Cd34')
    }
  })

  it('sends a file without a copy as it is', async () => {
    const response = await get('/assets/tiny-Ef56Gh78.js', { 'accept-encoding': 'br, gzip' })
    expect(response.statusCode).toBe(200)
    expect(decoded(response)).toBe('export{}\n')
  })
})

describe('caching', () => {
  it.each([
    ['a hashed script', '/assets/index-Ab12Cd34.js', IMMUTABLE],
    ['the entry page', '/', REVALIDATE],
    ['the entry page by name', '/index.html', REVALIDATE],
    ['an unhashed picture of the app', '/static/logo.svg', REVALIDATE],
    ['an H5 page', '/h5/', REVALIDATE],
    ['a seeded picture', '/media/banners/banner-1.svg', REVALIDATE],
  ])('%s: %s', async (_what, url, cacheControl) => {
    // Asked both ways because the br answer is served from a file ending in `.br`. The cache rule
    // has to be chosen by the original name: `index.html.br` counts as `index.html`.
    for (const accept of ['br', '']) {
      const response = await get(url, accept ? { 'accept-encoding': accept } : {})
      expect(response.statusCode).toBe(200)
      expect(response.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('the entry page keeps its policy and names its script, then the first banner picture, for an early start', async () => {
    const response = await get('/', { 'accept-encoding': 'br' })
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers['content-security-policy']).toContain("script-src 'self'")
    // Compared as a whole because the order counts: the script's entry comes before the picture's,
    // in one comma-separated header.
    expect(response.headers.link).toBe('</assets/index-Ab12Cd34.js>; rel=modulepreload, </media/banners/banner-1.svg>; rel=preload; as=image; fetchpriority=high')
    expect(decoded(response)).toBe(PAGE)
  })

  it('the entry page still loads when the pictures cannot be looked up', async () => {
    const app = Fastify()
    // Registered on a bare Fastify instance so that the picture lookup can be made to fail. The
    // media and H5 folders play no part here and just point at an existing one.
    await registerStaticSite(app, {
      distDir: dist,
      uploadsDir: uploads,
      mediaDir: uploads,
      h5Dir: uploads,
      appCsp: "default-src 'self'",
      h5Csp: "default-src 'self'",
      mediaCsp: "default-src 'none'",
      // Called while a request is answered, not at registration. The error is caught there and
      // gives an empty list, which leaves the script as the one entry in `Link`.
      firstPictures: () => {
        throw new Error('database is locked')
      },
    })
    const response = await app.inject({ method: 'GET', url: '/' })
    // Closed before the expectations, so a failing one does not leave the instance open.
    await app.close()
    expect(response.statusCode).toBe(200)
    expect(response.headers.link).toBe('</assets/index-Ab12Cd34.js>; rel=modulepreload')
    expect(response.body).toBe(PAGE)
  })

  it('a returning client revalidates with its copy’s tag and gets a 304 for its own encoding only', async () => {
    // The entry page is sent with `no-cache`, so a returning client asks again each time; the
    // empty 304 is what spares it the download.
    const first = await get('/', { 'accept-encoding': 'br' })
    const etag = String(first.headers.etag)
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // The plain copy is another representation: the compressed one's tag must not match it.
    const plain = await get('/', { 'if-none-match': etag })
    expect(plain.statusCode).toBe(200)
    expect(decoded(plain)).toBe(PAGE)
  })
})

describe('answers compressed on the fly', () => {
  it('a long API answer goes out compressed to a client that accepts it, plain to one that does not', async () => {
    const url = '/api/v1/doctorList?page=1&pageSize=50'
    // Both encodings weigh the same here, so the server's own order, br before gzip, decides.
    const compressed = await get(url, { 'accept-encoding': 'gzip, br' })
    const plain = await get(url)
    expect(compressed.headers['content-encoding']).toBe('br')
    expect(compressed.headers.vary).toMatch(/accept-encoding/i)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(decoded(compressed))).toEqual(plain.json())
    // Guards the comparison above: two empty lists would be equal as well.
    expect(plain.json().data.data.length).toBeGreaterThan(5)
  })

  it('a short answer goes out as it is', async () => {
    const response = await get('/api/v1/clause_and_version_number', { 'accept-encoding': 'br, gzip' })
    // Below the 1024-byte threshold, so the answer stays plain although the client accepts both
    // encodings.
    expect(response.rawPayload.length).toBeLessThan(1024)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.json().code).toBe(200)
  })

  // The last three rows stay plain because of their type. The photo is 8 + 4096 = 4104 bytes, well
  // over the threshold, so its size is not what exempts it.
  it.each([
    ['an H5 page', '/h5/', 'br'],
    ['an SVG picture', '/media/banners/banner-1.svg', 'br'],
    ['an uploaded photo', '/media/uploads/photo.png', undefined],
    ['a video', '/media/video/clip-1.mp4', undefined],
    ['a PDF', '/media/receipts/receipt-demo.pdf', undefined],
  ])('%s: %s', async (_what, url, encoding) => {
    const response = await get(url, { 'accept-encoding': 'br, gzip' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
  })
})

describe('entryScriptLink', () => {
  // A match needs a module script with a `src`; attributes in between, such as `crossorigin`, are
  // allowed. A classic script gives null because `modulepreload` is meant for modules.
  it.each([
    ['the built page', '<script type="module" crossorigin src="/assets/index-Ab12.js"></script>', '</assets/index-Ab12.js>; rel=modulepreload'],
    ['an inline script only', '<script>go()</script>', null],
    ['a classic script', '<script src="/legacy.js"></script>', null],
  ])('%s', (_what, page, link) => {
    expect(entryScriptLink(page)).toBe(link)
  })
})

describe('preloadLink', () => {
  // Site-relative addresses come back as path and query, other hosts as full addresses. Parsing
  // also percent-encodes: `>` becomes `%3E`, so the fourth address cannot close its angle brackets
  // and add a parameter of its own.
  it.each([
    ['/media/banners/banner-1.svg', '</media/banners/banner-1.svg>; rel=preload; as=image; fetchpriority=high'],
    ['https://cdn.example.test/b.png?v=2', '<https://cdn.example.test/b.png?v=2>; rel=preload; as=image; fetchpriority=high'],
    ['/media/横幅 1.svg', '</media/%E6%A8%AA%E5%B9%85%201.svg>; rel=preload; as=image; fetchpriority=high'],
    ['/media/a>; rel=stylesheet', '</media/a%3E;%20rel=stylesheet>; rel=preload; as=image; fetchpriority=high'],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s', (address, link) => {
    expect(preloadLink(address)).toBe(link)
  })
})

describe("the app's Content-Security-Policy", () => {
  // Relies on directives being joined by a semicolon and a space. A missing directive gives
  // undefined, which fails the comparison.
  const connectSrc = (policy: string) => policy.split('; ').find((directive) => directive.startsWith('connect-src'))

  it.each([
    ['no settings: the own origin only', {}, "connect-src 'self'"],
    ['paths mean the own origin', { VITE_OWN_HOST: '/backend', VITE_H5_SITE: '/h5' }, "connect-src 'self'"],
    [
      'every host setting by its origin, once each',
      {
        VITE_OWN_HOST: 'https://api.example.hk',
        VITE_PARTNER_HOST: 'https://partner.example:8443/base',
        VITE_MEDICINE_HOST: 'https://api.example.hk/medicine',
        VITE_H5_SITE: 'https://h5.example.hk/h5',
        VITE_CLINIC_UPLOAD_HOST: 'http://clinic.example',
        VITE_UPDATE_PACKAGE_URL: 'https://cdn.example/app/update.json',
      },
      "connect-src 'self' https://api.example.hk https://partner.example:8443 https://h5.example.hk http://clinic.example https://cdn.example",
    ],
    ['a setting cannot add a directive of its own', { VITE_PARTNER_HOST: "https://partner.example/';script-src%20*" }, "connect-src 'self' https://partner.example"],
  ])('%s', (_, env, expected) => {
    const policy = appPolicy(env)
    expect(connectSrc(policy)).toBe(expected)
    // A second match would mean that a setting had smuggled in its own `script-src`.
    expect(policy.match(/script-src/g)).toHaveLength(1)
  })

  // The first has no scheme and is not a path starting with a slash; the other two have schemes
  // other than http and https. The error must name the setting, so whoever runs the build knows
  // which one to correct.
  it.each([['partner.example'], ['javascript:alert(1)'], ['ftp://files.example']])('refuses to build with the host %j', (setting) => {
    expect(() => appPolicy({ VITE_PARTNER_HOST: setting })).toThrow(/VITE_PARTNER_HOST/)
  })

  it("allows the entry page's own inline scripts by the hash of their exact text, and nothing else inline", () => {
    const page = '<head><script type="module" crossorigin src="/assets/index-Ab12.js"></script>\n<script>preload("a")</script></head><body><script>\n  go()\n</script></body>'
    const scripts = inlineScriptsOf(page)
    // Line breaks and indentation are kept because the browser hashes the exact text; trimming
    // `go()` would give a hash that does not match. The script with a `src` is left out, as
    // `'self'` covers it.
    expect(scripts).toEqual(['preload("a")', '\n  go()\n'])
    const scriptSrc = appPolicy({}, scripts)
      .split('; ')
      .find((directive) => directive.startsWith('script-src'))
    // sha256 of the texts, as a browser hashes an inline script's content.
    const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`
    expect(scriptSrc).toBe(`script-src 'self' ${hash('preload("a")')} ${hash('\n  go()\n')}`)
    expect(scriptSrc).not.toContain('unsafe')
  })

  it('the server sends the policy the build wrote into the entry page, and only our own origin may frame it', () => {
    const built = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-dist-'))
    const policy = appPolicy({ VITE_PARTNER_HOST: 'https://partner.example' })
    // The policy quotes its keywords with single quotes, so it fits inside the double-quoted
    // attribute.
    fs.writeFileSync(path.join(built, 'index.html'), `<!doctype html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`)
    // `frame-ancestors` is added on the server's side because browsers ignore it in a meta tag.
    expect(appCspOf(built)).toBe(`${policy}; frame-ancestors 'self'`)
    expect(appCspOf(dist)).toBe(`${appPolicy({})}; frame-ancestors 'self'`)
  })
})
