/*
 * Drives the second booking step against a fake platform and checks the model's state, the
 * requests it sends and the messages it shows. The opening helper puts the clock, the login record
 * and the routes in place before it creates the page, because the page fixes its day window on
 * creation and reads the login and the clinic list while loading. Tests that need their own
 * answers or storage prepare a harness themselves and hand it in. The reload tests open a second
 * harness over the first one's storage, so the kept draft is what links the two.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../../common/storage'
import { jsonAnswer, paramsOf } from '../../../platform/fake'
import type { HttpRequest, HttpResponse } from '../../../platform/ports'
import { createPageHarness, settle, type PageHarness } from '../../../testing/page-harness'
import { createResveration2Page, STEP2_TEXTS } from './resveration_2'

const ADDRESS = '/pages/to_quorvel/resveration/resveration_2'
// Noon local time, so "7 × 24 hours from now" is a whole calendar week away.
const NOW = new Date(2026, 2, 2, 12, 0, 0).getTime()

const ok = (data: unknown) => jsonAnswer({ code: 200, message: '', data })
/**
 * Ids are numbers here, while the page's state and requests are expected to hold them as text, so
 * the conversion on the way in is covered too.
 */
const CLINICS = [
  { id: 1, name: '中環診所' },
  { id: 2, name: '尖沙咀診所' },
]
/**
 * Keyed by text because the clinic id arrives as a text parameter. Clinic 1 has two doctors and
 * clinic 2 has one, so doctor index 1 is valid at the first and past the end at the second; the
 * test that changes clinics relies on this.
 */
const DOCTORS: Record<string, { id: number; cn_name: string }[]> = {
  '1': [
    { id: 11, cn_name: '陳醫生' },
    { id: 12, cn_name: '李醫生' },
  ],
  '2': [{ id: 21, cn_name: '黃醫生' }],
}

/** Answers that the test releases by hand, to put slow answers in the order it wants. */
function held() {
  // Requests queue in the order they arrive, so entry 0 belongs to the earlier choice and entry 1
  // to the later one.
  const waiting: { req: HttpRequest; release: (answer: HttpResponse) => void }[] = []
  const answer = (req: HttpRequest) => new Promise<HttpResponse>((resolve) => waiting.push({ req, release: resolve }))
  return { answer, waiting }
}

/**
 * Registers the default answers. A test that needs a different one registers it before calling
 * this, since the handler registered earlier for a route answers first.
 */
function backend(h: PageHarness, options: { slots?: unknown; clinics?: unknown } = {}) {
  h.http.on('quorvel/clinic_list', ok(options.clinics ?? CLINICS))
  h.http.on('quorvel/doctor_list', (req) => ok(DOCTORS[paramsOf(req).clinic_id!] ?? []))
  // The token names its clinic, so a test can tell whose token it got. Its `+`, `/` and `=` change
  // under URL encoding, which the address check for step 3 depends on. This route also nests a
  // second envelope, with code 0, inside the usual one.
  h.http.on('quorvel/quorvel_gain_token', (req) => ok({ code: 0, msg: '', data: { token: `up+${paramsOf(req).clinic}/=` } }))
  // The first slot carries the requested date, which shows which day was asked for; the second
  // reads the same on each day.
  h.http.on('quorvel/scheduling_list', (req) => ok(options.slots ?? [`09:30 --- 10:00 ${paramsOf(req).theDate}`, '10:00 --- 10:30']))
}

/**
 * With a harness passed in, the other options are ignored: the caller must already have set the
 * clock, the login record and the routes.
 */
async function open(options: { signedIn?: boolean; harness?: PageHarness; slots?: unknown; clinics?: unknown } = {}) {
  const h = options.harness ?? createPageHarness()
  if (!options.harness) {
    h.clock.advance(NOW)
    if (options.signedIn ?? true) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
    backend(h, options)
  }
  const model = h.open(createResveration2Page, ADDRESS)
  // The page's load hook starts its work without returning a promise, so the login check, the
  // draft and the clinic list are waited for here.
  await settle()
  return { h, model, toasts: () => h.ui.toasts.map((t) => t.title) }
}

