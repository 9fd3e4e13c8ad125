import type { PageContext } from '../page-api/context'

/** Asked before the app leaves for the WeChat customer-service chat. */
export const SERVICE_MODAL = {
  title: '权限提示',
  content: '权限申请，即将打开外部到客服链接，请确认是否打开',
  confirmText: '确定',
  cancelText: '关闭',
  showCancel: true,
} as const

/**
 * Hands a customer-service address to the system once the user agrees: iOS wants it as an
 * application launch, everything else opens it in the system's own handler.
 */
export async function openCustomerService(ctx: Pick<PageContext, 'ui' | 'platform'>, address: string): Promise<boolean> {
  if (!(await ctx.ui.modal(SERVICE_MODAL))) return false
  if (ctx.platform.system.platform === 'ios') ctx.platform.runtime.launchApp(address)
  else ctx.platform.runtime.openOutside(address)
  return true
}
