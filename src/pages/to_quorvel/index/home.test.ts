import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../../common/storage'
import { jsonAnswer, paramsOf } from '../../../platform/fake'
import type { HttpRequest, HttpResponse } from '../../../platform/ports'
import { createPageHarness, settle } from '../../../testing/page-harness'
import { cardTime, CLINIC_TEXTS, createClinicHomePage } from './home'

const LIST = 'quorvel/booking_list'

/**
 * A raw answer as the clinic sends it, with `id` and `genderCode` as numbers. The expectations
 * below want them as text ('41', '0'), so the conversion on the way in is tested too.
 */
function booking(overrides: Record<string, unknown> = {}) {
  return {
    id: 41,
    quorvelBookingId: 'QB1',
    status: 2,
    theDay: '2026-03-04',
    appoPeriod: '09:30 --- 10:00',
    doctor: { cn_name: '陳醫' },
    doctorName: '陳醫',
    doctorSubject: '內科',
    doctorGender: '男',
    doctorAvatar: null,
    idNumber: 'A1234563',
    nameChi: '陳大文',
    genderCode: 0,
    dateOfBirth: '1988-06-15',
    mobileRegionNo: '852',
    mobileNo: '61234567',
    telNo: '',
    ecName: '陳太',
    ecMobileRegionNo: '852',
    ecMobileNo: '61234568',
    idNumber_img: 'http://clinic.example/id.png',
    residentialRegion: '香港特別行政區',
    residentialDistrictId: '灣仔',
    residentialAreaId: '銅鑼灣',
    residentialAddress: '軒尼詩道 1 號',
    avatar: '',
    ...overrides,
  }
}

/** Answers the last-booking request from a queue the test fills; an empty queue repeats the last answer. */
function answers(...queue: (HttpResponse | Error)[]) {
  // With no queue at all the first request already fails. `answers(a, b)` gives a, b, b and so on,
  // so a test lists only the answers that differ.
  let last: HttpResponse | Error = queue[0] ?? new Error('offline')
  return (_req: HttpRequest) => {
    last = queue.shift() ?? last
    if (last instanceof Error) throw last
    // A fresh copy for each request: a repeated answer must not carry changes that the page made
    // to the object it received earlier.
    return structuredClone(last)
  }
}

/**
 * Both codes travel in the body. A 200 with `data: null` and a 404 mean the same to a load, but a
 * poll tick treats them differently, so both are needed.
 */
const ok = (data: unknown) => jsonAnswer({ code: 200, message: '', data })
const none = () => jsonAnswer({ code: 404, message: '暫無預約', data: null })

async function open(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>, options: { signedIn?: boolean; patient?: unknown } = {}) {
  const h = createPageHarness()
  // Storage is filled before the page opens, because `onLoad` reads the login record straight
  // away.
  if (options.signedIn ?? true) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
  if (options.patient) h.platform.storage.write(storage_stutas_key.SET_QUORVEL_USER_INFO, options.patient)
  h.http.on(LIST, answer)
  const model = h.open(createClinicHomePage, '/pages/to_quorvel/index/home')
  await settle()
  const stored = () => h.platform.storage.values.get(storage_stutas_key.SET_QUORVEL_USER_INFO)
  const sent = () => h.http.sent(LIST).length
  /** One poll period, with its answer. */
  const poll = async () => {
    h.clock.advance(3000)
    await settle()
  }
  return { h, model, stored, sent, poll }
}

