// Reading rules for the answers of the peers: the partner, clinic and medicine backends, which
// other teams run and change on their own schedule. A field a page never reads is not in the
// schema, so it is never checked; display text may come as a number; and a row that cannot be
// read is left out alone. One numeric `phone` in one consultation case once made the whole
// history unreadable. The own backend's answers keep the strict blocks of `wire.ts`.
import * as v from 'valibot'
import { optionalIdText } from './wire'

/** Display text from a peer: a number is taken as its text, absent or null as the empty text. */
export const text = optionalIdText

/** The metadata under which a lenient list keeps the row schema it is sent by. */
export const WIRE_ROWS = 'wireRows'

/**
 * A list of a peer's rows: each row is read on its own and one that fails its schema is
 * dropped. The local backend still serializes the rows by `row` (read from the metadata),
 * so the stand-ins send nothing outside the contract.
 */
export function rows<T extends v.GenericSchema>(row: T) {
  return v.pipe(
    v.array(v.unknown()),
    v.metadata({ [WIRE_ROWS]: row }),
    v.transform((items) =>
      items.flatMap((item): v.InferOutput<T>[] => {
        const read = v.safeParse(row, item)
        return read.success ? [read.output] : []
      }),
    ),
  )
}
