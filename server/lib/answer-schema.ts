import { toJsonSchema } from '@valibot/to-json-schema'
import type { GenericSchema } from 'valibot'

/**
 * A route's response schema from the app's answer schema for its `data`: the serializer then
 * writes exactly the fields the app reads (anything else a handler returns, a password hash
 * say, never leaves), in the wire types under the app's transforms.
 */
export function answerSchema(data: GenericSchema) {
  // The dialect marker belongs at a document's root, not inside the envelope.
  const dataSchema: Record<string, unknown> = { ...toJsonSchema(data, { errorMode: 'ignore' }) }
  delete dataSchema.$schema
  return {
    '2xx': {
      type: 'object',
      required: ['code', 'message', 'data'],
      properties: {
        code: { type: ['integer', 'string'] },
        message: { type: ['string', 'null'] },
        data: dataSchema,
      },
    },
  } as const
}

/** The response schema of an answer that is not in the own backend's envelope (the clinic system's upload). */
export function wholeAnswerSchema(answer: GenericSchema) {
  const schema: Record<string, unknown> = { ...toJsonSchema(answer, { errorMode: 'ignore' }) }
  delete schema.$schema
  return { '2xx': schema } as const
}
