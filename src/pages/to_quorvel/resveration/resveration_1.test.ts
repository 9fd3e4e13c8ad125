/*
 * Checks the first wizard step in the page harness: both confirmations must be ticked before it
 * moves on, and its ticks survive a reload as a stored draft until the page is closed. Reloading
 * is played by a second harness built over the first one's storage.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../../common/storage'
import { createPageHarness, settle } from '../../../testing/page-harness'
import { createResveration1Page, STEP1_TEXTS } from './resveration_1'

const ADDRESS = '/pages/to_quorvel/resveration/resveration_1'

/**
 * Takes an existing harness so that a test can open the page over storage already filled.
 */
async function open(h = createPageHarness()) {
  const model = h.open(createResveration1Page, ADDRESS)
  await settle()
  return { h, model }
}

describe('wizard step 1', () => {
  // With nothing ticked both entries are missing, yet the page points at the first, confirm0; with
  // only entry 0 ticked it points at confirm1.
  it.each([
    [[], false, 'confirm0'],
    [[1], false, 'confirm0'],
    [[0], false, 'confirm1'],
    [[0, 1], true, undefined],
  ])('with the entries %j ticked goes on: %s (else points at %s)', async (ticked, goesOn, pointed) => {
    const { h, model } = await open()
    for (const index of ticked) model.toggle(index)
    model.next()
    expect(h.navigator.top()?.path).toBe(goesOn ? 'pages/to_quorvel/resveration/resveration_2' : 'pages/to_quorvel/resveration/resveration_1')
    expect(h.ui.toasts.map((t) => t.title)).toEqual(goesOn ? [] : [STEP1_TEXTS.unticked])
    expect(model.check.invalid?.field).toBe(pointed)
  })

  it('toggles an entry back off', async () => {
    const { model } = await open()
    model.toggle(0)
    model.toggle(0)
    expect(model.state.confirmations.map((entry) => entry.checked)).toEqual([false, false])
  })

  it('finds its ticks again after a reload, and forgets them once it is closed', async () => {
    const { h, model } = await open()
    model.toggle(1)
    // The draft must have reached storage before the second page reads it.
    await settle()
    // A reloaded tab builds the page again over the same storage.
    const reloaded = await open(createPageHarness({ platform: { storage: h.platform.storage } }))
    expect(reloaded.model.state.confirmations.map((entry) => entry.checked)).toEqual([false, true])
    // Stands in storage as a record of a later step, to show that closing removes the draft only.
    h.platform.storage.write(storage_stutas_key.SET_RESV_2, { clinicId: '1' })
    reloaded.model.close()
    expect(reloaded.h.navigator.addresses()).toEqual(['/pages/tabbar/tabbar-home/tabbar-home'])
    expect(h.platform.storage.values.has(storage_stutas_key.RESV_DRAFT_1)).toBe(false)
    // Closing abandons the run but leaves its records for the next one.
    expect(h.platform.storage.values.get(storage_stutas_key.SET_RESV_2)).toEqual({ clinicId: '1' })
  })
})
