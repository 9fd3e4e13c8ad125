import { toJsonSchema, type ConversionConfig, type JsonSchema } from '@valibot/to-json-schema'
import type { BaseIssue, GenericSchema, MetadataAction, PipeAction } from 'valibot'
import { WIRE_ROWS } from '../../src/contract/peer'

/**
 * The JSON schema of an answer, without the dialect marker (it belongs at a document's root).
 * Transforms shape what the app reads and have no wire form: the serializer checks the type
 * beneath them. Anything else JSON Schema cannot express throws when the route is built, rather
 * than being dropped and letting the route send what the contract would refuse. A peer's lenient
 * list is read row by row in the app, from a list of anything; here it is written by the schema
 * of its rows, which its metadata names.
 */
function jsonSchemaOf(schema: GenericSchema): Record<string, unknown> {
  const config: ConversionConfig = {
    errorMode: 'throw',
    ignoreActions: ['transform'],
    overrideAction({ valibotAction, jsonSchema }): JsonSchema | undefined {
      if (!isMetadataAction(valibotAction)) return undefined
      const row = valibotAction.metadata[WIRE_ROWS] as GenericSchema | undefined
      if (row === undefined) return undefined
      // The conversion copied the row schema object in under its key; the list is its items.
      const list: Record<string, unknown> = { ...jsonSchema, items: jsonSchemaOf(row) }
      delete list[WIRE_ROWS]
      return list as JsonSchema
    },
  }
  const json: Record<string, unknown> = { ...toJsonSchema(schema, config) }
  delete json.$schema
  return json
}

function isMetadataAction(action: PipeAction<unknown, unknown, BaseIssue<unknown>>): action is MetadataAction<unknown, Record<string, unknown>> {
  return action.type === 'metadata'
}

/**
 * A route's response schema from the app's answer schema for its `data`: the serializer then
 * writes exactly the fields the app reads (anything else a handler returns, a password hash
 * say, never leaves), in the wire types under the app's transforms.
 */
export function answerSchema(data: GenericSchema) {
  const dataSchema = jsonSchemaOf(data)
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
  return { '2xx': jsonSchemaOf(answer) } as const
}