/**
 * With the default answers this ends on clinic 1, doctor 12 and the slot "10:00 --- 10:30". The
 * slot can be picked at once because choosing a doctor resolves after the slots are in.
 */
async function chooseAll(model: ReturnType<typeof createResveration2Page>) {
  await model.chooseClinic(0)
  // Choosing a clinic waits for its doctors but not for the upload token, which runs on its own;
  // this lets the token arrive as well.
  await settle()
  await model.chooseDoctor(1)
  model.chooseSlot(1)
}

describe('wizard step 2: loading and choosing', () => {
  it('without a login record says so and loads no clinics', async () => {
    const { h, toasts } = await open({ signedIn: false })
    expect(toasts()).toEqual([STEP2_TEXTS.noLogin])
    expect(h.http.sent('quorvel/clinic_list')).toHaveLength(0)
  })

  it('loads the clinics once behind a blocking indicator, and offers today to a week ahead', async () => {
    const { h, model } = await open()
    expect(paramsOf(h.http.sent('quorvel/clinic_list')[0]!)).toEqual({ remember_token: 'tok-1' })
    expect(h.ui.loadings).toEqual([{ title: STEP2_TEXTS.loadingClinics, mask: true }])
    // `loadings` keeps the history of indicators, while `loading` is the one showing now; null
    // proves it was closed.
    expect(h.ui.loading).toBeNull()
    expect(model.state.clinics.map(({ id, name }) => ({ id, name }))).toEqual([
      { id: '1', name: '中環診所' },
      { id: '2', name: '尖沙咀診所' },
    ])
    // Both ends can be booked: 2 March to 9 March gives eight days to choose from.
    expect([model.state.minDay, model.state.theDay, model.state.maxDay]).toEqual(['2026-03-02', '2026-03-02', '2026-03-09'])
  })

  it('a clinic asks for its doctors and an upload token side by side', async () => {
    const { h, model } = await open()
    await model.chooseClinic(0)
    await settle()
    expect(paramsOf(h.http.sent('quorvel/doctor_list')[0]!)).toEqual({ remember_token: 'tok-1', clinic_id: '1' })
    expect(paramsOf(h.http.sent('quorvel/quorvel_gain_token')[0]!)).toEqual({ remember_token: 'tok-1', clinic: '1' })
    expect(model.state.doctors.map((d) => d.cn_name)).toEqual(['陳醫生', '李醫生'])
    expect(model.state.token).toBe('up+1/=')
    // The token request shows no indicator, so the latest one is that of the doctors.
    expect(h.ui.loadings.at(-1)).toEqual({ title: STEP2_TEXTS.loadingDoctors, mask: true })
  })

  it('a doctor asks for the slots of the day shown; an object answer gives its values in order', async () => {
    // The keys are out of alphabetical order on purpose of the check: "b" comes first and must
    // stay first, so index 1 is the 09:00 slot.
    const { h, model } = await open({ slots: { b: '11:00 --- 11:30', a: '09:00 --- 09:30' } })
    await chooseAll(model)
    // The clinic id goes by a different name in each request: `clinic_id` for doctors, `clinic`
    // for the token and `clinicId` for slots.
    expect(paramsOf(h.http.sent('quorvel/scheduling_list')[0]!)).toEqual({ remember_token: 'tok-1', clinicId: '1', theDate: '2026-03-02', doctorId: '12' })
    expect(model.state.slots).toEqual(['11:00 --- 11:30', '09:00 --- 09:30'])
    expect(model.state.slotText).toBe('09:00 --- 09:30')
  })

  it.each([
    ['a clinic without doctors', { clinic: 1, doctors: [] as never[] }, STEP2_TEXTS.noDoctors],
    ['a doctor without schedule', { clinic: 0, slots: [] as never[] }, STEP2_TEXTS.noSlots],
  ])('%s says so, and another choice can follow', async (_case, setup, toast) => {
    const h = createPageHarness()
    h.clock.advance(NOW)
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
    // Registered ahead of the defaults and used up by one request. The empty list comes from here,
    // not from the clinic, which does have a doctor in the default data.
    if ('doctors' in setup) h.http.on('quorvel/doctor_list', ok(setup.doctors), { once: true })
    backend(h, 'slots' in setup ? { slots: setup.slots } : {})
    const { model, toasts } = await open({ harness: h })
    await model.chooseClinic(setup.clinic)
    await settle()
    if ('slots' in setup) await model.chooseDoctor(0)
    expect(toasts()).toEqual([toast])
  })

  it('a new day with a doctor chosen asks for that day’s slots and forgets the slot of the old day', async () => {
    const { h, model } = await open()
    await chooseAll(model)
    await model.chooseDay('2026-03-05')
    expect(paramsOf(h.http.sent('quorvel/scheduling_list').at(-1)!).theDate).toBe('2026-03-05')
    // The slot chosen before, "10:00 --- 10:30", is in the new day's list too, yet the choice is
    // still dropped because the slots are reset before the request goes out.
    expect(model.state.slotText).toBe(STEP2_TEXTS.slotPlaceholder)
    expect(model.state.slots[0]).toContain('2026-03-05')
    // Outside the week, or not a day at all: nothing changes.
    for (const day of ['2026-03-01', '2026-03-10', 'soon']) await model.chooseDay(day)
    expect(model.state.theDay).toBe('2026-03-05')
  })

  it('another clinic starts the doctor and slot choice again, so no index points past the new list', async () => {
    const { model } = await open()
    await chooseAll(model)
    await model.chooseClinic(1)
    await settle()
    // The doctor index was 1 and the new clinic has a single doctor, so a kept index would point
    // at nothing.
    expect([model.state.doctorIndex, model.state.slots, model.state.slotText]).toEqual([null, [], STEP2_TEXTS.slotPlaceholder])
    expect(model.state.doctors.map((d) => d.id)).toEqual(['21'])
    expect(model.state.token).toBe('up+2/=')
  })

  it('a slow answer for the clinic chosen before never fills the lists of the current one', async () => {
    const h = createPageHarness()
    h.clock.advance(NOW)
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
    const doctors = held()
    const tokens = held()
    h.http.on('quorvel/doctor_list', doctors.answer)
    h.http.on('quorvel/quorvel_gain_token', tokens.answer)
    backend(h)
    const { model } = await open({ harness: h })
    // Neither call is awaited, as both stay pending until their answers are released. The second
    // raises the choice counter to 2 before any answer arrives, so answers that belong to choice 1
    // no longer match.
    void model.chooseClinic(0)
    void model.chooseClinic(1)
    await settle()
    const [first, second] = doctors.waiting
    second!.release(ok(DOCTORS['2']))
    tokens.waiting[1]!.release(ok({ data: { token: 'second' } }))
    await settle()
    // The outdated answers come last, when they could still overwrite the lists. The page returns
    // on them before touching the state.
    first!.release(ok(DOCTORS['1']))
    tokens.waiting[0]!.release(ok({ data: { token: 'first' } }))
    await settle()
    expect(model.state.doctors.map((d) => d.cn_name)).toEqual(['黃醫生'])
    expect(model.state.token).toBe('second')
    // The answer for the current clinic closed the indicator; the outdated one leaves it alone.
    expect(h.ui.loading).toBeNull()
  })
})

