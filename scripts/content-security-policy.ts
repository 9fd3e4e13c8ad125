// The app's Content-Security-Policy, made at build time from the same VITE_* host settings the
// app is built with: a deployment that points the app at its real backends gets a policy that
// lets the app reach them, with no code to edit. The build writes it into the entry page as a
// meta tag (which also holds in the native shell and on any static host), and the local server
// sends the same policy as a header, with what only a header can say.
import { createHash } from 'node:crypto'

/** The settings naming hosts the app's code talks to (requests, uploads, the receipt file, the update package). */
const HOST_SETTINGS = ['VITE_OWN_HOST', 'VITE_PARTNER_HOST', 'VITE_MEDICINE_HOST', 'VITE_H5_SITE', 'VITE_CLINIC_UPLOAD_HOST', 'VITE_UPDATE_PACKAGE_URL'] as const

/**
 * The origin a host setting allows, or null when it means the app's own origin (unset, or a
 * path). Only the origin goes into the policy, so a setting can never add a directive of its own.
 */
function sourceOf(name: string, setting: string | undefined): string | null {
  if (setting === undefined || setting === '' || setting.startsWith('/')) return null
  let url: URL
  try {
    url = new URL(setting)
  } catch {
    throw new Error(`${name} must be a web address or a path, not ${JSON.stringify(setting)}`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http(s) address, not ${JSON.stringify(setting)}`)
  return url.origin
}

/**
 * The policy the entry page carries, for a build with these settings. `inlineScripts` are the
 * page's own inline scripts: each runs by the hash of its exact text, and no other inline script
 * can run.
 */
export function appPolicy(env: Readonly<Record<string, string | undefined>>, inlineScripts: readonly string[] = []): string {
  const hosts = new Set(HOST_SETTINGS.map((name) => sourceOf(name, env[name])).filter((source) => source !== null))
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map((script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' http: https:",
    "frame-src 'self' http: https:",
    ["connect-src 'self'", ...hosts].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The text of each inline script of a page (a script element without a source). */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]!)
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/

/** The policy a built entry page carries, or null for a page without one. */
export function policyOfPage(html: string): string | null {
  return META.exec(html)?.[1] ?? null
}

/**
 * As a header: a meta tag cannot say who may frame the page, and only our own origin may frame
 * the app (another site could lay its own controls over ours).
 */
export const headerPolicy = (pagePolicy: string) => `${pagePolicy}; frame-ancestors 'self'`
