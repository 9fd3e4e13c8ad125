// The local backend as the bench sees it, in a process of its own so that the load test and
// the browser driver do not share its event loop. Started by run.ts through `fork`.
import path from 'node:path'
import { Readable } from 'node:stream'
import zlib from 'node:zlib'
import fastifyStatic from '@fastify/static'
import { buildApp } from '../server/app'
import { hashPassword } from '../server/lib/security'
import { LOAD_ACCOUNTS, REFERENCE_PREFIX, type ServerReady } from './profile'

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/

async function main() {
  const [distDir, databasePath] = process.argv.slice(2)
  if (!distDir || !databasePath) throw new Error('usage: server.ts <dist folder> <database file>')
  const app = await buildApp({ distDir, databasePath, production: false })

  // A phone gets the app from a host that compresses; the local backend does not, so the bench
  // does it here, for the app and the reference alike, and transfer sizes are gzip sizes.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
    if (!accepts || reply.statusCode !== 200 || !COMPRESSIBLE.test(type) || reply.hasHeader('content-encoding')) return payload
    reply.removeHeader('content-length')
    reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding')
    if (payload instanceof Readable) return payload.pipe(zlib.createGzip())
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) return zlib.gzipSync(payload)
    return payload
  })
  await app.register(fastifyStatic, { root: path.join(import.meta.dirname, 'reference'), prefix: REFERENCE_PREFIX, decorateReply: false })

  // Accounts for the login load test: the flood guard allows 30 logins a minute per number.
  const passwordHash = await hashPassword(LOAD_ACCOUNTS.password)
  const createdAt = new Date().toISOString()
  for (let i = 0; i < LOAD_ACCOUNTS.count; i++) {
    const phone = String(LOAD_ACCOUNTS.firstPhone + i)
    app.repos.users.create({ area_code: LOAD_ACCOUNTS.areaCode, phone, password_hash: passwordHash, wechat_name: '', wechat_openid: null, created_at: createdAt })
  }

  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (typeof address !== 'object' || address === null) throw new Error('The bench server has no address.')
  process.send?.({ port: address.port } satisfies ServerReady)
  process.once('disconnect', () => void app.close().then(() => process.exit(0)))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
