import type { FastifyInstance } from 'fastify'
import { schemaVersionOf, type Db } from '../db/database'
import { MIGRATIONS_DIR, POSTGRES_MIGRATIONS_DIR, readMigrations } from '../db/migrate'

/**
 * The load balancer's question: send this instance requests? Yes only while its database answers
 * and stands at the schema this release migrates to; while the server stops, Fastify itself
 * answers 503 to new requests, so the balancer moves on before the requests in flight end.
 */
const readinessAnswer = {
  type: 'object',
  properties: {
    ready: { type: 'boolean' },
    database: { type: 'string', enum: ['reachable', 'unreachable'] },
    schema: { type: ['integer', 'null'] },
    expected: { type: 'integer' },
  },
  required: ['ready', 'database', 'schema', 'expected'],
  additionalProperties: false,
} as const

export async function readinessRoutes(app: FastifyInstance, { db }: { db: Db }) {
  const newest = readMigrations(db.dialect === 'postgres' ? POSTGRES_MIGRATIONS_DIR : MIGRATIONS_DIR).at(-1)?.version ?? 0
  app.get('/ready', { schema: { response: { 200: readinessAnswer, 503: readinessAnswer } } }, async (request, reply) => {
    const version = await schemaVersionOf(db).catch((error: unknown) => {
      request.log.warn({ err: error }, 'database not reachable')
      return null
    })
    const ready = version === newest
    return reply
      .status(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ ready, database: version === null ? 'unreachable' : 'reachable', schema: version, expected: newest })
  })
}
