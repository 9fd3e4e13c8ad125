/*
 * Checks the clinic user page and the patient profile against a fake platform. Both pages read
 * storage again each time they are shown, so some tests change a stored record and show the page
 * once more. Most profile tests open the page through openDetail(), edit and save, then compare
 * the parameters sent, the record stored and the page stack. The choosers work only after edit(),
 * and edit() works only once the record has been read, which openDetail() waits for.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../../common/storage'
import { jsonAnswer, paramsOf } from '../../../platform/fake'
import { createPageHarness, settle } from '../../../testing/page-harness'
import { createUserDetailPage } from './user_detail'
import { createUserIndexPage } from './user_index'

const INDEX = '/pages/to_quorvel/user_pager/user_index'
const DETAIL = '/pages/to_quorvel/user_pager/user_detail'
const CLINIC_HOME = '/pages/to_quorvel/index/home'

/**
 * Two fields matter to the checks: genderCode is a number here but reads back as the text "1", and
 * telNo is empty from the start, so a save leaves it out.
 */
const PATIENT = {
  idNumber: 'A1234563',
  nameChi: '陳大文',
  genderCode: 1,
  dateOfBirth: '1990-01-02',
  mobileRegionNo: '852',
  mobileNo: '61234567',
  telNo: '',
  ecName: '陳太',
  ecMobileRegionNo: '852',
  ecMobileNo: '69876543',
  idNumber_img: 'https://clinic.example/id.png',
  residentialRegion: '香港特別行政區',
  residentialDistrictId: '灣仔',
  residentialAreaId: '銅鑼灣',
  residentialAddress: '軒尼詩道 1 號',
  avatar: 'https://clinic.example/me.png',
}

/**
 * Without options the page opens signed in with PATIENT stored. A record of null stores none,
 * which makes a signed-in page ask the clinic; undefined falls back to PATIENT, so the two are not
 * interchangeable.
 */
async function openDetail(options: { record?: Record<string, unknown> | null; signedIn?: boolean } = {}) {
  const h = createPageHarness()
  if (options.signedIn !== false) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', avatar: 'https://own.example/a.png' })
  if (options.record !== null) h.platform.storage.write(storage_stutas_key.SET_QUORVEL_USER_INFO, options.record ?? PATIENT)
  h.navigator.from(null).push(INDEX)
  const page = h.open(createUserDetailPage, DETAIL)
  await settle()
  return { h, page }
}

describe('clinic user page', () => {
  it('shows the login avatar on every show and leads to the list, the profile and (relaunched) the clinic home', async () => {
    const h = createPageHarness()
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', avatar: 'https://own.example/a.png' })
    const page = h.open(createUserIndexPage, INDEX)
    await settle()
    expect(page.state.avatar).toBe('https://own.example/a.png')
    page.openProfile()
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', avatar: 'https://own.example/b.png' })
    // Going back shows the first page again, and its onShow reads the login record anew, which
    // brings in the changed picture.
    h.navigator.from(null).back()
    await settle()
    expect(page.state.avatar).toBe('https://own.example/b.png')
    page.openBookings()
    expect(h.navigator.addresses()).toEqual([INDEX, '/pages/to_quorvel/order_detail/order_list_pager'])
    page.goHome()
    expect(h.navigator.addresses()).toEqual([CLINIC_HOME])
  })
})

