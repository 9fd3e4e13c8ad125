/*
 * Checks the e-mail rule, then drives the personal information page through editing, saving,
 * changing the avatar and leaving. openInfo stores a login record, opens the page and waits until
 * the record has been read into the state. The page copies the record into its inputs on edit(),
 * so tests call that before changing a field and then await save(), chooseAvatar() or back().
 * Results are read from the page state, from storage, and from the requests, uploads and dialogs
 * the harness collected.
 */
import { describe, expect, it } from 'vitest'
import { EMAIL_PATTERN } from '../../common/email'
import { storage_stutas_key } from '../../common/storage'
import { FakePictureFit, jsonAnswer, paramsOf } from '../../platform/fake'
import type { PickedPicture, PictureFitPort, PictureLimits } from '../../platform/ports'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createSelfInfoPage } from './self_info'

const INFO = '/pages/self_setting_proposal/self_info'
/**
 * The sex is the number 1 here, while the page and its request use the text '1'. The stored record
 * must stay exactly like this when a save fails.
 */
const RECORD = { remember_token: 'tok-1', id: '7', phone: '91234567', name: '陈大文', email: 'demo@pellora.example', birthday: '1988-06-15', sex: 1, avatar: '/media/a.png' }
const PICTURE: PickedPicture = { file: new Blob(['png']), name: 'me.png' }

describe('the e-mail rule', () => {
  // The refused rows cover a plus sign, doubled, leading and trailing dots, a domain without a
  // dot, letters outside ASCII and a leading blank, which is not trimmed away.
  it.each([
    ['chan@example.com', true],
    ['chan.tai-man@example.com.hk', true],
    ['a_b-c.d@mail-box.example.co', true],
    ['x@y.z', true],
    ['', false],
    ['chan+tag@example.com', false],
    ['chan..tai@example.com', false],
    ['chan@example..com', false],
    ['chan@localhost', false],
    ['陈@example.com', false],
    ['chan@例子.com', false],
    ['.chan@example.com', false],
    ['chan@example.com.', false],
    ['91234567', false],
    [' chan@example.com', false],
  ])('%j → %s', (address, accepted) => {
    expect(EMAIL_PATTERN.test(address)).toBe(accepted)
  })
})

async function openInfo(options: { picture?: PickedPicture | null; fit?: PictureFitPort['fit'] } = {}) {
  // A test that cares about resizing passes its own fit; the others get the fake one.
  const pictureFit = options.fit ? { fit: options.fit } : new FakePictureFit()
  // Without a picture option the picker answers null, as if the user had chosen nothing.
  const h = createPageHarness({ platform: { pictures: { pickOne: async () => options.picture ?? null }, pictureFit } })
  // Written before the page opens, because an empty record would leave the state at its blank
  // defaults.
  h.platform.storage.write(storage_stutas_key.login_key, RECORD)
  // A page underneath, so that leaving can be told from staying by the number of addresses.
  h.navigator.from(null).push('/pages/tabbar/tbs-self/tabbar-self')
  h.http.envelope('api/v1/pageViews', { code: 200 })
  const page = h.open(createSelfInfoPage, INFO)
  await settle()
  // stored looks the key up when called, so it sees what a save has written since.
  return { h, page, stored: (key: string) => h.platform.storage.values.get(key) }
}

