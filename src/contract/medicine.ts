import * as v from 'valibot'
import { idText, optionalIdText, pageOf, text } from './wire'

/** A medicine of the roster, as the list and the detail read it. */
export const medicineRecord = v.object({
  id: idText,
  subject_id: optionalIdText,
  drug_title: text,
  drug_name: text,
  chemical_name: text,
  manufacturer_name: text,
  origin: text,
  images: v.optional(v.array(v.string()), []),
  hong_kong_supply_area: v.optional(v.array(v.string()), []),
  registration_purpose: v.optional(v.array(v.object({ drug_name: text, registration_purpose: text })), []),
  related_article_link: text,
})
export type MedicineData = v.InferOutput<typeof medicineRecord>

export const drugRosterAnswer = pageOf(medicineRecord)
export const drugRosterDetailAnswer = medicineRecord
