/*
 * Drives the page model of wizard step 4 through a page harness and checks its address form:
 * pre-fill from the stored clinic patient record, the chained region, district and area choices,
 * the check before the next step, and the restore after a reload. The tests get their page from
 * `open`, which seeds storage, opens the page and waits for its loading to settle. They then call
 * the model's methods as taps would and compare its state, or the step's stored record, with what
 * is expected.
 */
import { describe, expect, it } from 'vitest'
import { ADDRESS_PLACEHOLDERS, districtList } from '../../../common/districts'
import { storage_stutas_key } from '../../../common/storage'
import { createPageHarness, settle, type PageHarness } from '../../../testing/page-harness'
import { createResveration4Page, STEP4_TEXTS } from './resveration_4'

const ADDRESS = '/pages/to_quorvel/resveration/resveration_4'
/**
 * Finds a position by name, so the tests don't depend on the table's order. An unknown name gives
 * -1, which `chooseDistrict` ignores, so a misspelt district shows up as a choice that had no
 * effect.
 */
const district = (name: string) => districtList().findIndex((entry) => entry.text === name)
const names = (places: readonly { text: string }[]) => places.map((place) => place.text)

function patient(overrides: Record<string, unknown> = {}) {
  return { residentialRegion: '香港特別行政區', residentialDistrictId: '灣仔', residentialAreaId: '銅鑼灣', residentialAddress: '軒尼詩道 1 號', ...overrides }
}

/**
 * The record has to be in storage before the page opens, because loading starts the pre-fill. The
 * wait afterwards matters too: the page loads without being awaited, and until it is ready a new
 * show does not fill it again. `stored` is a function so that it reads storage when called, after
 * `next`.
 */
async function open(options: { record?: unknown; harness?: PageHarness } = {}) {
  const h = options.harness ?? createPageHarness()
  if (options.record !== undefined) h.platform.storage.write(storage_stutas_key.SET_QUORVEL_USER_INFO, options.record)
  const model = h.open(createResveration4Page, ADDRESS)
  await settle()
  return { h, model, stored: () => h.platform.storage.values.get(storage_stutas_key.SET_RESV_4) as Record<string, unknown> | undefined }
}

describe('wizard step 4: pre-fill', () => {
  it('without a record lists the region and the districts, and no areas until a district is chosen', async () => {
    const { model } = await open()
    expect(names(model.state.regions)).toEqual(['香港特別行政區'])
    expect(model.state.districts).toHaveLength(18)
    expect(model.state.areas).toEqual([])
    expect([model.state.regionText, model.state.districtText, model.state.areaText]).toEqual([
      ADDRESS_PLACEHOLDERS.region,
      ADDRESS_PLACEHOLDERS.district,
      ADDRESS_PLACEHOLDERS.area,
    ])
  })

  it('opens with the stored names and the areas of the stored district', async () => {
    const { model } = await open({ record: patient() })
    expect([model.state.regionText, model.state.districtText, model.state.areaText, model.state.address]).toEqual(['香港特別行政區', '灣仔', '銅鑼灣', '軒尼詩道 1 號'])
    expect(names(model.state.areas)).toEqual(['灣仔', '銅鑼灣', '跑馬地', '大坑', '掃桿埔', '渣甸山'])
  })

  // A district that the table doesn't know adds no area list, so the initial empty one stays.
  // `next` compares the texts with the placeholders only, not with the lists, so both names are
  // saved as they stand.
  it('shows a stored district that is not in the table with no areas, and still accepts it', async () => {
    const { model, stored } = await open({ record: patient({ residentialDistrictId: '不存在區', residentialAreaId: '某處' }) })
    expect(model.state.areas).toEqual([])
    model.next()
    expect(stored()).toMatchObject({ residentialDistrictId: '不存在區', residentialAreaId: '某處' })
  })

  it('puts placeholders back for empty stored names', async () => {
    const { model } = await open({ record: patient({ residentialRegion: '', residentialDistrictId: '', residentialAreaId: '' }) })
    expect([model.state.regionText, model.state.districtText, model.state.areaText]).toEqual([
      ADDRESS_PLACEHOLDERS.region,
      ADDRESS_PLACEHOLDERS.district,
      ADDRESS_PLACEHOLDERS.area,
    ])
  })

  // Going to step 5 and back triggers another show, which starts a pre-fill nobody awaits, hence
  // the second wait before the comparison.
  it('fills again from the record each time it shows, replacing a choice made on the page', async () => {
    const { h, model } = await open({ record: patient() })
    model.chooseDistrict(district('葵青'))
    model.state.address = '青衣'
    h.navigator.from(null).push('/pages/to_quorvel/resveration/resveration_5')
    h.navigator.from(null).back()
    await settle()
    expect([model.state.districtText, model.state.address]).toEqual(['灣仔', '軒尼詩道 1 號'])
  })
})

