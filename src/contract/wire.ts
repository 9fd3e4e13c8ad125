// Building blocks of the answer schemas. Each schema is read twice: the app parses answers
// with it (leniently: extra fields are dropped, absent optional fields get their defaults,
// a wrong type makes the own backend's answer unreadable; the peers' answers are read by the
// gentler rules of `peer.ts`), and the local backend turns it into the JSON
// schema its serializer writes answers by. Transforms shape what the app reads; the backend's
// JSON schema sees only the wire types underneath them.
import * as v from 'valibot'

const numberOrString = v.union([v.number(), v.string()])

/** A value the backends send as number or as text (ids, codes, statuses); the app keeps text. */
export const idText = v.pipe(numberOrString, v.transform(String))

/** Like `idText`, for a field that may be absent or null: the empty text then. */
export const optionalIdText = v.nullish(idText, '')

/** Display text that may be absent or null: the empty text then. */
export const text = v.nullish(v.string(), '')

/** A 1/0 flag sent as number or text; anything but 1 is off, and so is an absent flag. */
export const flag = v.nullish(
  v.pipe(
    numberOrString,
    v.transform((value) => String(value) === '1'),
  ),
  0,
)

/** An answer whose `data` no page reads; the page that first reads one gives it its schema. */
export const nothing = v.unknown()

/** The page record of a paged list: `data` holds the rows. */
export function pageOf<T extends v.GenericSchema>(item: T) {
  return v.object({
    data: v.array(item),
    current_page: v.optional(v.number()),
    per_page: v.optional(v.number()),
    total: v.optional(v.number()),
  })
}

/** The envelope every backend answers with; `data` is read by the answer's own schema. */
export const envelope = v.object({
  code: v.optional(idText),
  message: text,
  data: v.optional(v.unknown()),
})

export type Schema<T> = v.GenericSchema<unknown, T>
