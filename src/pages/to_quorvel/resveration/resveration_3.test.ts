/*
 * Drives the third booking step, a patient form with picture uploads, against a fake platform. The
 * opening helper stores an optional patient record and runs any extra setup before it creates the
 * page, because the pre-fill and a missing upload token are dealt with while the page opens. Tests
 * then write to the model's state as typing would, upload pictures from a queue, press next and
 * read the stored record. The last group opens the step again over the same storage to tell a
 * reload, which keeps the input, from a fresh start, which has no attachments.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../../common/storage'
import { jsonAnswer, paramsOf } from '../../../platform/fake'
import type { PickedPicture } from '../../../platform/ports'
import { createPageHarness, settle, type PageHarness } from '../../../testing/page-harness'
import { createResveration3Page, STEP3_TEXTS } from './resveration_3'

const UPLOAD = 'prod-api/app/infra/file/upload2'
/**
 * Binary megabytes, so the 8 MB limit tested below is 8 × 1,048,576 = 8,388,608 bytes.
 */
const MB = 1024 * 1024

/**
 * Complete enough to pass the step as it stands, so a test can spoil one field and know what
 * stopped it. The empty phone and address fields do not block it. Overrides come last and may set
 * a field to undefined to imitate a missing one.
 */
function patient(overrides: Record<string, unknown> = {}) {
  return {
    idNumber: 'A1234563',
    nameChi: '陳大文',
    genderCode: '1',
    dateOfBirth: '1988-06-15',
    mobileRegionNo: '852',
    mobileNo: '61234567',
    telNo: '',
    ecName: '陳太',
    ecMobileRegionNo: '852',
    ecMobileNo: '61234568',
    idNumber_img: 'http://clinic.example/id-on-file.png',
    residentialRegion: '',
    residentialDistrictId: '',
    residentialAreaId: '',
    residentialAddress: '',
    avatar: '',
    ...overrides,
  }
}

/** The picture chooser hands out the pictures of this queue, one per tap; an empty queue is a cancelled choice. */
function chooser(...sizes: number[]) {
  // Counts taps, cancelled ones included, so the picture from the second tap is "photo-2.png" even
  // if the first was refused.
  let n = 0
  return {
    pickOne: async (): Promise<PickedPicture | null> => {
      const size = sizes.shift()
      n += 1
      // Compares with undefined because a size of 0 is still a picture. The blob is filled to
      // exactly the size asked for, which the limit test needs to the byte.
      return size === undefined ? null : { file: new Blob([new Uint8Array(size)], { type: 'image/png' }), name: `photo-${n}.png` }
    },
  }
}

/**
 * Shared by the tests in this file and never reset, so the numbers depend on what ran before.
 * Expectations match patterns such as `file\d+` instead of fixed names.
 */
let fileNo = 0
const uploaded = () => {
  fileNo += 1
  // The id and the address carry the same number but look different, which lets a test see which
  // of the two the page kept.
  return jsonAnswer({ code: 0, msg: '', data: { id: `file${fileNo}`, url: `http://clinic.example/f${fileNo}.png`, path: `/upload/2026/abcdefgh${fileNo}.png` } })
}

/**
 * A harness passed in gets no upload route and ignores `sizes`; its caller sets up both. The
 * record and `before` apply either way.
 */
async function open(options: { record?: unknown; sizes?: number[]; harness?: PageHarness; token?: string; before?: (h: PageHarness) => void } = {}) {
  const h = options.harness ?? createPageHarness({ platform: { pictures: chooser(...(options.sizes ?? [])) } })
  if (options.record !== undefined) h.platform.storage.write(storage_stutas_key.SET_QUORVEL_USER_INFO, options.record)
  if (!options.harness) h.http.on(UPLOAD, () => uploaded())
  options.before?.(h)
  // An empty token leaves the query out altogether, as opposed to sending an empty value. Encoding
  // keeps the `+`, `/` and `=` of the default token intact.
  const query = options.token === '' ? '' : `?token=${encodeURIComponent(options.token ?? 'up+1/=')}`
  const model = h.open(createResveration3Page, `/pages/to_quorvel/resveration/resveration_3${query}`)
  await settle()
  // Reads storage at the time of the call, so it gives undefined until the step has saved its
  // record.
  return { h, model, stored: () => h.platform.storage.values.get(storage_stutas_key.SET_RESV_3) as Record<string, unknown> | undefined }
}

