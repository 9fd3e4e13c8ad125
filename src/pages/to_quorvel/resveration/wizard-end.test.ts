/*
 * Runs the last three steps of the booking wizard against a fake platform and checks what they
 * store, send and show. Steps 5 and 6 are judged by the record they store on next().
 * bookingRequest() is called directly, to pin how the step records merge into one request. Step 7
 * is opened on a full page stack with those records already in storage, and submit() is followed
 * through success, refusal, double taps, the back key and lost records.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../../common/storage'
import { readWizardRecord, type WizardRecordKey, type WizardRecords } from '../../../common/wizard-records'
import { jsonAnswer, paramsOf } from '../../../platform/fake'
import { createPageHarness, settle } from '../../../testing/page-harness'
import { createResveration5Page, SYMPTOM_CATEGORIES } from './resveration_5'
import { createResveration6Page, ONSET_OPTIONS } from './resveration_6'
import { bookingRequest, createResveration7Page } from './resveration_7'

const STEP = (n: number) => `/pages/to_quorvel/resveration/resveration_${n}`
const CLINIC_HOME = '/pages/to_quorvel/index/home'
/**
 * Reads the fake storage's own map, past the page code; undefined means the key is not there, as
 * opposed to an empty record.
 */
const stored = (h: ReturnType<typeof createPageHarness>, key: string) => h.platform.storage.values.get(key)

/** Where each symptom stands in the table, by its text. */
function position(text: string): [number, number] {
  // The pair is spread into page.toggle() as category index and item index. A text found in no
  // category throws, so a mistyped tap fails the test instead of passing an index of -1.
  for (const [c, category] of SYMPTOM_CATEGORIES.entries()) {
    const i = category.items.indexOf(text)
    if (i !== -1) return [c, i]
  }
  throw new Error(`no symptom ${text}`)
}

describe('step 5: symptoms', () => {
  it('holds the four categories with 20, 21, 18 and 20 items, all unticked', () => {
    const page = createPageHarness().open(createResveration5Page, STEP(5))
    expect(page.state.categories.map((c) => [c.title, c.items.length])).toEqual([
      ['症狀分類1', 20],
      ['症狀分類2', 21],
      ['症狀分類3', 18],
      ['症狀分類4', 20],
    ])
    expect(page.state.categories.flatMap((c) => c.items).some((item) => item.ticked)).toBe(false)
  })

  // The text is built from the table, not from the taps: items come out in table order with a
  // comma after each one, the last included. Tapping 頭痛 and then 咳嗽 still gives "咳嗽,頭痛,", and a
  // second tap on 咳嗽 takes it out again.
  it.each([
    ['one item', ['咳嗽'], '咳嗽,'],
    ['tapped against table order', ['頭痛', '咳嗽'], '咳嗽,頭痛,'],
    ['across categories, last first', ['早洩', '胸悶', '胃脹', '咽痒'], '咽痒,胃脹,胸悶,早洩,'],
    ['ticked and unticked again', ['咳嗽', '發熱', '咳嗽'], '發熱,'],
    ['nothing left ticked', ['皮疹', '皮疹'], ''],
  ])('the symptom text of %s', (_, taps, text) => {
    const h = createPageHarness()
    const page = h.open(createResveration5Page, STEP(5))
    // The typed symptom lets next() pass in the row where nothing stays ticked; with both empty it
    // would stop at a toast and store nothing.
    page.state.elseSymptom = 'x'
    for (const tap of taps) page.toggle(...position(tap))
    page.next()
    expect(stored(h, storage_stutas_key.SET_RESV_5)).toEqual({ symptom: text, elseSymptom: 'x' })
    expect(h.navigator.addresses().at(-1)).toBe(STEP(6))
  })

  // A typed text alone is enough to go on. Blanks count as typed: "   " passes and is stored
  // untrimmed, with its three blanks.
  it.each([
    ['nothing', '', false],
    ['only blanks typed', '   ', true],
    ['only a typed symptom', '背部不適', true],
  ])('with %s typed and nothing ticked', (_, elseSymptom, passes) => {
    const h = createPageHarness()
    const page = h.open(createResveration5Page, STEP(5))
    page.state.elseSymptom = elseSymptom
    page.next()
    if (passes) expect(stored(h, storage_stutas_key.SET_RESV_5)).toEqual({ symptom: '', elseSymptom })
    else {
      expect(h.ui.toasts.map((t) => t.title)).toEqual(['請填寫或者選擇診症后再按下一步'])
      expect(stored(h, storage_stutas_key.SET_RESV_5)).toBeUndefined()
      expect(h.navigator.addresses()).toEqual([STEP(5)])
    }
  })
})

