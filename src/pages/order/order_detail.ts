import { reactive } from 'vue'
import * as v from 'valibot'
import { bookingAddress, openCustomerService } from '../../common/customer-service'
import { storage_stutas_key } from '../../common/storage'
import { webviewAddress } from '../../common/web-address'
import { consultationCase, type ConsultationCase } from '../../contract/partner'
import type { PageContext } from '../../page-api/context'
import { pageAddress } from '../../page-api/paths'

export const PROGRESS_STEPS = ['預約中', '問診中', '等待付款', '送藥中', '已完成'] as const
const EMPTY_FILE_TOAST = '當前文件為空'

const STEP_OF_STATUS: Record<string, number> = { '0': 1, '5': 1, '10': 2, '15': 2, '20': 3, '25': 3, '30': 4, '33': 4, '35': 4 }
const VIDEO_STATUSES = new Set(['0', '5', '10', '15', '30'])

/** The progress step of a status (compared as text); the indicator counts its positions from 0. */
export function progressStepOf(status: string): number {
  return STEP_OF_STATUS[status] ?? 5
}

/** Whether "進入視像" is offered. */
export function offersVideo(status: string): boolean {
  return VIDEO_STATUSES.has(status)
}

/** The video room without the history view: only the first "isOpenHistory=true" goes. */
export function videoLink(openVideoHistoryUrl: string): string {
  return openVideoHistoryUrl.replace('isOpenHistory=true', '')
}

export const isPaid = (value: string) => value === '1'
export const genderText = (gender: string) => (gender === '2' ? '女' : '男')

/** The fee lines live in the second order entry only. */
export function feeLinesOf(order: Pick<ConsultationCase, 'orderList'>) {
  return order.orderList[1]?.orderDetail ?? []
}

/** The record a page shows when nothing was stored: every label with an empty value. */
const EMPTY_ORDER: ConsultationCase = v.parse(consultationCase, { id: '' })

export function createOrderDetailPage(ctx: PageContext) {
  const state = reactive({
    order: EMPTY_ORDER,
    /** Whether a stored record was found; without one the record's blocks stay hidden. */
    found: false,
    step: 1,
    unread: 0,
  })
  let stopListening: (() => void) | null = null

  async function readOrder(): Promise<void> {
    const stored = await ctx.storage.read(storage_stutas_key.ORDER_DETAIL)
    // A record written by an older release is read by the same schema as the partner's answer.
    const read = stored.found ? v.safeParse(consultationCase, stored.value) : null
    if (!read?.success) return
    state.order = read.output
    state.found = true
    state.step = progressStepOf(read.output.status)
  }

  function contactService(): void {
    openCustomerService(ctx.platform, bookingAddress(ctx.config.wechatServiceUrl, state.order.doctor.name))
  }

  return {
    state,
    feeLines: () => feeLinesOf(state.order),
    showsVideo: () => state.found && offersVideo(state.order.status),
    enterVideo() {
      ctx.nav.push(webviewAddress(videoLink(state.order.openVideoHistoryUrl)))
    },
    contactService,
    openReceipt() {
      const bills = state.order.bills
      if (bills.length < 2) {
        ctx.ui.toast(EMPTY_FILE_TOAST, 'none')
        return
      }
      ctx.nav.push(pageAddress('pages/order/preview', { url: bills }))
    },
    onLoad() {
      void readOrder()
      stopListening = ctx.events.on('serveAddMesg', (count) => void (state.unread = count))
    },
    onUnload() {
      stopListening?.()
    },
  }
}