describe('personal information: saving', () => {
  it('sends the inputs, the untouched avatar and sex, then stores the answered record and raises the flag', async () => {
    const { h, page, stored } = await openInfo()
    // The text comes from reading the record on show; edit() has not run yet.
    expect(page.state.sexText).toBe('男')
    page.edit()
    expect(page.state).toMatchObject({ isEdit: true, name: '陈大文', email: 'demo@pellora.example', date: '1988-06-15', sexId: '1' })
    page.state.name = '陈小文'
    // The answer says '2' although '1' is sent, so the later '女' can only come from the answered
    // record and not from the inputs.
    h.http.envelope('api/v1/update', { code: 200, data: { ...RECORD, name: '陈小文', sex: '2' } })
    await page.save()
    expect(paramsOf(h.http.sent('api/v1/update')[0]!)).toEqual({
      avatar: '/media/a.png',
      birthday: '1988-06-15',
      sex: '1',
      email: 'demo@pellora.example',
      name: '陈小文',
      remember_token: 'tok-1',
    })
    expect(h.ui.loadings[0]).toEqual({ title: '保存中', mask: true })
    expect(stored(storage_stutas_key.login_key)).toMatchObject({ name: '陈小文', sex: '2' })
    // Stored as the text 'true', unlike the photo permission, which is stored as the boolean true.
    expect(stored(storage_stutas_key.IS_TO_UPDATE_USER_INFO)).toBe('true')
    // After saving, the page reads the record back from storage, which is where the new text and
    // name come from.
    expect(page.state).toMatchObject({ isEdit: false, sexText: '女' })
    expect(page.state.userInfo.name).toBe('陈小文')
  })

  it('a refused address is said and nothing is sent; edit mode stays', async () => {
    const { h, page } = await openInfo()
    page.edit()
    // Has an @ but no dot in the domain, so the rule refuses it before any request.
    page.state.email = 'chan@localhost'
    await page.save()
    expect(h.ui.toasts).toEqual([{ title: '邮箱有误，请修正', icon: 'none' }])
    expect(h.http.sent('api/v1/update')).toHaveLength(0)
    expect(page.state.isEdit).toBe(true)
  })

  // The first row succeeds by its code but brings no record. It has to be treated as a failure, or
  // the stored login would be replaced with nothing.
  it.each([
    ['an answer without a record', { code: 200, data: null }, '保存失败，请稍后再试'],
    ['a refusal', { code: 400, message: '参数错误: name', data: null }, '参数错误: name'],
  ])('%s keeps edit mode and the inputs, stores nothing and says why', async (_, answer, toast) => {
    const { h, page, stored } = await openInfo()
    page.edit()
    page.state.name = '新名字'
    h.http.on('api/v1/update', jsonAnswer(answer))
    await page.save()
    expect(page.state).toMatchObject({ isEdit: true, name: '新名字' })
    expect(stored(storage_stutas_key.login_key)).toEqual(RECORD)
    // The flag is raised only after a record was stored, so a failed save leaves it unset.
    expect(stored(storage_stutas_key.IS_TO_UPDATE_USER_INFO)).toBeUndefined()
    expect(h.ui.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('a chosen sex is sent by its id', async () => {
    const { h, page } = await openInfo()
    page.edit()
    // Sets the id and the shown text together; the text changes at once, before any save.
    page.chooseSex('2')
    expect(page.state.sexText).toBe('女')
    h.http.envelope('api/v1/update', { code: 200, data: RECORD })
    await page.save()
    // Looks at the request alone; the answer still carries the old sex.
    expect(paramsOf(h.http.sent('api/v1/update')[0]!).sex).toBe('2')
  })
})

describe('personal information: the avatar', () => {
  it('asks at every tap; "关闭" picks nothing', async () => {
    const { h, page } = await openInfo({ picture: PICTURE })
    page.edit()
    // One answer for each of the two taps: a refusal is not remembered, and the dialog comes up
    // again.
    h.ui.modalAnswers = [false, false]
    await page.chooseAvatar()
    await page.chooseAvatar()
    expect(h.ui.modals.map((m) => m.title)).toEqual(['权限提示', '权限提示'])
    expect(h.http.uploads).toHaveLength(0)
    // The permission is written after the dialog is confirmed, so two refusals leave no entry at
    // all.
    expect(h.platform.storage.values.has(storage_stutas_key.SET_GET_PERMISSION)).toBe(false)
  })

  it('uploads the picture as a form, shows it and sends its path with the next save', async () => {
    const { h, page, stored } = await openInfo({ picture: PICTURE })
    page.edit()
    // The two addresses differ on purpose: file_path is what the next save sends, file_url is what
    // the page shows.
    h.http.envelope('api/v1/files/uploadImage', { code: 200, data: { file_path: '/media/uploads/n.png', file_url: 'http://host/media/uploads/n.png' } })
    await page.chooseAvatar()
    expect(stored(storage_stutas_key.SET_GET_PERMISSION)).toBe(true)
    expect(h.http.uploads[0]).toMatchObject({ field: 'file', fileName: 'me.png', formData: { file: '' } })
    expect(h.ui.loadings.map((l) => l.title)).toEqual(['上传中。。。'])
    expect(page.state).toMatchObject({ avatar: '/media/uploads/n.png', avatarUrl: 'http://host/media/uploads/n.png' })
    // Back from the password screen: the chosen picture is still the one to save.
    page.onShow()
    // onShow starts reading the record without waiting for it, so the check below needs this
    // pause.
    await settle()
    // The record read again still holds '/media/a.png'. It does not overwrite the state, because
    // the page remembers that a picture was uploaded during this edit.
    expect(page.state.avatar).toBe('/media/uploads/n.png')
    h.http.envelope('api/v1/update', { code: 200, data: RECORD })
    await page.save()
    expect(paramsOf(h.http.sent('api/v1/update')[0]!).avatar).toBe('/media/uploads/n.png')
  })

  it('sends the picture as fitted to an avatar, not the original', async () => {
    const fitted: PickedPicture = { file: new Blob(['small jpeg']), name: 'me.jpg' }
    const asked: PictureLimits[] = []
    const { h, page } = await openInfo({ picture: PICTURE, fit: async (_, limits) => (asked.push(limits), fitted) })
    page.edit()
    h.http.envelope('api/v1/files/uploadImage', { code: 200, data: { file_path: '/media/uploads/n.jpg', file_url: 'http://host/media/uploads/n.jpg' } })
    await page.chooseAvatar()
    // At most 1024 on the long side and 2 × 1024 × 1024 = 2097152 bytes.
    expect(asked).toEqual([{ longSide: 1024, maxBytes: 2 * 1024 * 1024 }])
    // Both name and content come from the fitted picture: 'me.jpg', not 'me.png'.
    expect(h.http.uploads[0]).toMatchObject({ fileName: 'me.jpg', file: fitted.file })
  })

  // The third row has code 200 but an empty path, and counts as a failure: saving it would send an
  // empty avatar.
  it.each([
    ['a refusal, with its reason', { code: 413, message: '图片不能超过2MB', data: null }, '图片不能超过2MB'],
    ['a refusal without a reason', { code: 415, message: '', data: null }, '上传失败，请重新上传'],
    ['an answer without a path', { code: 200, data: { file_path: '', file_url: '' } }, '上传失败，请重新上传'],
  ])('%s is said and keeps the old avatar', async (_, answer, toast) => {
    const { h, page } = await openInfo({ picture: PICTURE })
    page.edit()
    h.http.on('api/v1/files/uploadImage', jsonAnswer(answer))
    await page.chooseAvatar()
    expect(h.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    // Both fields still hold the record's avatar, so a save after a failed upload sends the old
    // one.
    expect(page.state).toMatchObject({ avatar: '/media/a.png', avatarUrl: '/media/a.png' })
    // The loading sign comes down after a failed upload too.
    expect(h.ui.loading).toBeNull()
  })
})

describe('personal information: leaving', () => {
  it('in edit mode asks first; cancelling keeps edit mode and the inputs, confirming closes', async () => {
    const { h, page } = await openInfo()
    page.edit()
    page.state.name = '未保存'
    // Used up in order: the first back() is cancelled, the second confirmed.
    h.ui.modalAnswers = [false, true]
    await page.back()
    expect(h.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '您还没有保存,确认直接退出,取消继续编辑' })
    expect(page.state).toMatchObject({ isEdit: true, name: '未保存' })
    // The page underneath and this one: cancelling closed nothing.
    expect(h.navigator.addresses()).toHaveLength(2)
    await page.back()
    expect(h.navigator.addresses()).toEqual(['/pages/tabbar/tbs-self/tabbar-self'])
  })

  it('in display mode closes at once; the password link opens the change-password form', async () => {
    const { h, page } = await openInfo()
    page.toChangePassword()
    expect(h.navigator.addresses().at(-1)).toBe('/pages/register/register?type=3')
    // Closes the password form from outside the page, so that the back() below acts on the
    // information page again.
    h.navigator.from(null).back()
    await page.back()
    // Without edit mode there is nothing to lose, so no question is asked.
    expect(h.ui.modals).toEqual([])
    expect(h.navigator.addresses()).toHaveLength(1)
  })
})
