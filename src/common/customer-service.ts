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