describe('step 6: onset', () => {
  it('selects one option at a time, never none once chosen, and stores its text', () => {
    const h = createPageHarness()
    const page = h.open(createResveration6Page, STEP(6))
    page.next()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['請選擇發病日期后再按下一步'])
    expect(h.navigator.addresses()).toEqual([STEP(6)])
    // Index 5 replaces 1, a second tap on 5 does not untick it, and 9 lies past the last of the
    // six options (0 to 5), so it is ignored. The selection ends at 5, whose text 不適用 is stored.
    page.select(1)
    page.select(5)
    page.select(5)
    page.select(9)
    expect(page.state.selected).toBe(5)
    page.next()
    expect(stored(h, storage_stutas_key.SET_RESV_6)).toEqual({ diseaseTime: '不適用' })
    expect(h.navigator.addresses().at(-1)).toBe(STEP(7))
    expect(ONSET_OPTIONS).toEqual(['少於一天', '一天至一個星期內', '一星期至一個月', '一個月至一年', '超過一年', '不適用'])
  })
})

/**
 * One complete record for each step from 2 to 6, under names that storage_stutas_key turns into
 * storage keys. The tests share this object, so they filter it or change a copy.
 */
const RECORDS: WizardRecords = {
  SET_RESV_2: { remember_token: 'tok-1', clinicId: '1', theDay: '2026-03-02', doctorId: '4', appoPeriod: '09:30 --- 10:00' },
  SET_RESV_3: {
    idNumber: 'A1234563',
    name: '陳大文',
    genderCode: 1,
    dateOfBirth: '1990-01-02',
    mobileRegionNo: '852',
    mobileNo: '61234567',
    ecName: '陳太',
    ecMobileRegionNo: '852',
    ecMobileNo: '69876543',
    idNumberImg: 'f-1',
    attachment: 'f-2,f-3,',
  },
  SET_RESV_4: { residentialRegion: '香港特別行政區', residentialDistrictId: '灣仔', residentialAreaId: '銅鑼灣', residentialAddress: '軒尼詩道 1 號' },
  SET_RESV_5: { symptom: '咳嗽,', elseSymptom: '' },
  SET_RESV_6: { diseaseTime: '少於一天' },
}

