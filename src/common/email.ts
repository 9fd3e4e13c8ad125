/**
 * The app's e-mail rule, anchored at both ends: word characters, optionally joined by single
 * "-" or "."; an "@"; a domain of ASCII letters and digits in labels joined by "." or "-",
 * ending in "." and a last label. Feedback and the profile check the same rule, and so does
 * the local backend.
 */
export const EMAIL_PATTERN = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/

export const EMAIL_REFUSED = '邮箱有误，请修正'

export function isEmail(value: string): boolean {
  return EMAIL_PATTERN.test(value)
}
