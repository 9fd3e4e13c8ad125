import * as v from 'valibot'
import { envelope, type Schema } from '../contract/wire'
import type { FeedbackPort, ToastIcon } from '../platform/ports'
import type { ApiResult } from './request'

/**
 * What a page makes of an answer. Every endpoint hands its caller one of these, so the
 * sign-out rule and a page's own messages are decided once, here:
 * - `ok`: an accepted answer whose `data` passed its schema;
 * - `refused`: the backend said no, with its code and message (the page's message to show);
 * - `signedOut`: the own backend refused the token; the request layer has told the user and
 *   opened the login page, so the page adds no message of its own;
 * - `noAnswer`: nothing came back (time-out, no network);
 * - `unreadable`: something came back that is not the answer the contract describes.
 */
export type Outcome<T> =
  { kind: 'ok'; data: T; message: string } | { kind: 'refused'; code: string; message: string } | { kind: 'signedOut' } | { kind: 'noAnswer' } | { kind: 'unreadable' }

export interface AnswerRule<T> {
  data: Schema<T>
  /** Codes that mean success, compared as text (200 and "200" alike). */
  success: readonly (string | number)[]
  /** True for the own backend, whose 401 signs the user out. */
  signsOut: boolean
}

const SIGNED_OUT_CODE = '401'

export function outcomeOf<T>(result: ApiResult, rule: AnswerRule<T>): Outcome<T> {
  if (!result.ok) return { kind: 'noAnswer' }
  const body = v.safeParse(envelope, result.response.data)
  const code = body.success ? body.output.code : undefined
  if (!body.success || code === undefined) return { kind: 'unreadable' }
  const { message, data } = body.output
  if (rule.signsOut && code === SIGNED_OUT_CODE) return { kind: 'signedOut' }
  if (!rule.success.some((wanted) => String(wanted) === code)) return { kind: 'refused', code, message }
  const read = v.safeParse(rule.data, data)
  return read.success ? { kind: 'ok', data: read.output, message } : { kind: 'unreadable' }
}

export type Failure = Exclude<Outcome<unknown>, { kind: 'ok' }>

/** What the user reads when the network let a load down. */
export const LOAD_FAILED_TOAST = '网络请求失败，请稍后再试'

/**
 * What a page tells the user when an answer was not ok: the backend's message for a refusal
 * (the page's own text when it has none), the page's text when nothing usable came. Null after
 * a sign-out: the request layer has told the user and opened the login page, and a second
 * message would only hide why.
 */
export function failureText(outcome: Failure, failed: string): string | null {
  switch (outcome.kind) {
    case 'signedOut':
      return null
    case 'refused':
      return outcome.message !== '' ? outcome.message : failed
    default:
      return failed
  }
}

/**
 * Shows `failureText` as a toast: a refusal's message has no icon; a form that names an icon
 * for "no usable answer" (its own failure text) passes it.
 */
export function showFailure(ctx: { ui: Pick<FeedbackPort, 'toast'> }, outcome: Failure, failed: string, failedIcon: ToastIcon = 'none'): void {
  const message = failureText(outcome, failed)
  if (message !== null) ctx.ui.toast(message, outcome.kind === 'refused' ? 'none' : failedIcon)
}

/** The same outcome with its data reshaped, for pages that keep only part of an answer. */
export function mapOk<T, U>(outcome: Outcome<T>, reshape: (data: T) => U): Outcome<U> {
  return outcome.kind === 'ok' ? { ...outcome, data: reshape(outcome.data) } : outcome
}
