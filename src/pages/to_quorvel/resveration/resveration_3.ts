import * as v from 'valibot'
import { reactive } from 'vue'
import { tooLargeForClinic, uploadToClinic } from '../../../api/clinic-upload'
import { clinicUploadFile, uploadTokenOf, type ClinicPatientRecord, type ClinicUploadFile } from '../../../contract/clinic'
import { storage_stutas_key, tokenOf } from '../../../common/storage'
import { readWizardRecord } from '../../../common/wizard-records'
import { dayText } from '../../../common/days'
import type { Resv3Record } from '../../../common/wizard-records'
import { useFieldCheck } from '../../../composables/useFieldCheck'
import { useWizardStep } from '../../../composables/useWizardStep'
import type { PageContext } from '../../../page-api/context'
import type { Query } from '../../../page-api/lifecycle'
import { storedClinicPatient } from '../../../common/clinic-patient'
import { CLINIC_GENDERS } from '../../../common/clinic-texts'

export const STEP3_TEXTS = {
  idTypes: ['香港身份證', '中華人民共和國居民身份證'],
  genderPlaceholder: '請選擇性别',
  birthdayPlaceholder: '請選擇出生日期',
  tooLarge: '請上傳不超過8MB的文件',
  uploading: '上传中',
  uploadFailed: '上傳失敗，請重試',
  incomplete: '請填寫約信息后再按下一步',
} as const

export type UploadKind = 'identity' | 'attachment'

/** The record value of an absent picture reference. */
const NO_PICTURE = 'null'

const draftSchema = v.object({
  idNumber: v.string(),
  idTypeIndex: v.number(),
  name: v.string(),
  genderIndex: v.number(),
  genderText: v.string(),
  birthday: v.string(),
  mobileRegionNo: v.string(),
  mobileNo: v.string(),
  ecName: v.string(),
  ecMobileRegionNo: v.string(),
  ecMobileNo: v.string(),
  pictureRef: v.nullable(v.string()),
  pictureUrl: v.string(),
  attachmentText: v.string(),
  attachments: v.array(clinicUploadFile),
  firstVisit: v.boolean(),
})
type Step3Draft = v.InferOutput<typeof draftSchema>

type Step3State = Step3Draft & { today: string; token: string; uploading: UploadKind | null; progress: number }

const FORM_KEYS = Object.keys(draftSchema.entries) as (keyof Step3Draft)[]
/** The form part of the screen: what the draft keeps. */
const formOf = (state: Step3Draft): Step3Draft => Object.fromEntries(FORM_KEYS.map((key) => [key, state[key]])) as Step3Draft

function initialStep3(): Step3Draft {
  return {
    idNumber: '',
    idTypeIndex: 0,
    name: '',
    genderIndex: 0,
    genderText: STEP3_TEXTS.genderPlaceholder,
    birthday: STEP3_TEXTS.birthdayPlaceholder,
    mobileRegionNo: '',
    mobileNo: '',
    ecName: '',
    ecMobileRegionNo: '',
    ecMobileNo: '',
    /** Null: absent (no picture on file); the identity rows wait for one. */
    pictureRef: '',
    pictureUrl: '',
    attachmentText: '',
    attachments: [],
    firstVisit: false,
  }
}

/** The screen as the clinic patient record fills it; no record means a first visit with nothing filled. */
function prefilled(record: ClinicPatientRecord | null): Partial<Step3Draft> {
  if (record === null) return { firstVisit: true }
  const female = record.genderCode === '1'
  const picture = record.idNumber_img ?? null
  return {
    idNumber: record.idNumber,
    firstVisit: record.idNumber === '',
    name: record.nameChi,
    genderIndex: female ? 1 : 0,
    genderText: CLINIC_GENDERS[female ? 1 : 0],
    birthday: record.dateOfBirth !== '' ? record.dateOfBirth : STEP3_TEXTS.birthdayPlaceholder,
    mobileRegionNo: record.mobileRegionNo,
    mobileNo: record.mobileNo,
    ecName: record.ecName,
    ecMobileRegionNo: record.ecMobileRegionNo,
    ecMobileNo: record.ecMobileNo,
    pictureRef: picture,
    pictureUrl: picture ?? '',
  }
}

/** The fields "下一步" checks, in screen order. */
type Step3Field = 'picture' | 'idNumber' | 'name' | 'birthday' | 'mobileRegionNo' | 'mobileNo' | 'ecName' | 'ecMobileRegionNo' | 'ecMobileNo'

/**
 * The fields that stop "下一步", in screen order: every text must be filled, a birthday chosen
 * and the picture not missing (an absent one passes). The identity rows are locked while no
 * picture is on file, so an empty one there points at the picture, whose upload unlocks them.
 */
