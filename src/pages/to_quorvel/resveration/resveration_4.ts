import * as v from 'valibot'
import { reactive } from 'vue'
import { ADDRESS_PLACEHOLDERS, areaList, districtList, districtNamed, regionList, type Place } from '../../../common/districts'
import type { Resv4Record } from '../../../common/wizard-records'
import type { ClinicPatientRecord } from '../../../contract/clinic'
import { useFieldCheck } from '../../../composables/useFieldCheck'
import { useWizardStep } from '../../../composables/useWizardStep'
import type { PageContext } from '../../../page-api/context'
import { storedClinicPatient } from '../../../common/clinic-patient'

export const STEP4_TEXTS = { addressPlaceholder: '請輸入具體地址', incomplete: '請填寫約住址信息后再按下一步' } as const

export interface AddressForm {
  regions: readonly Place[]
  districts: readonly Place[]
  areas: readonly Place[]
  regionText: string
  districtText: string
  areaText: string
  address: string
}

function initialAddress(): AddressForm {
  return {
    regions: regionList(),
    districts: districtList(),
    areas: [],
    regionText: ADDRESS_PLACEHOLDERS.region,
    districtText: ADDRESS_PLACEHOLDERS.district,
    areaText: ADDRESS_PLACEHOLDERS.area,
    address: '',
  }
}

// The wizard's chained selects keep what was chosen below a changed level: the clinic takes the
// three names as they stand, and the profile page (which clears them) is where a patient
// tidies an address for good.

/** A region choice names the region; the district list and the district and area texts stay. */
function withRegion(form: AddressForm, index: number): Partial<AddressForm> {
  const entry = form.regions[index]
  return entry ? { regionText: entry.text } : {}
}

/** A district choice names the district and lists its areas; the area text stays, even one of another district. */
function withDistrict(form: AddressForm, index: number): Partial<AddressForm> {
  const entry = form.districts[index]
  return entry ? { districtText: entry.text, areas: areaList(entry) } : {}
}

function withArea(form: AddressForm, index: number): Partial<AddressForm> {
  const entry = form.areas[index]
  return entry ? { areaText: entry.text } : {}
}

/** The screen as the clinic patient record fills it on every show. */
function addressFromRecord(record: ClinicPatientRecord): Partial<AddressForm> {
  const districtText = record.residentialDistrictId || ADDRESS_PLACEHOLDERS.district
  const district = districtNamed(districtText)
  return {
    regionText: record.residentialRegion || ADDRESS_PLACEHOLDERS.region,
    districtText,
    areaText: record.residentialAreaId || ADDRESS_PLACEHOLDERS.area,
    address: record.residentialAddress,
    ...(district ? { areas: areaList(district) } : {}),
  }
}

/** The levels and texts that stop "下一步", in screen order: a level still showing its placeholder, an empty address. */
function addressMissing(form: AddressForm): string[] {
  const checks: [string, boolean][] = [
    ['region', form.regionText !== ADDRESS_PLACEHOLDERS.region],
    ['district', form.districtText !== ADDRESS_PLACEHOLDERS.district],
    ['area', form.areaText !== ADDRESS_PLACEHOLDERS.area],
    ['address', form.address !== ''],
  ]
  return checks.filter(([, ok]) => !ok).map(([field]) => field)
}

function step4Record(form: AddressForm): Resv4Record {
  return { residentialRegion: form.regionText, residentialDistrictId: form.districtText, residentialAreaId: form.areaText, residentialAddress: form.address }
}

const draftSchema = v.object({ regionText: v.string(), districtText: v.string(), areaText: v.string(), address: v.string(), areasOf: v.nullable(v.string()) })
type Step4Draft = v.InferOutput<typeof draftSchema>

export function createResveration4Page(ctx: PageContext) {
  const state = reactive(initialAddress())
  /** Which district's areas the area list holds, so a restored draft lists them again. */
  let areasOf: string | null = null
  let restored = false
  let ready = false

  const wizard = useWizardStep<Step4Draft>(ctx, 4, {
    schema: draftSchema,
    take: () => ({ regionText: state.regionText, districtText: state.districtText, areaText: state.areaText, address: state.address, areasOf }),
    put({ areasOf: listed, ...texts }) {
      Object.assign(state, texts)
      areasOf = listed
      state.areas = listed === null ? [] : areaList(districtNamed(listed))
    },
  })

  function apply(change: Partial<AddressForm>): void {
    // Area lists always come with the district they belong to.
    if (change.areas) areasOf = change.districtText ?? null
    Object.assign(state, change)
  }

  async function prefill(): Promise<void> {
    state.regions = regionList()
    state.districts = districtList()
    const record = await storedClinicPatient(ctx.storage)
    if (record) apply(addressFromRecord(record))
  }

  const fields = useFieldCheck(ctx)
  return {
    check: fields.check,
    state,
    close: wizard.close,
    previous: wizard.previous,
    chooseRegion: (index: number) => apply(withRegion(state, index)),
    chooseDistrict: (index: number) => apply(withDistrict(state, index)),
    chooseArea: (index: number) => apply(withArea(state, index)),
    next(): void {
      if (!fields.passes(addressMissing(state), STEP4_TEXTS.incomplete)) return
      wizard.saveAndNext('SET_RESV_4', step4Record(state), '/pages/to_quorvel/resveration/resveration_5')
    },
    onLoad(): void {
      // The first show's pre-fill waits for the draft: a restored run keeps what it had chosen.
      void wizard.restoreDraft().then(async (wasRestored) => {
        restored = wasRestored
        if (!restored) await prefill()
        ready = true
      })
    },
    onShow(): void {
      // Coming back from step 5 fills the page from the record again, unless this run was restored.
      if (ready && !restored) void prefill()
    },
    onUnload: wizard.onUnload,
  }
}
