import { toJsonSchema, type ConversionConfig } from '@valibot/to-json-schema'
import type { GenericSchema } from 'valibot'

/**
 * Transforms shape what the app reads and have no wire form: the serializer checks the type
 * beneath them. Anything else JSON Schema cannot express throws when the route is built, rather
 * than being dropped and letting the route send what the contract would refuse.
 */
const CONVERSION: ConversionConfig = { errorMode: 'throw', ignoreActions: ['transform'] }

function wireSchema(schema: GenericSchema): Record<string, unknown> {
  const json: Record<string, unknown> = { ...toJsonSchema(schema, CONVERSION) }
  // The dialect marker belongs at a document's root, not inside an envelope.
  delete json.$schema
  return json
}

/**
 * A route's response schema from the app's answer schema for its `data`: the serializer then
 * writes exactly the fields the app reads (anything else a handler returns, a password hash
 * say, never leaves), in the wire types under the app's transforms.
 */
export function answerSchema(data: GenericSchema) {
  return {
    '2xx': {
      type: 'object',
      required: ['code', 'message', 'data'],
      properties: {
        code: { type: ['integer', 'string'] },
        message: { type: ['string', 'null'] },
        data: wireSchema(data),
      },
    },
  } as const
}

/** The response schema of an answer that is not in the own backend's envelope (the clinic system's upload). */
export function wholeAnswerSchema(answer: GenericSchema) {
  return { '2xx': wireSchema(answer) } as const
}
