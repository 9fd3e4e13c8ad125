// The records the booking wizard hands from step to step through storage. Each step writes
// its own when "下一步" passes; the last step merges them into the booking request. Field
// order is the order the clinic system's request lists them in.
import * as v from 'valibot'

const field = v.optional(v.string(), '')

/** Step 2: where and when. */
const resv2Record = v.object({
  remember_token: field,
  clinicId: field,
  theDay: field,
  doctorId: field,
  appoPeriod: field,
})
export type Resv2Record = v.InferOutput<typeof resv2Record>

/** Step 3: who. `idNumberImg` is the text "null" when no picture was on file or uploaded. */
const resv3Record = v.object({
  idNumber: field,
  name: field,
  /** 0 male, 1 female; absent when step 3 was never passed, so that nothing is sent for it. */
  genderCode: v.optional(v.number()),
  dateOfBirth: field,
  mobileRegionNo: field,
  mobileNo: field,
  ecName: field,
  ecMobileRegionNo: field,
  ecMobileNo: field,
  idNumberImg: field,
  /** One reference per attachment, each followed by ",". */
  attachment: field,
})
export type Resv3Record = v.InferOutput<typeof resv3Record>

/** Step 4: where the patient lives, as names from the district table. */
const resv4Record = v.object({
  residentialRegion: field,
  residentialDistrictId: field,
  residentialAreaId: field,
  residentialAddress: field,
})
export type Resv4Record = v.InferOutput<typeof resv4Record>

/** Step 5: the ticked symptoms (each followed by ",") and the free text. */
const resv5Record = v.object({ symptom: field, elseSymptom: field })
export type Resv5Record = v.InferOutput<typeof resv5Record>

/** Step 6: how long the complaint has lasted. */
const resv6Record = v.object({ diseaseTime: field })
export type Resv6Record = v.InferOutput<typeof resv6Record>

const WIZARD_RECORDS = {
  SET_RESV_2: resv2Record,
  SET_RESV_3: resv3Record,
  SET_RESV_4: resv4Record,
  SET_RESV_5: resv5Record,
  SET_RESV_6: resv6Record,
} as const

export type WizardRecordKey = keyof typeof WIZARD_RECORDS
export type WizardRecords = { [K in WizardRecordKey]: v.InferOutput<(typeof WIZARD_RECORDS)[K]> }

/** A stored record read defensively: a missing or foreign value counts as the empty record. */
export function readWizardRecord<K extends WizardRecordKey>(key: K, stored: { found: true; value: unknown } | { found: false }): WizardRecords[K] {
  const schema = WIZARD_RECORDS[key] as unknown as v.GenericSchema<unknown, WizardRecords[K]>
  const read = v.safeParse(schema, stored.found ? stored.value : {})
  return read.success ? read.output : v.parse(schema, {})
}
