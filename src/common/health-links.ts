import type { HealthRowData } from '../contract/news'
import { checkedPageAddress, type PageAddress } from '../page-api/paths'
import { isWebAddress } from './web-address'

/** Where a health item's link leads: an app page on the stack, a web page, or nowhere safe. */
type HealthLink = { kind: 'page'; address: PageAddress } | { kind: 'web'; url: string } | { kind: 'unsafe' }

/**
 * The backend marks an item whose `out_link` is an app page with `otherPagerTypeId` 1; such a
 * page must be one of the catalogue's, as every link from content is. Anything else is a web
 * page only when it is a web address.
 */
export function healthLinkOf(item: Pick<HealthRowData, 'out_link' | 'otherPagerTypeId'>): HealthLink {
  // Compared as text: the backend sends the kind as a number or as text.
  if (item.otherPagerTypeId === '1') {
    const address = checkedPageAddress(item.out_link)
    return address === null ? { kind: 'unsafe' } : { kind: 'page', address }
  }
  return isWebAddress(item.out_link) ? { kind: 'web', url: item.out_link } : { kind: 'unsafe' }
}
