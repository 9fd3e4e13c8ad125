import { inject, type InjectionKey } from 'vue'
import type { PageHooks } from './navigator'
import type { PageContext } from './page-context'
import type { PageSpec } from './catalogue'
import type { Query } from './address'

export interface PageSlot {
  key: number
  spec: PageSpec
  query: Query
  context: PageContext
  attach(hooks: PageHooks): void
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
