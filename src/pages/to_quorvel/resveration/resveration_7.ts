import * as v from 'valibot'
import { reactive } from 'vue'
import { showFailure } from '../../../api/outcome'
import type { BookingRequest } from '../../../api/endpoints/clinic'
import { storage_stutas_key, tokenOf } from '../../../common/storage'
import { readWizardRecord, type WizardRecordKey, type WizardRecords } from '../../../common/wizard-records'
import { exclusive, PAGE_ENDED, submitWithLoading } from '../../../composables/useSubmitGuard'
import { useWizardStep } from '../../../composables/useWizardStep'
import type { PageContext } from '../../../page-api/context'

/** The wizard records in the order the booking request is built from them. */
const WIZARD_KEYS = ['SET_RESV_2', 'SET_RESV_3', 'SET_RESV_4', 'SET_RESV_5', 'SET_RESV_6'] as const satisfies readonly WizardRecordKey[]

const CREATING = '創建中'
const BOOKING_ALREADY_MADE = '預約已經創建成功，請在首頁查看'

/** The step that writes each record, and its title: where a lost record is filled in again. */
const RECORD_STEPS: Record<WizardRecordKey, { back: number; title: string }> = {
  SET_RESV_2: { back: 5, title: '選擇醫生' },
  SET_RESV_3: { back: 4, title: '個人资料' },
  SET_RESV_4: { back: 3, title: '住址资料' },
  SET_RESV_5: { back: 2, title: '症狀' },
  SET_RESV_6: { back: 1, title: '發病時間' },
}
const recordLostText = (title: string) => `「${title}」的資料已遺失，請重新填寫`
const BOOKING_FAILED = '預約失敗，請稍後再試'
/** The clinic home lies directly below step 1. */
const PAGES_TO_CLINIC_HOME = 7

const BOOKED_DIALOG = {
  title: '溫馨提示',
  content: '預約已經創建成功，關閉彈框後，返回首頁',
  cancelText: '關閉',
  confirmText: '確定',
  showCancel: true,
} as const

const draftSchema = v.object({ isAllergy: v.boolean(), termRemark: v.string() })

export type AllergyAnswer = v.InferOutput<typeof draftSchema>

/**
 * The booking request: step 2's record with the fields of steps 3 to 6 copied over it in turn,
 * then the allergy answer; a later record's field replaces an earlier one of the same name.
 * With "無" the allergy text is dropped, whatever was typed while "有" was chosen.
 */
export function bookingRequest(records: WizardRecords, allergy: AllergyAnswer): BookingRequest {
  return {
    ...records.SET_RESV_2,
    ...records.SET_RESV_3,
    ...records.SET_RESV_4,
    ...records.SET_RESV_5,
    ...records.SET_RESV_6,
    isAllergy: allergy.isAllergy,
    termRemark: allergy.isAllergy ? allergy.termRemark : '',
  }
}

interface ReadRecords {
  records: WizardRecords
  /** The records not in storage, in step order. */
  missing: WizardRecordKey[]
}

async function readRecords(ctx: PageContext): Promise<ReadRecords> {
  const reads = await Promise.all(WIZARD_KEYS.map((key) => ctx.storage.read(storage_stutas_key[key])))
  const [r2, r3, r4, r5, r6] = reads
  return {
    records: {
      SET_RESV_2: readWizardRecord('SET_RESV_2', r2!),
      SET_RESV_3: readWizardRecord('SET_RESV_3', r3!),
      SET_RESV_4: readWizardRecord('SET_RESV_4', r4!),
      SET_RESV_5: readWizardRecord('SET_RESV_5', r5!),
      SET_RESV_6: readWizardRecord('SET_RESV_6', r6!),
    },
    missing: WIZARD_KEYS.filter((_, index) => !reads[index]!.found),
  }
}

export function createResveration7Page(ctx: PageContext) {
  const state = reactive({
    isAllergy: false,
    termRemark: '',
  })
  const step = useWizardStep(ctx, 7, {
    schema: draftSchema,
    take: () => ({ isAllergy: state.isAllergy, termRemark: state.termRemark }),
    put(draft) {
      state.isAllergy = draft.isAllergy
      state.termRemark = draft.isAllergy ? draft.termRemark : ''
    },
  })
  let records: Promise<ReadRecords> | null = null

  function toClinicHome(): void {
    ctx.events.emit('reloadData', null)
    ctx.nav.back(PAGES_TO_CLINIC_HOME)
  }

  /**
   * Only a booking removes all five records, so a step 7 that finds none (reloaded or restored
   * under the success dialog) most likely stands after its own booking: the clinic says so.
   */
  async function alreadyBooked(missing: readonly WizardRecordKey[]): Promise<boolean> {
    if (missing.length !== WIZARD_KEYS.length) return false
    const token = tokenOf(await ctx.storage.loginRecord())
    if (token === null) return false
    const last = await ctx.api.quorvelBookingList({ remember_token: token, last: true })
    return last.kind === 'ok' && last.data !== null && !['5', '6'].includes(last.data.status)
  }

  // One booking per tap: a second tap while the first is on its way, or behind the success
  // dialog, sends nothing (the backend also refuses a slot that is already taken).
  const submit = exclusive(async () => {
    records ??= readRecords(ctx)
    const read = await records
    const lost = read.missing[0]
    if (lost !== undefined) {
      // An empty booking would only be refused, or worse, taken: nothing is sent without every record.
      if (await alreadyBooked(read.missing)) {
        step.finished()
        ctx.ui.toast(BOOKING_ALREADY_MADE, 'none')
        toClinicHome()
        return PAGE_ENDED
      }
      ctx.ui.toast(recordLostText(RECORD_STEPS[lost].title), 'none')
      ctx.nav.back(RECORD_STEPS[lost].back)
      return PAGE_ENDED
    }
    const request = bookingRequest(read.records, state)
    const outcome = await submitWithLoading(ctx, CREATING, () => ctx.api.clincBooking(request))
    if (outcome.kind !== 'ok') {
      // The records stay, so "完成" can be pressed again.
      showFailure(ctx, outcome, BOOKING_FAILED, 'error')
      return
    }
    for (const key of WIZARD_KEYS) ctx.storage.removeStorageByKey(storage_stutas_key[key])
    step.finished()
    // Either button leads home; the choice only closes the dialog.
    await ctx.ui.modal(BOOKED_DIALOG)
    toClinicHome()
    return PAGE_ENDED
  })

  return {
    state,
    chooseAllergy(yes: boolean) {
      state.isAllergy = yes
      if (!yes) state.termRemark = ''
    },
    submit,
    previous: step.previous,
    close: step.close,
    onLoad() {
      records = readRecords(ctx)
      void step.restoreDraft()
    },
    // While the booking is on its way or its dialog is up, the back key does nothing: step 7
    // closed under the dialog would send its seven pages back past the clinic home.
    onBackPress: () => submit.busy,
    onUnload: step.onUnload,
  }
}
