import * as v from 'valibot'
import { clinicPatientRecord, type ClinicPatientRecord } from '../contract/clinic'
import { storage_stutas_key, type AppStorage } from './storage'

/** The stored clinic patient record, or null when none is stored (or it is not one). */
export async function storedClinicPatient(storage: Pick<AppStorage, 'read'>): Promise<ClinicPatientRecord | null> {
  const stored = await storage.read(storage_stutas_key.SET_QUORVEL_USER_INFO)
  if (!stored.found) return null
  const read = v.safeParse(clinicPatientRecord, stored.value)
  return read.success ? read.output : null
}
