import * as v from 'valibot'
import { reactive } from 'vue'
import { CLINIC_SIGNED_OUT_TOAST } from '../../../common/clinic-texts'
import { showFailure } from '../../../api/outcome'
import { BOOKING_WINDOW_MS, dayText, isDayText } from '../../../common/days'
import { tokenOf, type LoginRecord } from '../../../common/storage'
import { clinicDoctorEntry, uploadTokenOf, type ClinicDoctorEntry, type ClinicEntry } from '../../../contract/clinic'
import { useFieldCheck } from '../../../composables/useFieldCheck'
import { useWizardStep } from '../../../composables/useWizardStep'
import type { PageContext } from '../../../page-api/context'
import { pageAddress } from '../../../page-api/paths'

export const STEP2_TEXTS = {
  noLogin: CLINIC_SIGNED_OUT_TOAST,
  loadingClinics: '獲取門診中',
  loadingDoctors: '獲取醫生',
  loadingSlots: '獲取時段中',
  choose: '請完成診所，醫生以及預約時間的選擇',
  noDoctors: '該診所下無醫生預約',
  noSlots: '該醫生沒有設置排班時間',
  incomplete: '請選擇預約信息后再按下一步',
  clinicPlaceholder: '請選擇診所',
  doctorPlaceholder: '請選擇醫生',
  slotPlaceholder: '請選擇時間段',
  noSlotList: '請選擇預約時段',
  hint: '預約時間為今日算起，七日內，默認今日',
  clinicsFailed: '獲取門診失敗',
  doctorsFailed: '獲取醫生失敗',
  slotsFailed: '獲取時段失敗',
} as const

/** A slot text the step accepts: a real slot, not the placeholder and not a stub of one or two characters. */
function slotChosen(slotText: string): boolean {
  return slotText.length >= 3 && slotText !== STEP2_TEXTS.slotPlaceholder
}

const draftSchema = v.object({
  clinicId: v.nullable(v.string()),
  doctors: v.array(clinicDoctorEntry),
  doctorId: v.nullable(v.string()),
  theDay: v.string(),
  slots: v.array(v.string()),
  slotText: v.string(),
})
type Step2Draft = v.InferOutput<typeof draftSchema>

interface Resveration2State {
  userInfo: LoginRecord
  clinics: ClinicEntry[]
  clinicsState: 'idle' | 'loading' | 'done' | 'error'
  clinicIndex: number | null
  doctors: ClinicDoctorEntry[]
  doctorIndex: number | null
  theDay: string
  minDay: string
  maxDay: string
  slots: string[]
  slotText: string
  /** The clinic upload token for step 3; it travels only in step 3's address. */
  token: string
}

