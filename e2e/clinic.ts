// Clinic bookings made through the backend for the browser tests, as a finished wizard makes them.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { storage_stutas_key } from '../src/common/storage'
import { registerAccount } from './helpers'

export interface Account {
  token: string
  phone: string
  password: string
}

/** A new account signed in through the backend, its login record stored as the login page stores it. */
export async function signIn(page: Page, request: APIRequestContext, again?: Account): Promise<Account> {
  const { area_code, phone, password } = again ? { area_code: '852', ...again } : await registerAccount(request)
  const record = (await (await request.post('/api/v1/login', { form: { cid: '', area_code, phone, password } })).json()).data
  await page.goto('/')
  await page.evaluate(([key, value]) => localStorage.setItem(`pellora:${key}`, JSON.stringify(value)), [storage_stutas_key.login_key, record] as const)
  return { token: record.remember_token as string, phone, password }
}

const dayFromToday = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10)

/**
 * A free slot as step 2 would store it, drawn at random from every clinic, doctor and day of
 * the bookable week: tests run side by side on one backend and must not want the same slot.
 */
export async function freeSlot(request: APIRequestContext, token: string) {
  const post = async (url: string, form: Record<string, string>) => (await (await request.post(`/api/v1/quorvel/${url}`, { form: { remember_token: token, ...form } })).json()).data
  const clinics = (await (await request.get(`/api/v1/quorvel/clinic_list?remember_token=${token}`)).json()).data as { id: number }[]
  const free: { clinicId: string; doctorId: string; theDay: string; appoPeriod: string }[] = []
  for (const clinic of clinics) {
    for (const doctor of (await post('doctor_list', { clinic_id: String(clinic.id) })) as { id: number }[]) {
      // Today's first slots are left to the tests that book "the first free slot of today".
      for (let d = 1; d < 7; d += 1) {
        const theDay = dayFromToday(d)
        const slots = (await post('scheduling_list', { clinicId: String(clinic.id), theDate: theDay, doctorId: String(doctor.id) })) as string[]
        for (const appoPeriod of slots) free.push({ clinicId: String(clinic.id), doctorId: String(doctor.id), theDay, appoPeriod })
      }
    }
  }
  expect(free.length).toBeGreaterThan(0)
  const slot = free[Math.floor(Math.random() * free.length)]!
  return { remember_token: token, clinicId: slot.clinicId, theDay: slot.theDay, doctorId: slot.doctorId, appoPeriod: slot.appoPeriod }
}

/** The last day of the bookable week on which the first clinic's first doctor still has a free slot. */
export async function dayOfFirstDoctor(request: APIRequestContext, token: string): Promise<string> {
  const form = (data: Record<string, string>) => ({ form: { remember_token: token, ...data } })
  const clinicId = String((await (await request.get(`/api/v1/quorvel/clinic_list?remember_token=${token}`)).json()).data[0].id)
  const doctorId = String((await (await request.post('/api/v1/quorvel/doctor_list', form({ clinic_id: clinicId }))).json()).data[0].id)
  for (let d = 6; d >= 0; d -= 1) {
    const theDate = dayFromToday(d)
    const slots = (await (await request.post('/api/v1/quorvel/scheduling_list', form({ clinicId, theDate, doctorId }))).json()).data as string[]
    if (slots.length > 0) return theDate
  }
  throw new Error('the first doctor has no free slot this week')
}

/** Books a slot through the backend, as a finished wizard would, and answers the booking record. */
export async function book(request: APIRequestContext, token: string) {
  for (;;) {
    const slot = await freeSlot(request, token)
    const booked = await (await request.post('/api/v1/quorvel/booking', { form: { ...slot, name: '陳大文', idNumber: 'A1234563', isAllergy: 'false', termRemark: '' } })).json()
    // Another test may have taken the slot between the look-up and the booking.
    if (booked.code === 409) continue
    expect(booked.code).toBe('200')
    return (await (await request.post('/api/v1/quorvel/booking_list', { form: { remember_token: token, last: 'true' } })).json()).data
  }
}

export async function setStatus(request: APIRequestContext, id: string | number, status: number) {
  expect((await request.post(`/dev/booking/${id}/status`, { form: { status } })).ok()).toBe(true)
}
