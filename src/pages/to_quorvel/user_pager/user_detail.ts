import { reactive } from 'vue'
import { showFailure } from '../../../api/outcome'
import { submitWithLoading } from '../../../composables/useSubmitGuard'
import { ADDRESS_PLACEHOLDERS, areaList, districtList, regionList, type Place } from '../../../common/districts'
import { storage_stutas_key, tokenOf } from '../../../common/storage'
import type { ClinicPatientRecord } from '../../../contract/clinic'
import type { PageContext } from '../../../page-api/context'
import { CLINIC_GENDERS, CLINIC_SIGNED_OUT_TOAST } from '../../../common/clinic-texts'
import { storedClinicPatient } from '../../../common/clinic-patient'

export const NOT_CHOSEN = '請選擇'
const SAVING = '保存中'
const SAVE_FAILED = '保存失敗，請稍後再試'
const READ_FAILED = '未能載入檔案資料，請稍後再試'

const SAVED_DIALOG = {
  title: '修改提示',
  content: '您已經修改提交成功',
  confirmText: '確定',
  showCancel: false,
} as const

/** The form before a clinic patient record is read: placeholders where a choice is to be made. */
function emptyForm(): ClinicPatientRecord {
  return {
    nameChi: '',
    genderCode: NOT_CHOSEN,
    dateOfBirth: NOT_CHOSEN,
    telNo: '',
    mobileRegionNo: '',
    mobileNo: '',
    idNumber: '',
    residentialRegion: ADDRESS_PLACEHOLDERS.region,
    residentialDistrictId: ADDRESS_PLACEHOLDERS.district,
    residentialAreaId: ADDRESS_PLACEHOLDERS.area,
    residentialAddress: '',
    ecName: '',
    ecMobileRegionNo: '',
    ecMobileNo: '',
    idNumber_img: undefined,
    avatar: '',
  }
}

/** The gender the selector shows: only "0" and "1" name one. */
function genderText(genderCode: string): string {
  return genderCode === '0' || genderCode === '1' ? (CLINIC_GENDERS[Number(genderCode)] ?? '') : ''
}

const chosen = (text: string, placeholder: string) => (text === placeholder ? '' : text)

interface AddressTexts {
  region: string
  district: string
  area: string
}

/**
 * The form's fields as the clinic keeps them. A level or field still showing its placeholder
 * was never chosen, and reads as the empty text: the clinic would otherwise keep "選擇行政區" as
 * the patient's region and hand it back to the wizard as if it were a place.
 */
function formFields(form: ClinicPatientRecord, address: AddressTexts): Record<string, string> {
  // The profile does not edit the identity picture; a record without one sends nothing for it.
  const { idNumber_img, ...fields } = form
  return {
    ...fields,
    ...(typeof idNumber_img === 'string' ? { idNumber_img } : {}),
    genderCode: chosen(form.genderCode, NOT_CHOSEN),
    dateOfBirth: chosen(form.dateOfBirth, NOT_CHOSEN),
    residentialRegion: chosen(address.region, ADDRESS_PLACEHOLDERS.region),
    residentialDistrictId: chosen(address.district, ADDRESS_PLACEHOLDERS.district),
    residentialAreaId: chosen(address.area, ADDRESS_PLACEHOLDERS.area),
  }
}

/**
 * The form as it is sent. A field empty now that was empty when the form was filled was never
 * filled in, and is left out: the clinic keeps what it holds for it, rather than a blank that
 * wipes a record this screen never read. A field the user emptied goes as the empty text.
 */
function patientUpdate(form: ClinicPatientRecord, address: AddressTexts, token: string, filled: Record<string, string> = {}) {
  const fields = Object.entries(formFields(form, address)).filter(([key, value]) => value !== '' || (filled[key] ?? '') !== '')
  return { ...Object.fromEntries(fields), remember_token: token }
}

interface UserDetailState {
  isEdit: boolean
  saving: boolean
  token: string
  avatar: string
  form: ClinicPatientRecord
  regionList: readonly Place[]
  districtList: readonly Place[]
  areaList: readonly Place[]
  regionText: string
  districtText: string
  areaText: string
  /** 'reading' while the clinic's record is asked for: the form waits, so it never shows empty by mistake. */
  record: 'reading' | 'ready'
}

