// How the app, the H5 site and the pictures reach a phone: compressed where that pays, and
// cached exactly as long as a file can stay the same under its name. Patients often open the
// app on slow mobile data across the border, so every byte and round trip counts.
import fs from 'node:fs'
import path from 'node:path'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Text formats only: pictures other than SVG, videos, PDFs and packages are compressed already. */
const COMPRESSIBLE_TYPES = /^(?:text\/(?!event-stream)|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/
/** Smaller answers go out as they are: compressing them saves less than the encoding costs. */
const COMPRESS_THRESHOLD_BYTES = 1024
/** The build's hashed files: a new build gives changed content a new name, so a copy never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Files that keep their name across releases: a cached copy is used only after the server confirms it (a 304). */
export const REVALIDATE = 'no-cache'

const HASHED_DIR = `assets${path.sep}`
/** Hidden files are never part of a site (the build's `.vite/` records, an editor's leftovers): not found, like any missing file. */
const NO_HIDDEN = { dotfiles: 'ignore' } as const
const PRECOMPRESSED = /\.(?:br|gz)$/

/**
 * Compresses answers on the fly (API answers, H5 pages, SVG pictures) for clients that accept
 * it. Registered before the routes: it attaches itself to each route as it is added. The app's
 * own files are compressed at build time and go out as they are.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    // Request bodies are small forms and pictures: nothing the app sends compressed.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    customTypes: COMPRESSIBLE_TYPES,
  })
}

export interface StaticSiteOptions {
  /** The built app to serve at `/`; null or a missing folder serves no app. */
  distDir: string | null
  uploadsDir: string
  mediaDir: string
  h5Dir: string
  appCsp: string
  /** For the H5 site's pages, which run their own scripts and are framed by the app. */
  h5Csp: string
  mediaCsp: string
  /** Pictures the home tab shows first, looked up for each start of the app (site-relative or absolute addresses). */
  firstPictures?: () => readonly string[]
}

/** The file a response stands for: a precompressed copy is named after its original. */
const originalOf = (file: string) => file.replace(PRECOMPRESSED, '')

/** A `Link` preload entry, or null for an address that cannot go into a header as it is. */
export function preloadLink(address: string): string | null {
  if (address.trim() === '') return null
  let url: URL
  try {
    url = new URL(address, 'http://origin.invalid')
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  const target = url.origin === 'http://origin.invalid' ? `${url.pathname}${url.search}` : url.href
  return `<${target}>; rel=preload; as=image; fetchpriority=high`
}

/**
 * A `Link` entry for the entry page's own module script, read from the built page, or null for a
 * page without one. Named in the answer's headers, the script is asked for as soon as they arrive,
 * ahead of anything the page itself names, and it takes the connection the page came on.
 */
export function entryScriptLink(page: string): string | null {
  const source = /<script type="module"[^>]*\ssrc="(\/[^"]+\.js)"/.exec(page)?.[1]
  return source === undefined ? null : `<${source}>; rel=modulepreload`
}

export async function registerStaticSite(app: FastifyInstance, options: StaticSiteOptions): Promise<void> {
  const mediaHeaders = (reply: FastifyReply) => void reply.header('Content-Security-Policy', options.mediaCsp).header('Cache-Control', REVALIDATE)
  await app.register(fastifyStatic, { root: options.uploadsDir, prefix: '/media/uploads/', decorateReply: false, ...NO_HIDDEN, setHeaders: mediaHeaders })
  await app.register(fastifyStatic, { root: options.mediaDir, prefix: '/media/', decorateReply: false, ...NO_HIDDEN, setHeaders: mediaHeaders })

  // The H5 site is a separate site: its pages run their own small scripts under a CSP of their own.
  // The app addresses the H5 root as "/h5?memberId=…" (its site setting has no final slash).
  app.get('/h5', { schema: { querystring: { type: 'object', additionalProperties: { type: 'string', maxLength: 2000 } } } }, async (request, reply) => {
    const mark = request.url.indexOf('?')
    return reply.redirect(`/h5/${mark < 0 ? '' : request.url.slice(mark)}`)
  })
  await app.register(fastifyStatic, {
    root: options.h5Dir,
    prefix: '/h5/',
    decorateReply: false,
    ...NO_HIDDEN,
    index: 'index.html',
    redirect: true,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', REVALIDATE)
      if (file.endsWith('.html')) reply.header('Content-Security-Policy', options.h5Csp)
    },
  })

  // Only a head start: the app must load even when the pictures cannot be looked up.
  const firstPictures = (reply: FastifyReply): readonly string[] => {
    try {
      return options.firstPictures?.() ?? []
    } catch (error) {
      reply.log.warn({ err: error }, 'first pictures not looked up')
      return []
    }
  }

  const distDir = options.distDir
  if (distDir === null || !fs.existsSync(path.join(distDir, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.status(503).type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`.\n'))
    return
  }
  const entryScript = entryScriptLink(fs.readFileSync(path.join(distDir, 'index.html'), 'utf8'))
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    // A list: the precompressed lookup of the index file ignores a plain name.
    index: ['index.html'],
    decorateReply: false,
    ...NO_HIDDEN,
    // The build writes .br and .gz copies beside each text file; the client's Accept-Encoding picks one.
    preCompressed: true,
    setHeaders: (reply, file) => {
      const original = originalOf(file)
      if (original.endsWith('.html')) {
        reply.header('Content-Security-Policy', options.appCsp).header('Cache-Control', REVALIDATE)
        // The first banner picture is known only after the app has run and asked for the
        // banners; named here, its download starts with the app's own code instead.
        const pictures = firstPictures(reply)
          .map(preloadLink)
          .filter((link) => link !== null)
        const links = entryScript === null ? pictures : [entryScript, ...pictures]
        if (links.length > 0) reply.header('Link', links.join(', '))
      } else {
        reply.header('Cache-Control', path.relative(distDir, original).startsWith(HASHED_DIR) ? IMMUTABLE : REVALIDATE)
      }
    },
  })
}
