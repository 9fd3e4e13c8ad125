import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
const KEY_LENGTH = 32

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64url')
  const actual = await scrypt(password, Buffer.from(saltText, 'base64url'), expected.length)
  return crypto.timingSafeEqual(actual, expected)
}

/** A fresh sign-in token; only its hash is stored, so a leaked database signs nobody in. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex')
}

export function smsCode(): string {
  return crypto.randomInt(0, 10000).toString().padStart(4, '0')
}

// Parameter names compared in a normal form (lower case, letters only), so that a misspelt or
// decorated name ("remember_token[]", one with a NUL or a blank, "Remember-Token") is still caught.
// Anything naming a token, password or secret is redacted; merchantAccessToken rides in the H5
// history link that the web view opens on this host.
const SECRET_PARTS = ['token', 'password', 'secret']
const SECRET_NAMES = new Set(['verificationcode', 'code', 'openid', 'sign'])

function isSecretKey(key: string): boolean {
  const normal = key.toLowerCase().replace(/[^a-z]/g, '')
  return SECRET_NAMES.has(normal) || SECRET_PARTS.some((part) => normal.includes(part))
}

/** Replaces secret query values in a logged URL with "***". */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const params = new URLSearchParams(url.slice(mark + 1))
  let changed = false
  for (const key of new Set(params.keys())) {
    if (isSecretKey(key)) {
      params.set(key, '***')
      changed = true
    }
  }
  return changed ? `${url.slice(0, mark)}?${params.toString()}` : url
}
