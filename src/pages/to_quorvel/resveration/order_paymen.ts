import { reactive } from 'vue'
import { storage_stutas_key } from '../../../common/storage'
import { readWizardRecord } from '../../../common/wizard-records'
import type { PageContext } from '../../../page-api/context'
import { pageAddress } from '../../../page-api/paths'

// The bill is fixed content for every user and booking: payment is made outside the app
// (the booking notices send the patient to WeChat or PayPal), so this page sends nothing. Only
// its check-in notice names the day the patient chose in the wizard: a patient acts on that date.
export const BILL = {
  doctorName: 'vazavi',
  subject: '普通科',
  gender: '女',
  feeLabel: '預約費用',
  fee: '$300',
  notes: ['*診症後將從總賬單扣除', '*若你錯過預約或遲到，此費用將不退還'],
  statements: [
    '储存信用卡资料作将来诊所预约之用',
    '我已閱讀並在此同意就本人的線下問診而選擇的醫療提供者之隱私政策和條款及細則',
    '本人反對，就本人的線下問診而選擇的醫療提供者，按照其所跡之私隱政策使用本人的個人资料作直接促銷用途',
  ],
  disclaimer: '免責聲明',
} as const

export function createOrderPaymenPage(ctx: PageContext) {
  const state = reactive({ barHeight: 0, theDay: '' })
  return {
    state,
    onLoad() {
      state.barHeight = ctx.platform.system.statusBarHeight
      void ctx.storage.read(storage_stutas_key.SET_RESV_2).then((stored) => (state.theDay = readWizardRecord('SET_RESV_2', stored).theDay))
    },
    back: () => ctx.nav.back(),
    next: () => ctx.nav.push(pageAddress('pages/to_quorvel/resveration/order_pay')),
  }
}