function step3Missing(form: Step3Draft): Step3Field[] {
  const locked = form.pictureRef === null
  const checks: [Step3Field, boolean, boolean][] = [
    ['picture', form.pictureRef !== '' && form.pictureRef !== NO_PICTURE, false],
    ['idNumber', form.idNumber !== '', true],
    ['name', form.name !== '', true],
    ['birthday', form.birthday !== STEP3_TEXTS.birthdayPlaceholder, true],
    ['mobileRegionNo', form.mobileRegionNo !== '', false],
    ['mobileNo', form.mobileNo !== '', false],
    ['ecName', form.ecName !== '', false],
    ['ecMobileRegionNo', form.ecMobileRegionNo !== '', false],
    ['ecMobileNo', form.ecMobileNo !== '', false],
  ]
  return checks.filter(([, ok]) => !ok).map(([field, , identity]) => (identity && locked ? 'picture' : field))
}

function step3Record(form: Step3Draft): Resv3Record {
  return {
    idNumber: form.idNumber,
    name: form.name,
    genderCode: form.genderIndex,
    dateOfBirth: form.birthday,
    mobileRegionNo: form.mobileRegionNo,
    mobileNo: form.mobileNo,
    ecName: form.ecName,
    ecMobileRegionNo: form.ecMobileRegionNo,
    ecMobileNo: form.ecMobileNo,
    idNumberImg: form.pictureRef ?? NO_PICTURE,
    attachment: form.attachmentText,
  }
}

/** What the step keeps of an upload: the file's id on a first visit (the clinic files it then), else its address. */
const referenceOf = (file: ClinicUploadFile, firstVisit: boolean) => (firstVisit ? file.id : file.url)

export function createResveration3Page(ctx: PageContext) {
  const state = reactive<Step3State>({ ...initialStep3(), today: dayText(ctx.clock.now()), token: '', uploading: null, progress: 0 })

  const wizard = useWizardStep<Step3Draft>(ctx, 3, {
    schema: draftSchema,
    take: () => formOf(state),
    put(draft) {
      Object.assign(state, draft)
    },
  })

  const fields = useFieldCheck(ctx)

  /**
   * A step 3 restored from the kept pages has no upload token (credentials are never kept): it
   * asks for a new one for the clinic chosen in step 2, as step 2 did.
   */
  async function gainToken(): Promise<void> {
    const [login, step2] = await Promise.all([ctx.storage.loginRecord(), ctx.storage.read(storage_stutas_key.SET_RESV_2)])
    const clinic = readWizardRecord('SET_RESV_2', step2).clinicId
    const remember = tokenOf(login)
    if (clinic === '' || remember === null) return
    const outcome = await ctx.api.quorvelGainToken({ remember_token: remember, clinic })
    if (outcome.kind === 'ok' && state.token === '') state.token = uploadTokenOf(outcome.data)
  }

  async function upload(kind: UploadKind): Promise<void> {
    if (state.uploading !== null) return
    const picture = await ctx.platform.pictures.pickOne()
    if (!picture) return
    if (tooLargeForClinic(picture.file)) {
      ctx.ui.toast(STEP3_TEXTS.tooLarge, 'none')
      return
    }
    state.uploading = kind
    state.progress = 0
    ctx.ui.showLoading(STEP3_TEXTS.uploading, true)
    try {
      const outcome = await uploadToClinic(ctx.platform.http, ctx.config, state.token, picture, (sent) => {
        state.progress = sent
        ctx.ui.showLoading(`${STEP3_TEXTS.uploading} ${Math.round(sent * 100)}%`, true)
      })
      ctx.ui.hideLoading()
      if (outcome.kind === 'failed') {
        // Nothing typed or uploaded before is touched, so the same tap can simply be tried again.
        ctx.ui.toast(outcome.message !== '' ? outcome.message : STEP3_TEXTS.uploadFailed, 'none')
        return
      }
      const reference = referenceOf(outcome.file, state.firstVisit)
      if (kind === 'identity') {
        state.pictureRef = reference
        state.pictureUrl = outcome.file.url
      } else {
        state.attachmentText += `${reference},`
        state.attachments.push(outcome.file)
      }
    } finally {
      state.uploading = null
    }
  }

  return {
    state,
    check: fields.check,
    close: wizard.close,
    previous: wizard.previous,
    upload,
    chooseIdType(index: number): void {
      if (STEP3_TEXTS.idTypes[index] !== undefined) state.idTypeIndex = index
    },
    chooseGender(index: number): void {
      const text = CLINIC_GENDERS[index]
      if (text === undefined) return
      state.genderIndex = index
      state.genderText = text
    },
    chooseBirthday(day: string): void {
      if (day !== '') state.birthday = day
    },
    next(): void {
      if (!fields.passes(step3Missing(state), STEP3_TEXTS.incomplete)) return
      wizard.saveAndNext('SET_RESV_3', step3Record(state), '/pages/to_quorvel/resveration/resveration_4')
    },
    onLoad(query: Query): void {
      state.token = query.token ?? ''
      if (state.token === '') void gainToken()
      // What this run had on screen wins over the record's pre-fill.
      void storedClinicPatient(ctx.storage).then((record) => wizard.restoreDraft(() => Object.assign(state, prefilled(record))))
    },
    onUnload: wizard.onUnload,
  }
}
