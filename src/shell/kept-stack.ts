import { storage_stutas_key } from '../common/storage'
import { formatAddress, parseAddress } from './address'
import type { Platform } from '../platform/ports'

// Android may end the app while it is in the background and later start it again in its place,
// from the recent apps; its user then expects the pages they had open, as other apps give them
// back (a booking wizard half filled in among them). The open pages are kept for that moment.

/** Whether this platform can ever re-create the app: only there are the open pages kept. */
export const keepsStack = (platform: Pick<Platform, 'system'>) => platform.system.platform === 'android'

/** Query keys that carry a credential (the clinic upload token of wizard step 3): never kept. */
const CREDENTIAL_KEYS = ['token', 'remember_token']

/** An address as it may be kept in storage: without its credentials; the page asks for new ones. */
function keptAddress(address: string): string {
  const { path, query } = parseAddress(address)
  return formatAddress({ path, query: Object.fromEntries(Object.entries(query).filter(([key]) => !CREDENTIAL_KEYS.includes(key))) })
}

export function keepStack(platform: Pick<Platform, 'storage'>, addresses: readonly string[]): void {
  platform.storage.write(storage_stutas_key.PAGE_STACK, addresses.map(keptAddress))
}

/** The pages to open again, or null for a fresh start (a start the user asked for, or a browser). */
export async function stackToReopen(platform: Pick<Platform, 'system' | 'storage'>): Promise<string[] | null> {
  if (!platform.system.recreated) return null
  const stored = await platform.storage.read(storage_stutas_key.PAGE_STACK)
  const value = stored.found ? stored.value : null
  return Array.isArray(value) && value.length > 0 && value.every((address) => typeof address === 'string') ? value : null
}