describe('the booking request', () => {
  it('lists the fields of steps 2 to 6 in their order, then the allergy answer', () => {
    const request = bookingRequest(RECORDS, { isAllergy: true, termRemark: '青黴素' })
    expect(Object.keys(request)).toEqual([
      'remember_token',
      'clinicId',
      'theDay',
      'doctorId',
      'appoPeriod',
      'idNumber',
      'name',
      'genderCode',
      'dateOfBirth',
      'mobileRegionNo',
      'mobileNo',
      'ecName',
      'ecMobileRegionNo',
      'ecMobileNo',
      'idNumberImg',
      'attachment',
      'residentialRegion',
      'residentialDistrictId',
      'residentialAreaId',
      'residentialAddress',
      'symptom',
      'elseSymptom',
      'diseaseTime',
      'isAllergy',
      'termRemark',
    ])
    // In the request object the gender is still a number and the allergy answer a boolean; the
    // sent parameters carry them as the texts "1" and "true".
    expect(request).toMatchObject({ genderCode: 1, isAllergy: true, termRemark: '青黴素' })
  })

  it('invents nothing for a field a stored record lacks: no gender becomes "male"', () => {
    // An absent text field reads as the empty text, but an absent gender code stays undefined: a
    // number put in its place would be an answer the patient never gave.
    const lacking = readWizardRecord('SET_RESV_3', { found: true, value: { idNumber: 'A1234563' } })
    expect(lacking).toMatchObject({ idNumber: 'A1234563', name: '' })
    expect(lacking.genderCode).toBeUndefined()
  })

  it('lets a later record replace a field of the same name, and drops the allergy text with "無"', () => {
    // The Parts' records share no field names; a record of a later release might.
    const records = { ...RECORDS, SET_RESV_5: { ...RECORDS.SET_RESV_5, theDay: '2026-03-05' } }
    const request = bookingRequest(records, { isAllergy: false, termRemark: '打字後改為無' })
    expect(request).toMatchObject({ theDay: '2026-03-05', isAllergy: false, termRemark: '' })
    // Writing to a key an object already has keeps its first place: theDay takes the later
    // 2026-03-05, yet stays at index 2, where the step 2 record put it.
    expect(Object.keys(request).indexOf('theDay')).toBe(2)
  })
})

