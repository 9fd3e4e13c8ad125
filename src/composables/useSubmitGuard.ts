// How a form submits: under the loading indicator, one submission at a time, and none at all
// once a submission has ended the page.
import type { Outcome } from '../api/outcome'
import type { PageContext } from '../page-api/context'

/**
 * Submits with the loading indicator up, and takes it down whatever happens. The caller turns
 * the outcome into the toast its form names.
 */
export async function submitWithLoading<T>(ctx: Pick<PageContext, 'ui'>, title: string, send: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  ctx.ui.showLoading(title, true)
  try {
    return await send()
  } finally {
    ctx.ui.hideLoading()
  }
}

/** What a guarded operation answers when it has ended its page (closed it or is about to). */
export const PAGE_ENDED = 'pageEnded'

export type Exclusive = (() => Promise<void>) & { readonly busy: boolean }

/**
 * One submission at a time: the loading mask stops a second tap, but not the keyboard's
 * Enter in a field that still has the focus. An operation that ended its page keeps the guard
 * shut: between the success toast and the close, a second tap would send the form again and
 * its refusal ("already registered") would replace the success. `busy` tells a page that one
 * is under way.
 */
export function exclusive(run: () => Promise<void | typeof PAGE_ENDED>): Exclusive {
  let busy = false
  const guarded = async () => {
    if (busy) return
    busy = true
    let ended = false
    try {
      ended = (await run()) === PAGE_ENDED
    } finally {
      busy = ended
    }
  }
  return Object.defineProperty(guarded, 'busy', { get: () => busy }) as Exclusive
}
