import { reactive } from 'vue'
import type { PageContext } from '../../../page-api/context'

export const PAYMENT = {
  orderLabel: '訂單號',
  orderNumber: '20220825999516',
  amountLabel: '交易金額',
  amount: '$300',
  heading: '支付方式',
  methods: ['PayPal', '微信掃碼支付'],
} as const

/** The payment method screen takes no payment: "付款" has no action. */
export function createOrderPayPage(ctx: PageContext) {
  const state = reactive({ barHeight: 0 })
  return {
    state,
    onLoad() {
      state.barHeight = ctx.platform.system.statusBarHeight
    },
    back: () => ctx.nav.back(),
  }
}
