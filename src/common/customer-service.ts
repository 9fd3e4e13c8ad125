import type { PageContext } from '../page-api/context'
import type { Platform } from '../platform/ports'

/**
 * The WeChat customer-service address with the booking text. Spaces and Chinese stay as they
 * are (the system encodes them on the way out); only the characters that would end the value
 * or start a fragment are escaped, so a doctor's name cannot add query members of its own.
 */
export function bookingAddress(serviceUrl: string, doctorName: string): string {
  const name = doctorName.replace(/[%&#]/g, (c) => encodeURIComponent(c))
  return `${serviceUrl}?msgtype="text"&scene=我想预约${name}医生`
}

/** iOS opens the WeChat link as an application launch; every other system as an address. */
export function openCustomerService(platform: Pick<Platform, 'system' | 'runtime'>, address: string): void {
  if (platform.system.platform === 'ios') platform.runtime.launchApp(address)
  else platform.runtime.openOutside(address)
}

/** Asked before the app leaves for the WeChat customer-service chat. */
const SERVICE_MODAL = {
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
