/*
 * Drives followScript with a page harness and a converter download that settles only when a test
 * says so. The start helper stores a script value, or none, and returns the harness, the rig and
 * the promise followScript gave back. Later choices go in as scriptChosen events, and each pass
 * the converter starts leaves a record in the rig, whose stopped flag shows whether it still runs.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../common/storage'
import { createPageHarness, settle } from '../testing/page-harness'
import { followScript } from './script'
import type { TextPass } from './text-pass'

/** A converter download the test lets arrive (or fail) when it says, and the passes it started. */
function converterRig() {
  const started: { stopped: boolean }[] = []
  let arrive: (ok: boolean) => void = () => {}
  let loads = 0
  const load = () => {
    loads++
    return new Promise<(root: Element) => TextPass>((resolve, reject) => {
      arrive = (ok) =>
        ok
          ? resolve(() => {
              const pass = { stopped: false }
              started.push(pass)
              return { stop: () => void (pass.stopped = true) }
            })
          : reject(new Error('offline'))
    })
  }
  // Reads arrive and loads at call time: load replaces arrive for each download, so before the
  // first one arrive() does nothing.
  return { load, started, arrive: (ok = true) => arrive(ok), loads: () => loads }
}

/**
 * The promise travels inside an object, because an async function that returned it bare would wait
 * for it, and a pending download could then never be settled by the test.
 */
async function start(stored?: unknown) {
  const h = createPageHarness()
  if (stored !== undefined) h.platform.storage.write(storage_stutas_key.LUANGE_TYPE, stored)
  const rig = converterRig()
  const applied = followScript(document.createElement('div'), h.services, rig.load)
  return { h, rig, applied }
}

describe('the chosen script', () => {
  it.each([[undefined], [0], ['1'], [2], [true]])('a stored %j keeps the texts as written and downloads nothing', async (stored) => {
    const { rig, applied } = await start(stored)
    await applied
    expect(rig.loads()).toBe(0)
  })

  it('a stored Traditional is applied before start-up goes on, and a choice back stops it', async () => {
    const { h, rig, applied } = await start(1)
    let done = false
    void applied.then(() => (done = true))
    // Lets the storage read finish, so the download has been asked for before it is counted.
    await settle()
    expect([done, rig.loads()]).toEqual([false, 1])
    rig.arrive()
    await applied
    expect(rig.started).toEqual([{ stopped: false }])
    h.services.events.emit('scriptChosen', 0)
    expect(rig.started).toEqual([{ stopped: true }])
  })

  it('a choice taken back while the converter travels leaves the texts as written', async () => {
    const { h, rig, applied } = await start()
    await applied
    h.services.events.emit('scriptChosen', 1)
    // Sets wanted back to 0 while the download is pending, so its arrival fails the wanted === 1
    // check and starts no pass.
    h.services.events.emit('scriptChosen', 0)
    rig.arrive()
    await settle()
    expect(rig.started).toEqual([])
  })

  it('a converter that cannot be fetched says so and keeps the choice for the next start', async () => {
    const { h, rig, applied } = await start(1)
    await settle()
    rig.arrive(false)
    await applied
    expect(rig.started).toEqual([])
    expect(h.ui.toasts).toEqual([{ title: '繁體字載入失敗，請稍後再試', icon: 'none' }])
    expect(h.platform.storage.values.get(storage_stutas_key.LUANGE_TYPE)).toBe(1)
  })
})