describe('clinic home: the last booking', () => {
  it('without a login record says so and asks nothing', async () => {
    // Without a token `onLoad` ends the loading state itself, as no answer will come to do it.
    // `signedIn` stays false, so the show that follows starts no timer.
    const { h, model, sent } = await open(answers(ok(booking())), { signedIn: false })
    expect(h.ui.toasts.map((t) => t.title)).toEqual([CLINIC_TEXTS.noLogin])
    expect(sent()).toBe(0)
    expect([model.state.loadState, model.state.panel]).toEqual(['done', 'invitation'])
    expect(h.clock.pending).toBe(0)
  })

  it.each([
    ['a booking', ok(booking()), 'booking'],
    ['no answer', new Error('offline'), 'invitation'],
  ])('shows its loading until the first answer, never inviting a patient whose booking is on its way: %s', async (_case, answer, panel) => {
    // The handler hands its resolver out through `release`, which holds the first answer back.
    // `open` settles before it returns, so the request has gone out and `release` is set by the
    // time it is called.
    let release!: () => void
    const { model } = await open(() => new Promise<HttpResponse>((resolve, reject) => (release = () => (answer instanceof Error ? reject(answer) : resolve(answer)))))
    expect(model.state.loadState).toBe('loading')
    release()
    await settle()
    expect([model.state.loadState, model.state.panel]).toEqual(['done', panel])
  })

  it('shows the booking card and stores the whole answer as the clinic patient record', async () => {
    const { h, model, stored } = await open(answers(ok(booking({ status: '3' }))))
    expect(paramsOf(h.http.sent(LIST)[0]!)).toEqual({ remember_token: 'tok-1', last: 'true' })
    expect(model.state.panel).toBe('booking')
    expect(model.state.booking).toMatchObject({ id: '41', doctor: { cn_name: '陳醫' } })
    // Status 3, sent here as text, marks the first three of six steps.
    expect(model.state.timeline.done).toEqual([true, true, true, false, false, false])
    expect(model.state.timeline.offset).toBe(150)
    // Every patient field the wizard and the profile read later is kept, ids and codes as text.
    expect(stored()).toMatchObject({
      idNumber: 'A1234563',
      genderCode: '0',
      mobileNo: '61234567',
      telNo: '',
      idNumber_img: 'http://clinic.example/id.png',
      residentialAreaId: '銅鑼灣',
      avatar: '',
    })
  })

  // Storing comes before the check for finished statuses, so 5 and 6 still write the patient
  // record although the card is not shown. Status 0 counts as a current booking.
  it.each([
    [5, 'invitation'],
    ['6', 'invitation'],
    [0, 'booking'],
  ])('status %j shows the %s, and is stored either way', async (status, panel) => {
    const { model, stored } = await open(answers(ok(booking({ status }))))
    expect(model.state.panel).toBe(panel)
    expect(stored()).toMatchObject({ status: String(status), nameChi: '陳大文' })
  })

  it.each([
    ['a 404', none()],
    ['no data', ok(null)],
  ])('with %s shows the invitation and keeps the stored record as it was', async (_case, answer) => {
    // Both answers leave `loadLastBooking` before its write to storage, so a patient record from
    // an earlier visit survives.
    const previous = { nameChi: '舊紀錄' }
    const { model, stored } = await open(answers(answer), { patient: previous })
    expect(model.state.panel).toBe('invitation')
    expect(stored()).toEqual(previous)
  })

  it('keeps what it shows when a load gets no answer, and says so', async () => {
    const { h, model } = await open(answers(ok(booking()), new Error('offline')))
    // The event triggers a second full load, which takes the `Error` from the queue. Unlike a
    // failed poll tick, a failed load shows a toast.
    h.services.events.emit('reloadData', null)
    await settle()
    expect(model.state.panel).toBe('booking')
    expect(h.ui.lastToast?.title).toBe(CLINIC_TEXTS.loadFailed)
  })

  it('after a sign-out elsewhere adds no message of its own', async () => {
    const { h } = await open(answers(jsonAnswer({ code: 401, message: 'token', data: null })))
    // Exactly one toast is expected: a second one would mean that the page had added `loadFailed`
    // on top of the sign-out message.
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['您的賬號在其他設備有登录,请重新登录'])
    // The login page replaced the whole stack, and the home's timer went with it.
    expect(h.navigator.top()?.path).toBe('pages/login/login')
    expect(h.clock.pending).toBe(0)
  })

  // The end time is read from positions 10 to 14, which fits only a separator of five characters,
  // as in ' --- '. A short text gives a short or empty part and no error: '09' has nothing at
  // position 10, hence '09-'.
  it.each([
    ['09:30 --- 10:00', '2026-03-04 09:30-10:00'],
    ['09:30 --- 10', '2026-03-04 09:30-10'],
    ['09', '2026-03-04 09-'],
  ])('cuts the slot %j by character positions', (appoPeriod, shown) => {
    expect(cardTime({ theDay: '2026-03-04', appoPeriod })).toBe(shown)
  })
})

describe('clinic home: polling', () => {
  it('asks every 3000 ms, follows the status, marks only upwards and stores nothing', async () => {
    const { model, stored, sent, poll } = await open(answers(ok(booking({ status: 2 })), ok(booking({ status: 4, nameChi: '改過' })), ok(booking({ status: 1 })), ok(null)))
    // One request, although the page both loads and is shown: `onShow` runs before the login
    // record is read, finds no token and asks nothing.
    expect(sent()).toBe(1)
    await poll()
    expect(sent()).toBe(2)
    expect(model.state.timeline.done.filter(Boolean)).toHaveLength(4)
    await poll()
    // The answer with status 1 takes no mark back: the four from status 4 stay, and so does the
    // offset.
    expect(model.state.timeline.done.filter(Boolean)).toHaveLength(4)
    expect(model.state.timeline.offset).toBe(-50)
    // An answer without a booking and with another code than 404 changes nothing.
    await poll()
    expect(model.state.panel).toBe('booking')
    // The name is still the one from the first load, though a tick received '改過': ticks leave the
    // patient record alone.
    expect(stored()).toMatchObject({ nameChi: '陳大文' })
  })

  it('turns the card into the invitation once the booking reaches status 5, and keeps polling', async () => {
    const { model, poll, sent } = await open(answers(ok(booking({ status: 4 })), ok(booking({ status: '5' }))))
    await poll()
    expect(model.state.panel).toBe('invitation')
    // A finished status changes the panel but does not call `stop`, so the third request is the
    // load plus two ticks.
    await poll()
    expect(sent()).toBe(3)
  })

  it('ends on a 404 and shows the invitation', async () => {
    const { h, model, sent, poll } = await open(answers(ok(booking()), none()))
    await poll()
    expect(model.state.panel).toBe('invitation')
    expect(h.clock.pending).toBe(0)
    await poll()
    // Two requests are the load and the tick that got the 404; the further period sends nothing.
    expect(sent()).toBe(2)
  })

  it('goes on after a tick without an answer', async () => {
    const { model, sent, poll } = await open(answers(ok(booking()), new Error('offline'), ok(booking({ status: 3 }))))
    await poll()
    await poll()
    expect(sent()).toBe(3)
    expect(model.state.timeline.offset).toBe(150)
  })
})

