import { openCustomerService } from '../common/customer-service'
import type { PageContext } from '../page-api/context'

/** Asked before the app leaves for the WeChat customer-service chat. */
export const SERVICE_MODAL = {
  title: '权限提示',
  content: '权限申请，即将打开外部到客服链接，请确认是否打开',
  confirmText: '确定',
  cancelText: '关闭',
  showCancel: true,
} as const

/** The customer-service chat, once the user agrees to leave the app for it; "关闭" opens nothing. */
export async function confirmCustomerService(ctx: Pick<PageContext, 'ui' | 'platform'>, address: string): Promise<boolean> {
  if (!(await ctx.ui.modal(SERVICE_MODAL))) return false
  openCustomerService(ctx.platform, address)
  return true
}
