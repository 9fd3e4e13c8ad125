import * as v from 'valibot'
import { rows, text } from './peer'
import { idText } from './wire'

const pictures = v.nullish(v.array(v.string()), [])

/** A medicine as the roster list shows it. */
export const medicineRow = v.object({ id: idText, images: pictures, drug_name: text, manufacturer_name: text, origin: text })
export type MedicineRow = v.InferOutput<typeof medicineRow>

/**
 * The roster answer. Its `message` is shown even when the list cannot be read, so a `data`
 * without a readable list still counts as an answer; the page then keeps what it shows.
 */
export const medicineListAnswer = v.nullish(
  v.object({
    data: v.nullish(rows(medicineRow)),
    current_page: v.optional(v.number()),
    per_page: v.optional(v.number()),
    total: v.optional(v.number()),
  }),
)

export const registrationPurpose = v.object({ drug_name: text, registration_purpose: text })

export const medicineDetailAnswer = v.object({
  id: idText,
  drug_title: text,
  images: pictures,
  manufacturer_name: text,
  drug_name: text,
  chemical_name: text,
  hong_kong_supply_area: v.nullish(v.array(v.string()), []),
  registration_purpose: v.nullish(rows(registrationPurpose), []),
  related_article_link: text,
})
export type MedicineDetail = v.InferOutput<typeof medicineDetailAnswer>