describe('wizard step 2: "下一步"', () => {
  it.each([
    ['nothing chosen', async () => {}],
    [
      'no slot chosen',
      async (m: ReturnType<typeof createResveration2Page>) => {
        await m.chooseClinic(0)
        await settle()
        await m.chooseDoctor(0)
      },
    ],
  ])('with %s asks for the choice and stays', async (_case, choose) => {
    const { h, model, toasts } = await open()
    await choose(model)
    model.next()
    expect(toasts()).toEqual([STEP2_TEXTS.incomplete])
    expect(h.platform.storage.values.has(storage_stutas_key.SET_RESV_2)).toBe(false)
  })

  // One and two characters fall just short of the minimum of three. The clinic and the doctor are
  // chosen, so the slot text is the one thing that stops the step.
  it.each(['a', 'ab'])('refuses a slot text of %j', async (slot) => {
    const { h, model } = await open({ slots: [slot] })
    await model.chooseClinic(0)
    await settle()
    await model.chooseDoctor(0)
    model.chooseSlot(0)
    model.next()
    expect(h.ui.lastToast?.title).toBe(STEP2_TEXTS.incomplete)
  })

  it('stores the record field by field and hands the upload token to step 3 only in its address', async () => {
    const { h, model } = await open()
    await chooseAll(model)
    model.next()
    const record = h.platform.storage.values.get(storage_stutas_key.SET_RESV_2) as Record<string, unknown>
    // Comparing entries instead of the object makes the field order part of the check and shows
    // that the upload token is not among them.
    expect(Object.entries(record)).toEqual([
      ['remember_token', 'tok-1'],
      ['clinicId', '1'],
      ['theDay', '2026-03-02'],
      ['doctorId', '12'],
      ['appoPeriod', '10:00 --- 10:30'],
    ])
    // The token "up+1/=" must be encoded, as a bare `+` in a query is commonly read back as a
    // space. The next check confirms that it decodes to the same text.
    expect(h.navigator.addresses().at(-1)).toBe('/pages/to_quorvel/resveration/resveration_3?token=up%2B1%2F%3D')
    expect(h.navigator.top()?.query).toEqual({ token: 'up+1/=' })
  })

  it('goes on with an empty token when the token request failed', async () => {
    const h = createPageHarness()
    h.clock.advance(NOW)
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
    // Registered before the defaults so that it wins. The token is not among the things the step
    // checks, so a failed request does not stop the user here.
    h.http.on('quorvel/quorvel_gain_token', jsonAnswer({ code: 500, message: 'down', data: null }))
    backend(h)
    const { model } = await open({ harness: h })
    await chooseAll(model)
    model.next()
    expect(h.navigator.addresses().at(-1)).toBe('/pages/to_quorvel/resveration/resveration_3?token=')
  })
})