describe('clinic home: lifecycle', () => {
  it('stops polling on hide, reloads once on every show, and does not start again', async () => {
    const { h, model, sent, poll } = await open(answers(ok(booking())))
    // Pushing the list hides the home, and `onHide` ends its polling for good. Coming back costs
    // one load (the second request), and the two periods after it add none.
    model.toRecords()
    expect(h.clock.pending).toBe(0)
    h.navigator.from(null).back()
    await settle()
    expect(sent()).toBe(2)
    await poll()
    await poll()
    expect(sent()).toBe(2)
  })

  it('put back below another page (a reload), polls only once it is shown', async () => {
    const h = createPageHarness()
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
    h.http.on(LIST, answers(ok(booking())))
    const nav = h.navigator.from(null)
    nav.push('/pages/to_quorvel/index/home')
    // The entry is taken while the home is still on top; its key is what attaches the view later,
    // once the list covers it.
    const home = h.navigator.top()!
    nav.push('/pages/to_quorvel/order_detail/order_list_pager')
    // The page host attaches the home's view after the list already covers it.
    h.navigator.attach(home.key, createClinicHomePage(h.contextFor(home.path)))
    await settle()
    // The page has loaded and is signed in, but it was never shown, so `startPolling` declines.
    // The `back` below shows it and starts the one timer.
    expect(h.clock.pending).toBe(0)
    nav.back()
    await settle()
    expect(h.clock.pending).toBe(1)
  })

  it('reloads on each "reloadData" while it lives, and stops listening when it closes', async () => {
    const { h, sent } = await open(answers(ok(booking())))
    h.services.events.emit('reloadData', null)
    await settle()
    expect(sent()).toBe(2)
    // A relaunch unloads the home, which must drop its listener: the next event would otherwise
    // send a third request for a closed page.
    h.navigator.from(null).relaunch('/pages/tabbar/tabbar-home/tabbar-home')
    h.services.events.emit('reloadData', null)
    await settle()
    expect(sent()).toBe(2)
    expect(h.clock.pending).toBe(0)
  })

  it.each([
    ['the back key', (m: ReturnType<typeof createClinicHomePage>) => m.onBackPress()],
    ['the back arrow', (m: ReturnType<typeof createClinicHomePage>) => m.back()],
  ])('ends polling on %s', async (_case, leave) => {
    const { h, model } = await open(answers(ok(booking())))
    expect(h.clock.pending).toBe(1)
    // Called on the model directly, so the polling must be ended by the method itself and not by a
    // later hide or unload.
    leave(model)
    expect(h.clock.pending).toBe(0)
  })

  it('replaces itself with the home tab on the back arrow', async () => {
    const { h, model } = await open(answers(ok(booking())))
    model.back()
    expect(h.navigator.addresses()).toEqual(['/pages/tabbar/tabbar-home/tabbar-home'])
  })

  it('starts no timer when it closes before the login record was read', async () => {
    const h = createPageHarness()
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
    h.http.on(LIST, answers(ok(booking())))
    h.open(createClinicHomePage, '/pages/to_quorvel/index/home')
    // There is no settle before this, so the page is unloaded while the login record is still
    // being read. When the read finishes, the `unloaded` check keeps it from loading or polling.
    h.navigator.from(null).relaunch('/pages/tabbar/tabbar-home/tabbar-home')
    await settle()
    expect(h.clock.pending).toBe(0)
    expect(h.http.sent(LIST)).toHaveLength(0)
  })

  it('opens the wizard with a fresh run and the detail with the booking id', async () => {
    const { h, model } = await open(answers(ok(booking())))
    // A leftover draft from an earlier run; it must be gone after `toReserve`, or the wizard would
    // open with old answers.
    h.platform.storage.write(storage_stutas_key.RESV_DRAFT_3, { idNumber: 'old run' })
    model.toDetail()
    expect(h.navigator.top()?.query).toEqual({ id: '41' })
    // Returns to the home first, so that the wizard is opened from it and not from the detail
    // page.
    h.navigator.from(null).back()
    model.toReserve()
    expect(h.navigator.top()?.path).toBe('pages/to_quorvel/resveration/resveration_1')
    expect(h.platform.storage.values.has(storage_stutas_key.RESV_DRAFT_3)).toBe(false)
  })
})
