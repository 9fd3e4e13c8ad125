/*
 * Pins down how valibot answer schemas become response schemas: a transform is ignored in favour
 * of its input type, while a rule JSON Schema has no form for must throw.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { idText } from '../../src/contract/wire'
import { answerSchema, wholeAnswerSchema } from './answer-schema'

describe('answer schema conversion', () => {
  it('keeps the wire type beneath a transform', () => {
    const converted = answerSchema(v.object({ id: idText }))['2xx'].properties.data
    expect(converted).toMatchObject({ properties: { id: { anyOf: [{ type: 'number' }, { type: 'string' }] } } })
  })

  it.each([
    [
      'a check',
      v.object({
        name: v.pipe(
          v.string(),
          v.check((name) => name !== 'admin'),
        ),
      }),
    ],
    ['a custom schema', v.object({ when: v.custom<string>((value) => typeof value === 'string') })],
  ])('throws on %s it cannot express, instead of loosening the route', (_case, schema) => {
    // Both builders are tried because each wraps the conversion itself, one inside the envelope,
    // one bare.
    expect(() => answerSchema(schema)).toThrow()
    expect(() => wholeAnswerSchema(schema)).toThrow()
  })
})
