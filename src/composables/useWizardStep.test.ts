/*
 * Exercises the draft handling of a wizard step against a test harness, with step 3 as the sample
 * page. A small reactive state plays the part of the page's form: changes to it flow through the
 * step's watcher into the harness storage, where the tests look for them. Watcher callbacks run
 * asynchronously, so a test awaits `settle` between a change and its check.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { storage_stutas_key } from '../common/storage'
import { createPageHarness, settle } from '../testing/page-harness'
import { useWizardStep } from './useWizardStep'

const STEP3 = '/pages/to_quorvel/resveration/resveration_3'

/**
 * Passing a harness built on an earlier one's storage imitates a reload: the form state starts
 * empty while the stored drafts survive.
 */
function step(h = createPageHarness()) {
  h.navigator.from(null).push(STEP3)
  const ctx = h.contextFor('pages/to_quorvel/resveration/resveration_3')
  const state = reactive({ typed: '' })
  const wizard = useWizardStep(ctx, 3, {
    schema: v.object({ typed: v.string() }),
    take: () => ({ typed: state.typed }),
    put(draft) {
      state.typed = draft.typed
    },
  })
  return { h, state, wizard, draft: () => h.platform.storage.values.get(storage_stutas_key.RESV_DRAFT_3) }
}

describe('wizard step drafts', () => {
  it('keeps every change as the draft once restored, and fills the usual way only without one', async () => {
    const { h, state, wizard, draft } = step()
    let filled = 0
    expect(await wizard.restoreDraft(() => (filled += 1))).toBe(false)
    state.typed = 'A123'
    await settle()
    expect([filled, draft()]).toEqual([1, { typed: 'A123' }])

    const again = step(createPageHarness({ platform: { storage: h.platform.storage } }))
    expect(await again.wizard.restoreDraft(() => (filled += 1))).toBe(true)
    expect([filled, again.state.typed]).toEqual([1, 'A123'])
  })

  it('ignores a draft it cannot read and fills the usual way', async () => {
    const { h, wizard, state } = step()
    // A number fails the schema's `v.string()`, so `put` is never called and `typed` stays ''.
    h.platform.storage.write(storage_stutas_key.RESV_DRAFT_3, { typed: 42 })
    let filled = false
    expect(await wizard.restoreDraft(() => (filled = true))).toBe(false)
    expect([filled, state.typed]).toEqual([true, ''])
  })

  it('opens the next step without the draft an earlier, killed run left for it', async () => {
    const { h, wizard } = step()
    h.platform.storage.write(storage_stutas_key.RESV_DRAFT_4, { areaText: 'old run' })
    // Saving from step 3 drops drafts from step 4 upwards, so the planted one must go before that
    // page could restore it.
    wizard.saveAndNext('SET_RESV_3', { ...emptyResv3, idNumber: 'A123' }, '/pages/to_quorvel/resveration/resveration_4')
    expect(h.platform.storage.values.has(storage_stutas_key.RESV_DRAFT_4)).toBe(false)
    expect(h.platform.storage.values.get(storage_stutas_key.SET_RESV_3)).toMatchObject({ idNumber: 'A123' })
  })

  it.each([
    ['closed', (wizard: ReturnType<typeof step>['wizard']) => wizard.close()],
    ['finished', (wizard: ReturnType<typeof step>['wizard']) => wizard.finished()],
  ])('once the run is %s, leaves no draft of any step, also of steps a reload never showed again', async (_case, end) => {
    const { h, wizard } = step()
    await wizard.restoreDraft()
    for (const key of [storage_stutas_key.RESV_DRAFT_1, storage_stutas_key.RESV_DRAFT_2]) h.platform.storage.write(key, { kept: 'before a reload' })
    end(wizard)
    await settle()
    expect([...h.platform.storage.values.keys()].filter((key) => key.includes('draft'))).toEqual([])
  })

  it('forgets its draft when the page closes, and writes none after that', async () => {
    const { state, wizard, draft } = step()
    // Deliberately not awaited: the page closes while the storage read is pending. No watcher
    // exists yet for `onUnload` to stop, so only the `closed` flag keeps `restoreDraft` from
    // starting one afterwards.
    const restoring = wizard.restoreDraft()
    wizard.onUnload()
    await restoring
    state.typed = 'late'
    await settle()
    expect(draft()).toBeUndefined()
  })
})

/**
 * Can stand below its use because test callbacks run only after the whole module has been
 * evaluated.
 */
const emptyResv3 = {
  idNumber: '',
  name: '',
  genderCode: 0,
  dateOfBirth: '',
  mobileRegionNo: '',
  mobileNo: '',
  ecName: '',
  ecMobileRegionNo: '',
  ecMobileNo: '',
  idNumberImg: 'null',
  attachment: '',
}
