// Building blocks of the request schemas. Each schema is written once: the local backend turns
// it into the JSON schema its routes validate with, and its handlers take their types from it.
// Everything the app sends arrives as form or query text, and the backend's validator coerces
// text to the number or flag a field's type names, so numeric fields are numbers here.
import * as v from 'valibot'

/** Free text of at most `max` characters (the empty text included). */
export const text = (max: number) => v.pipe(v.string(), v.maxLength(max))

/** Text of 1 to `max` characters. */
export const filled = (max: number) => v.pipe(v.string(), v.minLength(1), v.maxLength(max))

/** A whole number in a range; values that are not finite are refused before a handler sees them. */
export const whole = (min: number, max: number) => v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max))

/** A database id. */
export const id = whole(1, 2_147_483_647)

/** The sign-in token; a guest sends nothing, the empty text or the text of null. */
export const token = v.optional(text(256))

/** A calendar day as the app writes it. */
export const day = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/))

/** The paging fields of every paged list. */
export const paging = {
  page: v.optional(whole(1, 100_000), 1),
  pageSize: v.optional(whole(1, 2000), 15),
}

/** The query of a paged list with the route's own filters. */
export function pagedQuery<T extends v.ObjectEntries>(filters: T) {
  return v.object({ ...paging, ...filters })
}

/** Only the token: the query or body of a route that reads nothing else. */
export const tokenOnly = v.object({ remember_token: token })

/** The `:id` of a detail address. */
export const idParams = v.object({ id })

/** The one-field search text of the list pages. */
export const search = v.optional(text(50))
