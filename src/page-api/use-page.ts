import { inject, type InjectionKey } from 'vue'
import type { PageContext } from './context'
import type { PageHooks, Query } from './lifecycle'

/** What the page host hands the view of one opening of a page. */
export interface PageSlot {
  key: number
  query: Query
  /** The header's title from the page list, for pages that draw the standard header. */
  title: string
  /** Multiple of the status-bar height above the header; null: the page draws no spacer. */
  offset: number | null
  context: PageContext
  attach(hooks: PageHooks): void
  /** A dialog of this page is open: the back key calls `close` instead of leaving the page, until the returned release is called. */
  openDialog(close: () => void): () => void
}

export const PAGE_SLOT: InjectionKey<PageSlot> = Symbol('page-slot')

export function usePageSlot(): PageSlot {
  const slot = inject(PAGE_SLOT)
  if (!slot) throw new Error('a page view must be rendered by the page host')
  return slot
}

/**
 * Creates the page model for the view that calls it and hands its lifecycle to the stack.
 * Models keep their reactive fields in `state`, so the template binds `page.state.x`.
 */
export function usePage<T extends PageHooks>(factory: (ctx: PageContext) => T): T {
  const slot = usePageSlot()
  const model = factory(slot.context)
  slot.attach(model)
  return model
}