/**
 * Leaves out the gender, which the step does not check, and the picture, which a first visit must
 * still upload before it can go on.
 */
function fillAll(model: ReturnType<typeof createResveration3Page>) {
  Object.assign(model.state, {
    idNumber: 'B7654321',
    name: '李小美',
    mobileRegionNo: '852',
    mobileNo: '61110000',
    ecName: '李先生',
    ecMobileRegionNo: '86',
    ecMobileNo: '13800000000',
  })
  model.chooseBirthday('1990-01-02')
}

describe('wizard step 3: pre-fill', () => {
  it('without a clinic patient record keeps every row open and empty, as a first visit', async () => {
    const { model } = await open()
    expect(model.state).toMatchObject({
      firstVisit: true,
      idNumber: '',
      genderText: STEP3_TEXTS.genderPlaceholder,
      birthday: STEP3_TEXTS.birthdayPlaceholder,
      pictureRef: '',
      token: 'up+1/=',
    })
  })

  it('fills the form from the record; a gender of 1 as number or text is 女', async () => {
    // Opens a new page for each form of the code, since the pre-fill happens on opening.
    for (const genderCode of ['1', 1]) {
      const { model } = await open({ record: patient({ genderCode }) })
      expect(model.state).toMatchObject({
        firstVisit: false,
        idNumber: 'A1234563',
        name: '陳大文',
        genderIndex: 1,
        genderText: '女',
        birthday: '1988-06-15',
        ecMobileNo: '61234568',
        pictureRef: 'http://clinic.example/id-on-file.png',
        pictureUrl: 'http://clinic.example/id-on-file.png',
      })
    }
  })

  // A record without a picture field gives a `pictureRef` of null, while having no record at all
  // gives an empty text. The difference matters on pressing next: null can pass, empty text
  // cannot. A record with an empty document number counts as a first visit.
  it.each([
    [
      { genderCode: '0', dateOfBirth: '' },
      { genderText: '男', birthday: STEP3_TEXTS.birthdayPlaceholder },
    ],
    [{ idNumber: '' }, { firstVisit: true }],
    [{ idNumber_img: undefined }, { pictureRef: null, pictureUrl: '' }],
  ])('a record with %j shows %j', async (fields, shown) => {
    const { model } = await open({ record: patient(fields) })
    expect(model.state).toMatchObject(shown)
  })
})

