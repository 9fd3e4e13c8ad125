import type { PageAddress } from './paths'

/** A page's query values, decoded once by the navigator. */
export type Query = Record<string, string>

/** What a page model may answer to the stack's events. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** True when the page handled the back key itself and must not be closed. */
  onBackPress?(): boolean
}

/** The navigation operations a page uses; each returns false when it opened nothing. */
export interface PageNavigation {
  push(address: PageAddress): boolean
  replace(address: PageAddress): boolean
  relaunch(address: PageAddress): boolean
  back(count?: number): void
}