describe('wizard step 4: the chained selects', () => {
  it('a region keeps the district list and the district and area names', async () => {
    const { model } = await open({ record: patient() })
    const districts = model.state.districts
    model.chooseRegion(0)
    // `toBe` compares identity: a region choice must leave the very same list in place, not an
    // equal copy.
    expect(model.state.districts).toBe(districts)
    expect([model.state.regionText, model.state.districtText, model.state.areaText]).toEqual(['香港特別行政區', '灣仔', '銅鑼灣'])
  })

  // Position 0 of 中西區 is 堅尼地城; switching to 葵青 replaces the area list but not the area text. The
  // three blanks pass because only an empty address counts as missing. Comparing entries also pins
  // the order of the record's fields and rules out extra ones.
  it('a district lists its areas and keeps an area named for another district, which still passes', async () => {
    const { model, stored } = await open()
    model.chooseRegion(0)
    model.chooseDistrict(district('中西區'))
    model.chooseArea(0)
    expect(model.state.areaText).toBe('堅尼地城')
    model.chooseDistrict(district('葵青'))
    expect(names(model.state.areas)).toEqual(['葵涌', '青衣'])
    expect(model.state.areaText).toBe('堅尼地城')
    model.state.address = '   '
    model.next()
    expect(Object.entries(stored()!)).toEqual([
      ['residentialRegion', '香港特別行政區'],
      ['residentialDistrictId', '葵青'],
      ['residentialAreaId', '堅尼地城'],
      ['residentialAddress', '   '],
    ])
  })

  // Position 0 is outside the list here, since no areas are listed before a district is chosen.
  it('ignores a position outside its list', async () => {
    const { model } = await open()
    model.chooseArea(0)
    model.chooseDistrict(99)
    expect([model.state.districtText, model.state.areaText]).toEqual([ADDRESS_PLACEHOLDERS.district, ADDRESS_PLACEHOLDERS.area])
  })

  // Each row blanks part of a complete address. With both area and address missing, the check
  // yields area before address, and the first one is flagged.
  it.each([
    ['no region', { regionText: ADDRESS_PLACEHOLDERS.region }, 'region'],
    ['no district', { districtText: ADDRESS_PLACEHOLDERS.district }, 'district'],
    ['no area', { areaText: ADDRESS_PLACEHOLDERS.area }, 'area'],
    ['no address', { address: '' }, 'address'],
    ['no area and no address', { areaText: ADDRESS_PLACEHOLDERS.area, address: '' }, 'area'],
  ])('with %s asks for the address, points at the first level missing, and stays', async (_case, missing, field) => {
    const { h, model, stored } = await open({ record: patient() })
    Object.assign(model.state, missing)
    model.next()
    expect(h.ui.lastToast?.title).toBe(STEP4_TEXTS.incomplete)
    expect(model.check.invalid?.field).toBe(field)
    expect(stored()).toBeUndefined()
    // The navigator reports the path without the leading slash that `ADDRESS` has.
    expect(h.navigator.top()?.path).toBe('pages/to_quorvel/resveration/resveration_4')
  })
})

describe('wizard step 4: a reloaded tab', () => {
  it('comes back with what was chosen and typed, over the record, and with the chosen district’s areas', async () => {
    const { h, model } = await open({ record: patient() })
    model.chooseDistrict(district('葵青'))
    model.chooseArea(1)
    model.state.address = '青衣邨'
    await settle()
    // A second harness on the same storage stands for the reloaded tab. The draft keeps the name
    // of the listed district rather than the list, so 葵青 must bring back its two areas, and the
    // patient record must not overwrite the choices.
    const { model: restored } = await open({ harness: createPageHarness({ platform: { storage: h.platform.storage } }) })
    expect([restored.state.districtText, restored.state.areaText, restored.state.address]).toEqual(['葵青', '青衣', '青衣邨'])
    expect(names(restored.state.areas)).toEqual(['葵涌', '青衣'])
  })
})
