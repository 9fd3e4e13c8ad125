import { toJsonSchema } from '@valibot/to-json-schema'
import type { GenericSchema, InferOutput } from 'valibot'

/**
 * A route's body, query, params or headers schema from the contract's request schema. The
 * validator then coerces form and query text to the types the schema names, so the handler
 * receives exactly `Parsed<typeof schema>`.
 */
export function requestSchema(schema: GenericSchema): Record<string, unknown> {
  const json: Record<string, unknown> = { ...toJsonSchema(schema, { errorMode: 'throw' }) }
  delete json.$schema
  return json
}

/** What a handler receives for a request schema (defaults filled in). */
export type Parsed<T extends GenericSchema> = InferOutput<T>