export function createUserDetailPage(ctx: PageContext) {
  const state = reactive<UserDetailState>({
    isEdit: false,
    saving: false,
    token: '',
    avatar: '',
    form: emptyForm(),
    regionList: [],
    districtList: [],
    areaList: [],
    regionText: ADDRESS_PLACEHOLDERS.region,
    districtText: ADDRESS_PLACEHOLDERS.district,
    areaText: ADDRESS_PLACEHOLDERS.area,
    record: 'reading',
  })
  // The fields as the form was filled: what a save may leave out because it was never filled.
  let filled: Record<string, string> = {}
  let login: Promise<string | null> = Promise.resolve(null)
  let askedClinic = false

  const addressTexts = (): AddressTexts => ({ region: state.regionText, district: state.districtText, area: state.areaText })

  function fill(record: ClinicPatientRecord): void {
    state.form = { ...emptyForm(), ...record }
    state.avatar = record.avatar
    state.regionText = record.residentialRegion || ADDRESS_PLACEHOLDERS.region
    state.districtText = record.residentialDistrictId || ADDRESS_PLACEHOLDERS.district
    state.areaText = record.residentialAreaId || ADDRESS_PLACEHOLDERS.area
    filled = formFields(state.form, addressTexts())
  }

  /**
   * Nothing stored (a sign-out removes the record, and a patient without a current booking has
   * none): the clinic's own record fills the form, and is kept for the wizard to pre-fill from.
   */
  async function readFromClinic(): Promise<void> {
    askedClinic = true
    const token = await login
    if (token === null) return
    const outcome = await ctx.api.clincPatientDetail({ remember_token: token })
    if (outcome.kind === 'ok') {
      if (outcome.data === null || state.isEdit || state.saving) return
      ctx.storage.setStorage(storage_stutas_key.SET_QUORVEL_USER_INFO, outcome.data)
      fill(outcome.data)
      return
    }
    showFailure(ctx, outcome, READ_FAILED)
  }

  async function fillFromRecord(): Promise<void> {
    const record = await storedClinicPatient(ctx.storage)
    // Edits under way survive the app going to the background and back.
    if (state.isEdit || state.saving) return
    if (record !== null) fill(record)
    else if (!askedClinic) await readFromClinic()
    state.record = 'ready'
  }

  async function save(): Promise<void> {
    if (state.saving) return
    state.isEdit = false
    state.saving = true
    const fields = formFields(state.form, addressTexts())
    const request = patientUpdate(state.form, addressTexts(), state.token, filled)
    state.form.residentialRegion = fields.residentialRegion ?? ''
    state.form.residentialDistrictId = fields.residentialDistrictId ?? ''
    state.form.residentialAreaId = fields.residentialAreaId ?? ''
    try {
      const outcome = await submitWithLoading(ctx, SAVING, () => ctx.api.clincPatientUpdateDetail(request))
      if (outcome.kind !== 'ok') {
        // Not saved: say so and hand the edited form back for another try, rather than leave
        // the edited values in view mode where they read as saved.
        showFailure(ctx, outcome, SAVE_FAILED, 'error')
        if (outcome.kind !== 'signedOut') state.isEdit = true
        return
      }
      ctx.storage.setStorage(storage_stutas_key.SET_QUORVEL_USER_INFO, outcome.data)
      await ctx.ui.modal(SAVED_DIALOG)
      ctx.nav.back()
    } finally {
      state.saving = false
    }
  }

  return {
    state,
    genderText,
    edit() {
      if (!state.saving && state.record === 'ready') state.isEdit = true
    },
    save,
    chooseGender(index: number) {
      if (state.isEdit && (index === 0 || index === 1)) state.form.genderCode = String(index)
    },
    chooseBirthday(day: string) {
      if (state.isEdit && day !== '') state.form.dateOfBirth = day
    },
    // Unlike wizard step 4, a new region or district clears the levels below it.
    chooseRegion(index: number) {
      const entry = state.regionList[index]
      if (!state.isEdit || !entry) return
      state.regionText = entry.text
      state.districtText = ADDRESS_PLACEHOLDERS.district
      state.areaText = ADDRESS_PLACEHOLDERS.area
      state.areaList = []
    },
    chooseDistrict(index: number) {
      const entry = state.districtList[index]
      if (!state.isEdit || !entry) return
      // The districts listed are the first region's: a district chosen first names its region,
      // or the clinic would keep an address with a district and no region.
      if (state.regionText === ADDRESS_PLACEHOLDERS.region) state.regionText = state.regionList[0]?.text ?? state.regionText
      state.districtText = entry.text
      state.areaText = ADDRESS_PLACEHOLDERS.area
      state.areaList = areaList(entry)
    },
    chooseArea(index: number) {
      const entry = state.areaList[index]
      if (state.isEdit && entry) state.areaText = entry.text
    },
    back() {
      ctx.nav.back()
    },
    onLoad() {
      login = ctx.storage.loginRecord().then((record) => {
        const token = tokenOf(record)
        if (token === null) {
          ctx.ui.toast(CLINIC_SIGNED_OUT_TOAST, 'none')
          return null
        }
        state.token = token
        // The patient record's own picture, read on show, takes its place when there is one.
        if (state.avatar === '') state.avatar = record.avatar ?? ''
        return token
      })
    },
    // While the save is on its way or its dialog is up, the back key does nothing: the dialog
    // goes back one page itself.
    onBackPress: () => state.saving,
    onShow() {
      state.regionList = regionList()
      state.districtList = districtList()
      void fillFromRecord()
    },
  }
}