describe('patient profile', () => {
  it('with no record shows the empty form in view mode: no gender and "請選擇" for the birthday', async () => {
    const { page } = await openDetail({ record: null })
    expect(page.state.isEdit).toBe(false)
    expect(page.genderText(page.state.form.genderCode)).toBe('')
    expect(page.state.form.dateOfBirth).toBe('請選擇')
    expect([page.state.regionText, page.state.districtText, page.state.areaText]).toEqual(['選擇行政區', '選擇地區', '選擇區域'])
    expect(page.state.avatar).toBe('https://own.example/a.png')
    expect(page.state.districtList).toHaveLength(18)
  })

  it('fills the form from the stored record on every show, and does nothing while in view mode', async () => {
    const { h, page } = await openDetail()
    expect(page.state.form).toMatchObject({ nameChi: '陳大文', genderCode: '1', residentialDistrictId: '灣仔' })
    expect(page.genderText(page.state.form.genderCode)).toBe('女')
    // The record's picture wins over the login's whichever read ends first: fill() overwrites the
    // avatar, and onLoad uses the login picture only while the avatar is still empty.
    expect([page.state.districtText, page.state.areaText, page.state.avatar]).toEqual(['灣仔', '銅鑼灣', 'https://clinic.example/me.png'])
    // The area list is not filled from the record: it waits for a district to be chosen.
    expect(page.state.areaList).toEqual([])
    page.chooseRegion(0)
    page.chooseGender(0)
    expect(page.state.form.genderCode).toBe('1')
    h.platform.storage.write(storage_stutas_key.SET_QUORVEL_USER_INFO, { ...PATIENT, nameChi: '陳小文' })
    h.navigator.showTop()
    await settle()
    expect(page.state.form.nameChi).toBe('陳小文')
  })

  it('a new region clears district and area; a new district clears the area and offers its own', async () => {
    const { page } = await openDetail()
    page.edit()
    page.chooseDistrict(16)
    expect(page.state.areaList.map((a) => a.text)).toEqual(['葵涌', '青衣'])
    expect(page.state.areaText).toBe('選擇區域')
    // Index 1 is looked up in the areas of the district just chosen; before a district is chosen
    // that list is empty and the call does nothing.
    page.chooseArea(1)
    expect(page.state.areaText).toBe('青衣')
    page.chooseDistrict(1)
    expect([page.state.districtText, page.state.areaText]).toEqual(['灣仔', '選擇區域'])
    // Choosing a region clears the levels below it even when it is the region already shown, as
    // here.
    page.chooseRegion(0)
    expect([page.state.regionText, page.state.districtText, page.state.areaText]).toEqual(['香港特別行政區', '選擇地區', '選擇區域'])
  })

  it.each([[200], ['200']])('saves every field but those never filled, with the token, on code %j, stores the answer, and goes back after the dialog', async (code) => {
    const { h, page } = await openDetail()
    const answer = { ...PATIENT, nameChi: '陳小文', residentialDistrictId: '葵青', residentialAreaId: '青衣' }
    h.http.envelope('quorvel/patient_update_detail', { code, message: '修改成功', data: answer })
    page.edit()
    page.state.form.nameChi = '陳小文'
    page.chooseDistrict(16)
    page.chooseArea(1)
    const saving = page.save()
    expect(page.state.isEdit).toBe(false)
    await saving
    // The match is exact, so it also proves that telNo is left out. District and area come from
    // the texts just chosen, not from the 灣仔 and 銅鑼灣 still held in the form.
    expect(paramsOf(h.http.sent('quorvel/patient_update_detail')[0]!)).toEqual({
      idNumber: 'A1234563',
      nameChi: '陳小文',
      genderCode: '1',
      dateOfBirth: '1990-01-02',
      mobileRegionNo: '852',
      mobileNo: '61234567',
      ecName: '陳太',
      ecMobileRegionNo: '852',
      ecMobileNo: '69876543',
      idNumber_img: 'https://clinic.example/id.png',
      residentialRegion: '香港特別行政區',
      residentialDistrictId: '葵青',
      residentialAreaId: '青衣',
      residentialAddress: '軒尼詩道 1 號',
      avatar: 'https://clinic.example/me.png',
      remember_token: 'tok-1',
    })
    // The clinic's answer is what gets stored, not the form, with its gender code 1 turned into
    // the text "1".
    expect(h.platform.storage.values.get(storage_stutas_key.SET_QUORVEL_USER_INFO)).toMatchObject({ nameChi: '陳小文', residentialAreaId: '青衣', genderCode: '1' })
    expect(h.ui.modals).toEqual([{ title: '修改提示', content: '您已經修改提交成功', confirmText: '確定', showCancel: false }])
    expect(h.navigator.addresses()).toEqual([INDEX])
  })

  it('never sends a placeholder or a blank for a field never filled, so the clinic keeps what it holds; a district names its region', async () => {
    const { h, page } = await openDetail({ record: null })
    h.http.envelope('quorvel/patient_update_detail', { code: 200, data: {} })
    page.edit()
    page.state.form.mobileNo = '61112222'
    await page.save()
    // No record filled the form, so its fields count as empty from the start: placeholders such as
    // 請選擇 turn into the empty text and drop out, and only the typed number remains beside the
    // token.
    expect(paramsOf(h.http.sent('quorvel/patient_update_detail')[0]!)).toEqual({ mobileNo: '61112222', remember_token: 'tok-1' })

    const again = await openDetail({ record: null })
    again.h.http.envelope('quorvel/patient_update_detail', { code: 200, data: {} })
    again.page.edit()
    // No region was chosen, so chooseDistrict() takes the first one of the region list. The area
    // still shows its placeholder and is not sent.
    again.page.chooseDistrict(1)
    await again.page.save()
    expect(paramsOf(again.h.http.sent('quorvel/patient_update_detail')[0]!)).toEqual({
      residentialRegion: '香港特別行政區',
      residentialDistrictId: '灣仔',
      remember_token: 'tok-1',
    })
  })

  it.each([
    ['a refusal', jsonAnswer({ code: 422, message: '資料有誤' }), '資料有誤'],
    ['no answer', null, '保存失敗，請稍後再試'],
  ])('%s says so and hands the edited form back in edit mode; the stored record stays', async (_, answer, toast) => {
    const { h, page } = await openDetail()
    h.http.on('quorvel/patient_update_detail', answer ?? (() => Promise.reject(new Error('offline'))))
    page.edit()
    page.state.form.nameChi = '陳小文'
    await page.save()
    expect(h.ui.toasts.map((t) => t.title)).toEqual([toast])
    // save() switches edit mode off first and turns it on again for a failure other than a
    // sign-out; its finally block resets saving, so another try is possible.
    expect(page.state).toMatchObject({ isEdit: true, saving: false })
    expect(page.state.form.nameChi).toBe('陳小文')
    expect(h.platform.storage.values.get(storage_stutas_key.SET_QUORVEL_USER_INFO)).toEqual(PATIENT)
    expect(h.ui.loading).toBeNull()
  })

  it('sends a field the user emptied as the empty text', async () => {
    const { h, page } = await openDetail()
    h.http.envelope('quorvel/patient_update_detail', { code: 200, data: PATIENT })
    page.edit()
    // ecName held 陳太 when the form was filled, so the empty text is a change and is sent, unlike
    // telNo, which was empty both times.
    page.state.form.ecName = ''
    await page.save()
    expect(paramsOf(h.http.sent('quorvel/patient_update_detail')[0]!)).toMatchObject({ ecName: '', nameChi: '陳大文' })
  })

  it.each([
    ['the record on file fills the form and is kept for the wizard', { code: 200, data: PATIENT }, '陳大文', [], true],
    ['a patient the clinic does not know yet gets the empty form', { code: 200, data: null }, '', [], false],
    ['a failed read says so and leaves the empty form', { code: 500, message: '' }, '', ['未能載入檔案資料，請稍後再試'], false],
  ])('with nothing stored, the clinic is asked first: %s', async (_, answer, name, toasts, stored) => {
    const h = createPageHarness()
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
    let answerNow: () => void = () => {}
    // The answer is held back so that the page can be looked at while it is still reading. The
    // working answerNow is set only when the request arrives, so settle() has to run before it is
    // called.
    h.http.on('quorvel/patient_detail', () => new Promise((resolve) => (answerNow = () => resolve(jsonAnswer(answer)))))
    h.navigator.from(null).push(INDEX)
    const page = h.open(createUserDetailPage, DETAIL)
    await settle()
    expect(page.state.record).toBe('reading')
    // Were editing allowed now, the clinic's record would be dropped on arrival, because a form
    // being edited is not filled.
    page.edit()
    expect(page.state.isEdit).toBe(false)
    answerNow()
    await settle()
    expect(paramsOf(h.http.sent('quorvel/patient_detail')[0]!)).toEqual({ remember_token: 'tok-1' })
    expect(page.state).toMatchObject({ record: 'ready', form: { nameChi: name } })
    expect(h.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(h.platform.storage.values.has(storage_stutas_key.SET_QUORVEL_USER_INFO)).toBe(stored)
    // Shown again, the stored record (or the one question already asked) is enough.
    h.navigator.hideTop()
    h.navigator.showTop()
    await settle()
    expect(h.http.sent('quorvel/patient_detail')).toHaveLength(1)
  })

  it('the back key does nothing while the save is on its way or its dialog is up, so the dialog goes back just one page', async () => {
    const { h, page } = await openDetail()
    h.http.envelope('quorvel/patient_update_detail', { code: 200, data: PATIENT })
    let closeDialog: (confirm: boolean) => void = () => {}
    h.ui.modal = (options) => (h.ui.modals.push(options), new Promise((resolve) => (closeDialog = resolve)))
    page.edit()
    const saving = page.save()
    await settle()
    // saving stays true until the dialog has closed, and onBackPress swallows the key for that
    // long. The page's own nav.back() still works, so exactly one page is left.
    h.navigator.backKey()
    expect(h.navigator.addresses()).toEqual([INDEX, DETAIL])
    closeDialog(true)
    await saving
    expect(h.navigator.addresses()).toEqual([INDEX])
  })

  it('while editing, the app coming back from the background keeps what was typed', async () => {
    const { h, page } = await openDetail()
    page.edit()
    page.state.form.nameChi = '打字中'
    h.navigator.hideTop()
    // Showing the page reads the stored record again, but with isEdit set the result is not put
    // into the form, so 打字中 is not replaced by 陳大文.
    h.navigator.showTop()
    await settle()
    expect(page.state.form.nameChi).toBe('打字中')
  })

  it('signed out: the toast, and a save carries an empty token', async () => {
    const { h, page } = await openDetail({ signedIn: false })
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['登錄狀態錯誤，請返回確認'])
    h.http.envelope('quorvel/patient_update_detail', { code: 200, data: PATIENT })
    page.edit()
    await page.save()
    // The token is added after the empty fields are filtered out, so it is sent even when it is
    // empty.
    expect(paramsOf(h.http.sent('quorvel/patient_update_detail')[0]!).remember_token).toBe('')
  })
})