describe('wizard step 3: uploads', () => {
  it('sends the picture to the clinic with the token as it stands and no content type of its own', async () => {
    const { h, model } = await open({ sizes: [100] })
    await model.upload('identity')
    const [sent] = h.http.uploads
    expect(sent).toMatchObject({
      url: '/prod-api/app/infra/file/upload2',
      field: 'file',
      fileName: 'photo-1.png',
      formData: { fileName: 'photo-1.png' },
      headers: { Authorization: 'up+1/=' },
    })
    // The match above tolerates extra headers, so the exact list is checked here. A multipart body
    // needs a content type with its boundary, which the browser adds itself when none is set.
    expect(Object.keys(sent!.headers!)).toEqual(['Authorization'])
    expect(h.ui.loadings[0]).toEqual({ title: STEP3_TEXTS.uploading, mask: true })
    expect(h.ui.loading).toBeNull()
  })

  it('restored without its token (credentials are never kept) asks for a new one for the clinic of step 2', async () => {
    const { h, model } = await open({
      sizes: [100],
      token: '',
      // The page asks for the new token while it opens, so the login, the step 2 record and the
      // route must exist before that.
      before: (h) => {
        h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
        h.platform.storage.write(storage_stutas_key.SET_RESV_2, { remember_token: 'tok-1', clinicId: '3', theDay: '2026-03-04', doctorId: '8', appoPeriod: '09:30 --- 10:00' })
        h.http.envelope('quorvel/quorvel_gain_token', { code: 200, data: { code: 0, msg: '', data: { token: 'fresh-1' } } })
      },
    })
    // The clinic "3" can come from nowhere but the stored step 2 record, and one request is
    // enough.
    expect(h.http.sent('quorvel/quorvel_gain_token').map(paramsOf)).toEqual([{ remember_token: 'tok-1', clinic: '3' }])
    await model.upload('identity')
    expect(h.http.uploads[0]?.headers).toEqual({ Authorization: 'fresh-1' })
  })

  it('on a first visit keeps the files’ ids; with a document number on file their addresses', async () => {
    const first = await open({ sizes: [100, 100, 100] })
    // One after another, because the pictures come from a queue and the order of the attachments
    // follows the taps.
    for (const kind of ['identity', 'attachment', 'attachment'] as const) await first.model.upload(kind)
    expect(first.model.state.pictureRef).toMatch(/^file\d+$/)
    expect(first.model.state.pictureUrl).toMatch(/^http:\/\/clinic\.example\//)
    // Each entry is followed by a comma, the last one too: two uploads give a text such as
    // "file1,file2,".
    expect(first.model.state.attachmentText).toMatch(/^file\d+,file\d+,$/)
    expect(first.model.state.attachments).toHaveLength(2)

    const known = await open({ record: patient(), sizes: [100, 100] })
    await known.model.upload('attachment')
    await known.model.upload('identity')
    expect(known.model.state.attachmentText).toMatch(/^http:\/\/clinic\.example\/f\d+\.png,$/)
    // With a document number on file the stored reference is the address itself; on a first visit
    // the two differ, as the reference is an id.
    expect(known.model.state.pictureRef).toBe(known.model.state.pictureUrl)
  })

  it('accepts a picture of exactly 8 MB and refuses one byte more before anything travels', async () => {
    // The oversized picture is first in the queue, so the first tap is refused and the second gets
    // the one exactly at the limit.
    const { h, model } = await open({ sizes: [8 * MB + 1, 8 * MB] })
    await model.upload('attachment')
    expect(h.ui.toasts.map((t) => t.title)).toEqual([STEP3_TEXTS.tooLarge])
    expect(h.http.uploads).toHaveLength(0)
    await model.upload('attachment')
    expect(h.http.uploads).toHaveLength(1)
  })

  it.each([
    ['no answer', () => new Error('offline'), STEP3_TEXTS.uploadFailed],
    ['a refusal', () => jsonAnswer({ code: 401, message: '上傳憑證無效，請重新選擇診所', data: null }, 401), '上傳憑證無效，請重新選擇診所'],
    ['an answer without data', () => jsonAnswer({ code: 0, msg: '', data: null }), STEP3_TEXTS.uploadFailed],
  ])('after %s leaves everything typed as it was, and the same tap tries again', async (_case, failure, message) => {
    const h = createPageHarness({ platform: { pictures: chooser(100, 100) } })
    // Fails the first upload and is then used up, so the second tap reaches the working route
    // registered after it. The order of the two registrations matters.
    h.http.on(
      UPLOAD,
      () => {
        const answer = failure()
        // The table hands over the error as a value; throwing it here is what imitates a request
        // that got no answer.
        if (answer instanceof Error) throw answer
        return answer
      },
      { once: true },
    )
    h.http.on(UPLOAD, () => uploaded())
    const { model } = await open({ harness: h })
    fillAll(model)
    await model.upload('identity')
    // A refusal shows the server's own message, while the two cases without one fall back to the
    // step's general text.
    expect(h.ui.lastToast?.title).toBe(message)
    expect(h.ui.loading).toBeNull()
    expect(model.state).toMatchObject({ idNumber: 'B7654321', name: '李小美', pictureRef: '', attachmentText: '' })
    await model.upload('identity')
    expect(model.state.pictureRef).toMatch(/^file\d+$/)
  })

  it('a cancelled choice uploads nothing', async () => {
    const { h, model } = await open()
    await model.upload('identity')
    // No indicator appears either, so it is shown after a picture has been picked and not on the
    // tap itself.
    expect([h.http.uploads.length, h.ui.loadings.length]).toEqual([0, 0])
  })
})

describe('wizard step 3: "下一步"', () => {
  it('stores the record field by field and goes to step 4', async () => {
    const { h, model, stored } = await open({ sizes: [100, 100, 100] })
    fillAll(model)
    model.chooseGender(1)
    for (const kind of ['identity', 'attachment', 'attachment'] as const) await model.upload(kind)
    model.next()
    const record = stored()!
    // Checks the order of the fields and that nothing else is stored, the upload token included.
    expect(Object.keys(record)).toEqual([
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
    ])
    expect(record).toMatchObject({ idNumber: 'B7654321', name: '李小美', genderCode: 1, dateOfBirth: '1990-01-02', ecMobileNo: '13800000000', idNumberImg: model.state.pictureRef })
    expect(record.attachment).toMatch(/^(file\d+,){2}$/)
    expect(h.navigator.top()?.path).toBe('pages/to_quorvel/resveration/resveration_4')
  })

  type Model = ReturnType<typeof createResveration3Page>
  // Each row names the field expected to be marked. With both region codes missing, the patient's
  // own comes before the emergency contact's. With a null picture and an empty name, the mark goes
  // to the picture, since the name row cannot be filled until one is there.
  it.each([
    ['an empty emergency name', (m: Model) => (m.state.ecName = ''), 'ecName'],
    ['no birthday', (m: Model) => (m.state.birthday = STEP3_TEXTS.birthdayPlaceholder), 'birthday'],
    ['no picture', (m: Model) => (m.state.pictureRef = ''), 'picture'],
    ['the picture text "null"', (m: Model) => (m.state.pictureRef = 'null'), 'picture'],
    ['both region codes left at their grey "+852"', (m: Model) => Object.assign(m.state, { mobileRegionNo: '', ecMobileRegionNo: '' }), 'mobileRegionNo'],
    ['an empty name in the rows locked until a picture is on file', (m: Model) => Object.assign(m.state, { pictureRef: null, name: '' }), 'picture'],
  ])('with %s asks for the data, points at the first field that stops it, and stays', async (_case, spoil, field) => {
    const { h, model, stored } = await open({ record: patient() })
    spoil(model)
    model.next()
    expect(h.ui.lastToast?.title).toBe(STEP3_TEXTS.incomplete)
    expect(model.check.invalid).toEqual({ field, attempt: 1 })
    expect(stored()).toBeUndefined()
    // Pressed again, the same field is pointed at again; once filled, the mark goes.
    model.next()
    // The field stays the same while the attempt number rises, which lets a repeated press be told
    // from the first.
    expect(model.check.invalid).toEqual({ field, attempt: 2 })
    fillAll(model)
    // Set by hand because filling the form does not touch the picture, and some rows above have
    // emptied it.
    model.state.pictureRef = 'http://clinic.example/id.png'
    model.next()
    expect(model.check.invalid).toBeNull()
    expect(stored()).toBeDefined()
  })

  // A null picture from the record passes and is stored as the text "null", whereas that same text
  // in the state is stopped in the table above. An empty gender code is stored as 0.
  it('passes with a record that has no picture on file, sending the text "null", and never checks the gender', async () => {
    const { model, stored } = await open({ record: patient({ idNumber_img: undefined, genderCode: '' }) })
    model.next()
    expect(stored()).toMatchObject({ idNumberImg: 'null', genderCode: 0, idNumber: 'A1234563' })
  })
})

describe('wizard step 3: a reloaded tab and a fresh step', () => {
  it('a reload brings back what was typed and uploaded, over the record’s pre-fill', async () => {
    const { h, model } = await open({ record: patient(), sizes: [100] })
    // The patient record in storage still holds the old name, so seeing the new one after the
    // reload proves that the draft is applied over the pre-fill.
    model.state.name = '改過的名字'
    await model.upload('attachment')
    await settle()
    const again = createPageHarness({ platform: { storage: h.platform.storage } })
    // The token is given again in the address, because it is not kept with the draft.
    const { model: restored } = await open({ harness: again, token: 'up+1/=' })
    expect(restored.state).toMatchObject({ name: '改過的名字', idNumber: 'A1234563', token: 'up+1/=' })
    expect(restored.state.attachments).toHaveLength(1)
  })

  it('going back to step 2 and forward again starts without attachments', async () => {
    const h = createPageHarness({ platform: { pictures: chooser(100) } })
    h.http.on(UPLOAD, () => uploaded())
    // Puts step 2 beneath step 3 in the history, so that going back has a page to land on.
    h.navigator.from(null).push('/pages/to_quorvel/resveration/resveration_2')
    const { model } = await open({ harness: h })
    await model.upload('attachment')
    await settle()
    h.navigator.from(null).back()
    // Uses the same harness and therefore the same storage, so attachments left over from the
    // earlier visit would show up here.
    const { model: fresh } = await open({ harness: h })
    expect([fresh.state.attachments, fresh.state.attachmentText]).toEqual([[], ''])
  })
})
