import type { PushPort } from '../platform/ports'
import type { ShellNavigation } from './navigator'

/** Scheme and host of a deep link; skipped without being compared. */
export const DEEP_LINK_PREFIX_LENGTH = 19

/** The page address a launch argument carries, or null when it carries none. */
export function deepLinkAddress(argument: string): string | null {
  if (argument.length <= 5) return null
  const address = argument.slice(DEEP_LINK_PREFIX_LENGTH)
  return address === '' ? null : address
}

/**
 * The show hook: runs at start and every time the app returns to the foreground. The argument
 * is taken and reset in one step, so a second show cannot act on it again.
 */
export function runShowHook(push: PushPort, nav: ShellNavigation): void {
  push.clearNotices()
  const address = deepLinkAddress(push.takeLaunchArgument())
  if (address !== null) nav.push(address)
}