export function createResveration2Page(ctx: PageContext) {
  const state = reactive<Resveration2State>({
    userInfo: {},
    clinics: [],
    clinicsState: 'idle',
    clinicIndex: null,
    doctors: [],
    doctorIndex: null,
    theDay: dayText(ctx.clock.now()),
    minDay: dayText(ctx.clock.now()),
    maxDay: dayText(ctx.clock.now() + BOOKING_WINDOW_MS),
    slots: [],
    slotText: STEP2_TEXTS.slotPlaceholder,
    token: '',
  })
  // Each choice outdates the answers asked for before it: a slow answer for an earlier clinic or
  // doctor must never fill the lists of the current one.
  let clinicChoice = 0
  let slotQuestion = 0
  /** A restored choice waits for the clinic list to find its clinic again. */
  let restoredClinicId: string | null = null

  const clinic = () => (state.clinicIndex === null ? undefined : state.clinics[state.clinicIndex])
  const doctor = () => (state.doctorIndex === null ? undefined : state.doctors[state.doctorIndex])
  const token = () => tokenOf(state.userInfo) ?? ''

  const wizard = useWizardStep<Step2Draft>(ctx, 2, {
    schema: draftSchema,
    take: () => ({
      clinicId: clinic()?.id ?? restoredClinicId,
      doctors: state.doctors,
      doctorId: doctor()?.id ?? null,
      theDay: state.theDay,
      slots: state.slots,
      slotText: state.slotText,
    }),
    put(draft) {
      restoredClinicId = draft.clinicId
      state.doctors = draft.doctors
      const doctorIndex = draft.doctors.findIndex((entry) => entry.id === draft.doctorId)
      state.doctorIndex = doctorIndex === -1 ? null : doctorIndex
      // A day that has passed since the draft was kept cannot be booked: back to today, slots asked again.
      const dayStillOpen = isDayText(draft.theDay) && draft.theDay >= state.minDay && draft.theDay <= state.maxDay
      state.theDay = dayStillOpen ? draft.theDay : state.minDay
      state.slots = dayStillOpen ? draft.slots : []
      state.slotText = dayStillOpen ? draft.slotText : STEP2_TEXTS.slotPlaceholder
    },
  })

  function resetDoctor(): void {
    state.doctors = []
    state.doctorIndex = null
    resetSlots()
  }

  function resetSlots(): void {
    slotQuestion += 1
    state.slots = []
    state.slotText = STEP2_TEXTS.slotPlaceholder
  }

  async function loadClinics(): Promise<void> {
    state.clinicsState = 'loading'
    ctx.ui.showLoading(STEP2_TEXTS.loadingClinics, true)
    const outcome = await ctx.api.clinicList({ remember_token: token() }).finally(() => ctx.ui.hideLoading())
    if (outcome.kind !== 'ok') {
      state.clinicsState = 'error'
      showFailure(ctx, outcome, STEP2_TEXTS.clinicsFailed)
      return
    }
    state.clinics = outcome.data
    state.clinicsState = 'done'
    if (restoredClinicId !== null) {
      const index = outcome.data.findIndex((entry) => entry.id === restoredClinicId)
      restoredClinicId = null
      if (index === -1) resetDoctor()
      state.clinicIndex = index === -1 ? null : index
      // The upload token is a credential and lives only in step 3's address, never in a draft:
      // a restored choice asks the clinic for a new one.
      const restored = outcome.data[index]
      if (restored) askToken(restored, ++clinicChoice)
    }
  }

  function askToken(chosen: ClinicEntry, choice: number): void {
    void ctx.api.quorvelGainToken({ remember_token: token(), clinic: chosen.id }).then((outcome) => {
      // A failed token request leaves the token empty; the clinic system then refuses uploads.
      if (choice === clinicChoice) state.token = outcome.kind === 'ok' ? uploadTokenOf(outcome.data) : ''
    })
  }

  async function chooseClinic(index: number): Promise<void> {
    const chosen = state.clinics[index]
    if (!chosen) return
    // A doctor of the clinic chosen before cannot be booked at this one: the choice starts again.
    if (state.clinicIndex !== index) {
      resetDoctor()
      state.token = ''
    }
    state.clinicIndex = index
    const choice = ++clinicChoice
    const current = () => choice === clinicChoice

    askToken(chosen, choice)
    ctx.ui.showLoading(STEP2_TEXTS.loadingDoctors, true)
    const outcome = await ctx.api.clincDoctorList({ remember_token: token(), clinic_id: chosen.id })
    if (!current()) return
    ctx.ui.hideLoading()
    if (outcome.kind !== 'ok') {
      showFailure(ctx, outcome, STEP2_TEXTS.doctorsFailed)
      return
    }
    state.doctors = outcome.data
    if (outcome.data.length === 0) ctx.ui.toast(STEP2_TEXTS.noDoctors, 'none')
  }

  async function loadSlots(): Promise<void> {
    const chosenClinic = clinic()
    const chosenDoctor = doctor()
    if (!chosenClinic || !chosenDoctor) {
      ctx.ui.toast(STEP2_TEXTS.choose, 'none')
      return
    }
    resetSlots()
    const question = slotQuestion
    ctx.ui.showLoading(STEP2_TEXTS.loadingSlots, true)
    const outcome = await ctx.api.schedulingList({ remember_token: token(), clinicId: chosenClinic.id, theDate: state.theDay, doctorId: chosenDoctor.id })
    if (question !== slotQuestion) return
    ctx.ui.hideLoading()
    if (outcome.kind !== 'ok') {
      showFailure(ctx, outcome, STEP2_TEXTS.slotsFailed)
      return
    }
    state.slots = outcome.data
    if (outcome.data.length === 0) ctx.ui.toast(STEP2_TEXTS.noSlots, 'none')
  }

  const fields = useFieldCheck(ctx)
  return {
    check: fields.check,
    state,
    close: wizard.close,
    previous: wizard.previous,
    retryClinics: () => loadClinics(),
    chooseClinic,
    chooseDoctor(index: number): Promise<void> {
      if (!state.doctors[index]) return Promise.resolve()
      state.doctorIndex = index
      return loadSlots()
    },
    /** The slots of one day do not hold for another, so a new day asks for its own. */
    chooseDay(day: string): Promise<void> {
      if (!isDayText(day) || day < state.minDay || day > state.maxDay || day === state.theDay) return Promise.resolve()
      state.theDay = day
      if (!doctor()) return Promise.resolve()
      return loadSlots()
    },
    chooseSlot(index: number): void {
      const slot = state.slots[index]
      if (slot !== undefined) state.slotText = slot
    },
    next(): void {
      const chosenClinic = clinic()
      const chosenDoctor = doctor()
      const missing = [...(chosenClinic ? [] : ['clinic']), ...(chosenDoctor ? [] : ['doctor']), ...(slotChosen(state.slotText) ? [] : ['slot'])]
      if (!fields.passes(missing, STEP2_TEXTS.incomplete) || !chosenClinic || !chosenDoctor) return
      wizard.saveAndNext(
        'SET_RESV_2',
        { remember_token: token(), clinicId: chosenClinic.id, theDay: state.theDay, doctorId: chosenDoctor.id, appoPeriod: state.slotText },
        pageAddress('pages/to_quorvel/resveration/resveration_3', { token: state.token }),
      )
    },
    onLoad(): void {
      void ctx.storage.loginRecord().then(async (record) => {
        if (tokenOf(record) === null) {
          ctx.ui.toast(STEP2_TEXTS.noLogin, 'none')
          return
        }
        state.userInfo = record
        await wizard.restoreDraft()
        await loadClinics()
      })
    },
    onUnload: wizard.onUnload,
  }
}