describe('step 7: medical history and submission', () => {
  /** The stack as the wizard leaves it: the clinic home, then steps 1 to 7. */
  async function openStep7(options: { records?: boolean; without?: readonly string[] } = {}) {
    const h = createPageHarness()
    // Passing records: false leaves out all five records, while without names single ones to leave
    // out.
    const kept = Object.entries(RECORDS).filter(([name]) => options.records !== false && !options.without?.includes(name))
    for (const [name, value] of kept) h.platform.storage.write(storage_stutas_key[name as WizardRecordKey], value)
    h.platform.storage.write(storage_stutas_key.SET_QUORVEL_USER_INFO, { nameChi: '陳大文' })
    // Drafts of the steps below, as a reload leaves them: those pages are created only when shown.
    for (const n of [1, 2, 3, 4, 5, 6] as const) h.platform.storage.write(storage_stutas_key[`RESV_DRAFT_${n}`], { step: n })
    // The lower pages are needed as places to return to: the tests expect to land on the clinic
    // home or on an earlier step.
    const nav = h.navigator.from(null)
    nav.push(CLINIC_HOME)
    for (const n of [1, 2, 3, 4, 5, 6]) nav.push(STEP(n))
    const page = h.open(createResveration7Page, STEP(7))
    const reloads: null[] = []
    // Each event adds its argument, so [null] means one "reloadData" sent with null, and [] means
    // none.
    h.services.events.on('reloadData', (argument) => reloads.push(argument))
    await settle()
    return { h, page, reloads }
  }

  it('"無" at first; "有" enables the text and "無" clears it again', async () => {
    const { page } = await openStep7()
    expect(page.state).toMatchObject({ isAllergy: false, termRemark: '' })
    page.chooseAllergy(true)
    page.state.termRemark = '花粉'
    page.chooseAllergy(false)
    expect(page.state).toMatchObject({ isAllergy: false, termRemark: '' })
  })

  it.each([[true], [false]])('on "200" removes the five records, opens the dialog and, with either button (confirm %s), goes home with "reloadData"', async (confirm) => {
    const { h, page, reloads } = await openStep7()
    h.http.envelope('quorvel/booking', { code: '200', message: '預約成功', data: { id: 9 } })
    // The button the fake dialog reports: true for 確定, false for 關閉. Both must end the run alike,
    // because the booking is already made.
    h.ui.modalAnswers = [confirm]
    // The steps below were never shown again after a reload, so only the run's end can drop their drafts.
    h.platform.storage.write(storage_stutas_key.RESV_DRAFT_3, { idNumber: 'A1234563' })
    page.chooseAllergy(true)
    page.state.termRemark = '青黴素'
    await page.submit()
    expect(paramsOf(h.http.sent('quorvel/booking')[0]!)).toMatchObject({ remember_token: 'tok-1', genderCode: '1', isAllergy: 'true', termRemark: '青黴素', symptom: '咳嗽,' })
    expect(h.ui.loadings).toEqual([{ title: '創建中', mask: true }])
    expect(h.ui.loading).toBeNull()
    // submit() works from these records, so ones left behind after a success could be sent as a
    // second booking.
    for (const name of Object.keys(RECORDS)) expect(stored(h, storage_stutas_key[name as WizardRecordKey])).toBeUndefined()
    expect([...h.platform.storage.values.keys()].filter((key) => key.startsWith('resveration_draft_'))).toEqual([])
    expect(stored(h, storage_stutas_key.SET_QUORVEL_USER_INFO)).toEqual({ nameChi: '陳大文' })
    expect(h.ui.modals).toEqual([{ title: '溫馨提示', content: '預約已經創建成功，關閉彈框後，返回首頁', cancelText: '關閉', confirmText: '確定', showCancel: true }])
    expect(reloads).toEqual([null])
    // The clinic home was already at the bottom of the stack; the seven steps above it are gone,
    // so going back cannot reopen a finished run.
    expect(h.navigator.addresses()).toEqual([CLINIC_HOME])
  })

  it.each([
    ['a refusal', jsonAnswer({ code: 409, message: '該時段已被預約，請重新選擇' }), '該時段已被預約，請重新選擇'],
    ['the number 200, compared as text like "200"', jsonAnswer({ code: 200, message: '' }), null],
    ['no answer', null, '預約失敗，請稍後再試'],
  ])('%s', async (_, answer, toast) => {
    const { h, page, reloads } = await openStep7()
    // A null answer becomes a handler whose promise rejects, as a dropped connection would.
    h.http.on('quorvel/booking', answer ?? (() => Promise.reject(new Error('offline'))))
    page.chooseAllergy(true)
    page.state.termRemark = '花粉'
    await page.submit()
    expect(h.ui.loading).toBeNull()
    if (toast === null) {
      expect(h.navigator.addresses()).toEqual([CLINIC_HOME])
      return
    }
    // A refusal shows the clinic's own message; without an answer there is none, so a fixed text
    // takes its place.
    expect(h.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(page.state).toMatchObject({ isAllergy: true, termRemark: '花粉' })
    for (const [name, value] of Object.entries(RECORDS)) expect(stored(h, storage_stutas_key[name as WizardRecordKey])).toEqual(value)
    expect(reloads).toEqual([])
    expect(h.navigator.addresses().at(-1)).toBe(STEP(7))
    // The records stayed, so a second press sends the same booking again.
    await page.submit()
    expect(h.http.sent('quorvel/booking')).toHaveLength(2)
  })

  it('two quick taps, or a tap behind the success dialog, send one booking', async () => {
    const { h, page } = await openStep7()
    // Set only when the fake server gets the request, which is why settle() must run before
    // answer() is called.
    let answer: (() => void) | null = null
    h.http.on('quorvel/booking', () => new Promise((resolve) => (answer = () => resolve(jsonAnswer({ code: '200', message: '' })))))
    let closeDialog: (confirm: boolean) => void = () => {}
    // The dialog stays open until closeDialog() is called, and is still logged in h.ui.modals so
    // that it can be counted.
    h.ui.modal = (options) => (h.ui.modals.push(options), new Promise((resolve) => (closeDialog = resolve)))
    const first = page.submit()
    // The answer to the first request is only given below, so this await would hang if a second
    // submit() waited for the first instead of returning.
    await page.submit()
    await settle()
    answer!()
    await settle()
    expect(h.ui.modals).toHaveLength(1)
    await page.submit()
    closeDialog(true)
    await first
    expect(h.http.sent('quorvel/booking')).toHaveLength(1)
    expect(h.navigator.addresses()).toEqual([CLINIC_HOME])
  })

  it('the back key does nothing while the booking is on its way or its dialog is up', async () => {
    const { h, page } = await openStep7()
    let answer: (() => void) | null = null
    h.http.on('quorvel/booking', () => new Promise((resolve) => (answer = () => resolve(jsonAnswer({ code: '200', message: '' })))))
    let closeDialog: (confirm: boolean) => void = () => {}
    h.ui.modal = (options) => (h.ui.modals.push(options), new Promise((resolve) => (closeDialog = resolve)))
    const submitting = page.submit()
    await settle()
    // The request is out and unanswered here; the second press comes when the answer is in and the
    // dialog is open. Neither may take step 7 off the stack.
    h.navigator.backKey()
    answer!()
    await settle()
    h.navigator.backKey()
    expect(h.navigator.addresses().at(-1)).toBe(STEP(7))
    closeDialog(false)
    await submitting
    expect(h.navigator.addresses()).toEqual([CLINIC_HOME])
  })

  it('a tap before the records were read waits for them', async () => {
    const h = createPageHarness()
    for (const [name, value] of Object.entries(RECORDS)) h.platform.storage.write(storage_stutas_key[name as WizardRecordKey], value)
    h.http.envelope('quorvel/booking', { code: 400, message: '缺少預約資料' })
    const page = h.open(createResveration7Page, STEP(7))
    // No settle() comes between opening and tapping: a submit() that did not wait for the storage
    // reads would have no token or symptoms to send.
    await page.submit()
    expect(paramsOf(h.http.sent('quorvel/booking')[0]!)).toMatchObject({ remember_token: 'tok-1', symptom: '咳嗽,' })
  })

  // With several records gone the earliest step wins: without those of steps 4 and 6 the page
  // leads to step 4, and the toast names that step alone.
  it.each([
    ['step 3', ['SET_RESV_3'], STEP(3), '「個人资料」的資料已遺失，請重新填寫'],
    ['steps 4 and 6', ['SET_RESV_4', 'SET_RESV_6'], STEP(4), '「住址资料」的資料已遺失，請重新填寫'],
    ['step 2', ['SET_RESV_2'], STEP(2), '「選擇醫生」的資料已遺失，請重新填寫'],
  ])('without the record of %s sends nothing, says so and leads back to the first step that lost one', async (_, lost, back, said) => {
    const { h, page } = await openStep7({ without: lost })
    await page.submit()
    expect(h.http.sent('quorvel/booking')).toEqual([])
    expect(h.ui.toasts.map((t) => t.title)).toEqual([said])
    expect(h.navigator.addresses().at(-1)).toBe(back)
  })

  it.each([
    [
      'a current booking: it was made, and the clinic home shows it',
      { code: 200, data: { id: 9, status: 0, theDay: '2026-03-04' } },
      '預約已經創建成功，請在首頁查看',
      CLINIC_HOME,
    ],
    ['none: the run is begun again from step 2', { code: 404, message: '暫無預約', data: null }, '「選擇醫生」的資料已遺失，請重新填寫', STEP(2)],
  ])('without any record (reloaded under the success dialog) asks for the last booking; with %s', async (_, last, said, lands) => {
    // Having no record at all can mean that the booking went through and its records were removed,
    // so the page asks the clinic before starting the run again.
    const { h, page, reloads } = await openStep7({ records: false })
    // The step 2 record, which carries a token for the booking, is gone too, so the login record
    // has to supply one.
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
    h.http.envelope('quorvel/booking_list', last)
    await page.submit()
    expect(h.http.sent('quorvel/booking')).toEqual([])
    expect(paramsOf(h.http.sent('quorvel/booking_list')[0]!)).toEqual({ remember_token: 'tok-1', last: 'true' })
    // The 404 row is read as having no booking, not as a failed request: the toast names the lost
    // data instead of repeating 暫無預約.
    expect(h.ui.toasts.map((t) => t.title)).toEqual([said])
    expect(h.navigator.addresses().at(-1)).toBe(lands)
    expect(reloads).toEqual(lands === CLINIC_HOME ? [null] : [])
  })
})
