import crypto from 'node:crypto'
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { storage_stutas_key } from '../src/common/storage'

/** A fresh 8-digit Hong Kong mobile number per call, so parallel journeys never share a number. */
export function uniquePhone(): string {
  return `6${String(crypto.randomInt(0, 10_000_000)).padStart(7, '0')}`
}

/** The last SMS code the server sent to the number (development route). */
export async function readSmsCode(request: APIRequestContext, areaCode: string, phone: string): Promise<string> {
  const response = await request.get(`/dev/sms/${areaCode}/${phone}`)
  expect(response.ok()).toBe(true)
  const body = (await response.json()) as { data: { code: string } }
  return body.data.code
}

/** Lets the number ask for its next SMS code at once (development route). */
export async function clearSmsWindow(request: APIRequestContext, areaCode: string, phone: string): Promise<void> {
  const response = await request.post(`/dev/sms/${areaCode}/${phone}/window`)
  expect(response.ok()).toBe(true)
}

/** Sets the version the backend announces, to raise (or clear) the update prompt. */
export async function setBackendVersion(request: APIRequestContext, version: string): Promise<void> {
  const response = await request.post('/dev/version', { form: { version_number: version } })
  expect(response.ok()).toBe(true)
}

/** Registers a new account through the API and returns its number and password. */
export async function registerAccount(request: APIRequestContext, password = 'secret-2026'): Promise<{ area_code: string; phone: string; password: string }> {
  const phone = uniquePhone()
  const sent = await request.post('/api/v1/sms', { form: { type: 'register', area_code: '852', phone } })
  expect((await sent.json()).code).toBe(200)
  const verification_code = await readSmsCode(request, '852', phone)
  const registered = await request.post('/api/v1/register', { form: { area_code: '852', phone, verification_code, password, wechat: '000-000', openID: '000-000' } })
  expect((await registered.json()).code).toBe(200)
  return { area_code: '852', phone, password }
}

/** Collects uncaught page errors so a test can assert there were none. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  return errors
}

/** A new account, signed in through the backend, its login record stored as the login page stores it. */
export async function signInNewAccount(page: Page, request: APIRequestContext): Promise<void> {
  const { area_code, phone, password } = await registerAccount(request)
  const answer = await request.post('/api/v1/login', { form: { cid: '', area_code, phone, password } })
  const record = ((await answer.json()) as { data: unknown }).data
  await page.goto('/')
  await page.evaluate(([key, value]) => localStorage.setItem(`pellora:${key}`, JSON.stringify(value)), [storage_stutas_key.login_key, record] as const)
}

/** Adds up the page's layout shifts from its very start, as a largest-paint audit counts them. */
export async function watchLayoutShifts(page: Page) {
  await page.addInitScript(() => {
    const shifts: number[] = []
    ;(window as unknown as { __shifts: number[] }).__shifts = shifts
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) shifts.push(entry.value)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return () => page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((sum, value) => sum + value, 0))
}
