// The local backend as the bench sees it, in a process of its own so that the load test and
// the browser driver do not share its event loop. Started by run.ts through `fork`.
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { hashPassword } from '../server/lib/security'
import { LOAD_ACCOUNTS, REFERENCE_PREFIX, type ServerReady } from './profile'

async function main() {
  const [distDir, databasePath] = process.argv.slice(2)
  if (!distDir || !databasePath) throw new Error('usage: server.ts <dist folder> <database file or postgres:// address>')
  const app = await buildApp({ distDir, databasePath, production: false })

  // The server compresses as it does for `npm start`, the reference included: transfer sizes
  // are what a phone would really get.
  await app.register(fastifyStatic, { root: path.join(import.meta.dirname, 'reference'), prefix: REFERENCE_PREFIX, decorateReply: false })
  // The reference draws the receipt with the same PDF library as the app, straight from the package.
  await app.register(fastifyStatic, {
    root: path.join(import.meta.dirname, '../node_modules/pdfjs-dist/legacy/build'),
    prefix: `${REFERENCE_PREFIX}pdfjs/`,
    decorateReply: false,
  })

  // Accounts for the login load test: the flood guard allows 30 logins a minute per number.
  const passwordHash = await hashPassword(LOAD_ACCOUNTS.password)
  const createdAt = new Date().toISOString()
  for (let i = 0; i < LOAD_ACCOUNTS.count; i++) {
    const phone = String(LOAD_ACCOUNTS.firstPhone + i)
    // A second instance on the same database finds them made.
    if (await app.repos.users.findByNumber(LOAD_ACCOUNTS.areaCode, phone)) continue
    await app.repos.users.create({ area_code: LOAD_ACCOUNTS.areaCode, phone, password_hash: passwordHash, wechat_name: '', wechat_openid: null, created_at: createdAt })
  }

  // What the stack itself can do: a bare Fastify, in this same process, answering each address
  // with the JSON the app's route gave for it, so a route's figures read as a ratio to this.
  const bare = Fastify()
  const answers = new Map<string, unknown>()
  bare.get('/*', async (request, reply) => {
    let answer = answers.get(request.url)
    if (answer === undefined) {
      const real = await app.inject({ method: 'GET', url: request.url })
      answer = real.json()
      answers.set(request.url, answer)
    }
    return reply.type('application/json; charset=utf-8').send(answer)
  })

  const listening = async (server: Pick<FastifyInstance, 'listen' | 'server'>) => {
    await server.listen({ host: '127.0.0.1', port: 0 })
    const address = server.server.address()
    if (typeof address !== 'object' || address === null) throw new Error('The bench server has no address.')
    return address.port
  }
  process.send?.({ port: await listening(app), barePort: await listening(bare) } satisfies ServerReady)
  process.once('disconnect', () => void Promise.all([app.close(), bare.close()]).then(() => process.exit(0)))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