describe('wizard step 2: a reloaded tab', () => {
  it('comes back with the clinic, day, doctor and slot that were chosen, and a new upload token that no draft kept', async () => {
    const { h, model } = await open()
    await chooseAll(model)
    await model.chooseDay('2026-03-04')
    // A new day clears the slot, so one has to be picked again before there is a full choice to
    // restore.
    model.chooseSlot(0)
    await settle()
    expect(JSON.stringify([...h.platform.storage.values.values()])).not.toContain('up+1/=')
    // Carries over the storage alone. The request log starts empty, so the counts below belong to
    // the reload.
    const again = createPageHarness({ platform: { storage: h.platform.storage } })
    again.clock.advance(NOW)
    again.http.on('quorvel/quorvel_gain_token', (req) => ok({ code: 0, msg: '', data: { token: `new-${paramsOf(req).clinic}` } }))
    backend(again)
    const { model: restored } = await open({ harness: again })
    // The indexes are found again by id: clinic "1" in the freshly loaded list, doctor "12" in the
    // list kept with the draft. The "new-" token shows that it was asked for after the reload.
    expect(restored.state).toMatchObject({ clinicIndex: 0, doctorIndex: 1, theDay: '2026-03-04', slotText: '09:30 --- 10:00 2026-03-04', token: 'new-1' })
    expect(again.http.sent('quorvel/scheduling_list')).toHaveLength(0)
    expect(again.http.sent('quorvel/quorvel_gain_token')).toHaveLength(1)
    restored.next()
    expect(again.platform.storage.values.get(storage_stutas_key.SET_RESV_2)).toMatchObject({ clinicId: '1', doctorId: '12', theDay: '2026-03-04' })
  })

  it('drops a restored clinic that the clinic list no longer has', async () => {
    const { h, model } = await open()
    await chooseAll(model)
    await settle()
    const again = createPageHarness({ platform: { storage: h.platform.storage } })
    again.clock.advance(NOW)
    // Position 0 now belongs to clinic 2. Restoring by position would silently book at another
    // clinic; looking up id "1" finds nothing, so the clinic and its doctors are cleared.
    backend(again, { clinics: [CLINICS[1]] })
    const { model: restored } = await open({ harness: again })
    expect([restored.state.clinicIndex, restored.state.doctorIndex, restored.state.doctors]).toEqual([null, null, []])
  })
})
