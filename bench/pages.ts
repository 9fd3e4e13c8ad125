// Every catalogue page that opens by its address, as Lighthouse audits it: the address, and
// what the page needs stored first (a login record, the clinic wizard's earlier steps).
import type { PagePath } from '../src/page-api/paths'
import { storage_stutas_key as key, type StorageKey } from '../src/common/storage'
import { STEP3_RECORD, STEP4_RECORD } from '../e2e/fixtures/clinic-records'
import { REFERENCE_PREFIX } from './profile'

export interface PageAudit {
  name: string
  app: string
  /** The plain page doing the same; pages with none stand beside the plain home. */
  reference: string
  /** localStorage as the app names it, set before the page loads. */
  storage: Record<string, string>
}

export interface PageSeeds {
  /** The login record the backend answered for a bench account. */
  login: unknown
  subject: { id: string; title: string }
  doctorId: string
  /** A booking of that account, for the booking's detail. */
  bookingId: string
  /** A free slot the clinic wizard's step 2 stored. */
  slot: Record<string, string>
}

type Form = Record<string, string>

async function answerOf(origin: string, address: string, form?: Form): Promise<{ code: unknown; data: unknown }> {
  const init = form ? { method: 'POST', body: new URLSearchParams(form) } : {}
  return (await (await fetch(`${origin}${address}`, init)).json()) as { code: unknown; data: unknown }
}

/** Signs a bench account in and books one clinic visit for it, through the backend as the app would. */
export async function seedPages(
  origin: string,
  account: { areaCode: string; phone: string; password: string },
  subject: PageSeeds['subject'],
  doctorId: string,
): Promise<PageSeeds> {
  const login = (await answerOf(origin, '/api/v1/login', { cid: '', area_code: account.areaCode, phone: account.phone, password: account.password })).data as {
    remember_token: string
  }
  const token = login.remember_token
  const clinic = async (route: string, form: Form) => (await answerOf(origin, `/api/v1/quorvel/${route}`, { remember_token: token, ...form })).data
  const clinics = (await answerOf(origin, `/api/v1/quorvel/clinic_list?remember_token=${encodeURIComponent(token)}`)).data as { id: number }[]
  const slots: Form[] = []
  for (const { id } of clinics) {
    for (const doctor of (await clinic('doctor_list', { clinic_id: String(id) })) as { id: number }[]) {
      for (let day = 1; day < 7 && slots.length < 2; day++) {
        const theDay = dayFromToday(day)
        // One booking a day: the second slot, for the wizard, lies on another day.
        const [appoPeriod] = (await clinic('scheduling_list', { clinicId: String(id), theDate: theDay, doctorId: String(doctor.id) })) as string[]
        if (appoPeriod && !slots.some((slot) => slot.theDay === theDay))
          slots.push({ remember_token: token, clinicId: String(id), theDay, doctorId: String(doctor.id), appoPeriod })
      }
    }
  }
  if (slots.length < 2) throw new Error('The clinic stand-in has no two free slots this week for the bench.')
  const booked = await answerOf(origin, '/api/v1/quorvel/booking', { ...slots[0]!, name: '陳大文', idNumber: 'A1234563', isAllergy: 'false', termRemark: '' })
  if (String(booked.code) !== '200') throw new Error(`The bench could not book a clinic visit (${String(booked.code)}).`)
  const last = (await clinic('booking_list', { last: 'true' })) as { id: number | string }
  return { login, subject, doctorId, bookingId: String(last.id), slot: slots[1]! }
}

/**
 * The pages named in a comma-separated list (a word matches every page whose name holds it:
 * `resveration` picks the seven wizard steps); an empty or missing list picks every page.
 */
export function chosenPages(pages: PageAudit[], names: string | undefined): PageAudit[] {
  const words = (names ?? '')
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '')
  if (words.length === 0) return pages
  const chosen = pages.filter((page) => words.some((word) => page.name.includes(word)))
  if (chosen.length === 0) throw new Error(`BENCH_PAGES names no audited page: ${names}`)
  return chosen
}

/** Pages left out, each with why: they open only from a record another system hands over. */
export const NOT_AUDITED: Partial<Record<PagePath, string>> = {
  'pages/order/order_detail': 'shows the partner consultation a list tap stored; the partner stand-in holds none for a new member',
  'pages/order/preview': 'the receipt preview has its own row on the phone profile',
}

const dayFromToday = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)

// The wizard's records as its steps store them.
function wizardRecords(slot: Form) {
  return {
    [key.SET_RESV_2]: slot,
    [key.SET_RESV_3]: STEP3_RECORD,
    [key.SET_RESV_4]: STEP4_RECORD,
    [key.SET_RESV_5]: { symptom: '咳嗽,', elseSymptom: '' },
    [key.SET_RESV_6]: { diseaseTime: '不適用' },
  }
}

const stored = (values: Partial<Record<StorageKey, unknown>>) => Object.fromEntries(Object.entries(values).map(([name, value]) => [`pellora:${name}`, JSON.stringify(value)]))

export function pageAudits(origin: string, seeds: PageSeeds): PageAudit[] {
  const signedIn = stored({ [key.login_key]: seeds.login })
  const clinic = stored({ [key.login_key]: seeds.login, ...wizardRecords(seeds.slot) })
  const plainHome = `${origin}${REFERENCE_PREFIX}`
  const subject = `titleStr=${encodeURIComponent(seeds.subject.title)}&commitId=1018&switchId=${seeds.subject.id}`
  const pages: [PagePath, string, Record<string, string>, string?][] = [
    ['pages/tabbar/tabbar-home/tabbar-home', '', {}],
    ['pages/login/login', '', {}],
    ['pages/register/register', 'type=1', {}],
    ['pages/start-page/swiperView', '', {}],
    ['pages/tabbar/tabbar-doctor/tabbr-doctors', '', {}],
    ['pages/tabbar/tabbar-news/tabbar-news', '', {}],
    ['pages/tabbar/tbs-self/tabbar-self', '', signedIn],
    ['pages/tabbar/tbs-self/my-doc-news', '', signedIn],
    ['pages/self_setting_proposal/my_gold', '', signedIn],
    ['pages/self_setting_proposal/proposal', '', signedIn],
    ['pages/self_setting_proposal/setting', '', signedIn],
    ['pages/self_setting_proposal/self_info', '', signedIn],
    ['pages/subject/subject', 'commitId=1010', {}],
    ['pages/healthy/healthy', '', {}],
    ['pages/healthy/healthy_list', 'titleStr=%E9%A5%AE%E9%A3%9F%E8%90%A5%E5%85%BB&commitId=1018&switchId=1', {}],
    ['pages/healthy/healthy_detail', 'newId=1', signedIn],
    ['pages/news/my_news', 'titleStr=%E6%88%91%E7%9A%84%E6%94%B6%E8%97%8F&commitId=1008', signedIn],
    ['pages/news/news_detail', 'newId=1', {}],
    ['pages/news/subject_new', '', {}],
    ['pages/app_serve/us_serve', `title=Pellora&url=${encodeURIComponent(`${origin}/h5/index.html`)}`, {}],
    ['pages/app_serve/medicine_list', `titleStr=${encodeURIComponent('内科')}&subjectId=1`, {}, `${plainHome}#medicines?subject=1`],
    ['pages/app_serve/medicine_detail', 'id=1', {}],
    ['pages/doctor/no_swiper_doctor', subject, {}, `${plainHome}#list?subject=${seeds.subject.id}`],
    ['pages/doctor/doctor_detail', `doctorId=${encodeURIComponent(seeds.doctorId)}`, {}, `${plainHome}#detail?id=${encodeURIComponent(seeds.doctorId)}`],
    ['pages/order/history_order', '', signedIn],
    ['pages/to_quorvel/index/home', '', signedIn],
    ['pages/to_quorvel/order_detail/order_list_pager', '', signedIn],
    ['pages/to_quorvel/order_detail/order_detail_pager', `id=${seeds.bookingId}`, signedIn],
    ['pages/to_quorvel/resveration/resveration_1', '', signedIn],
    ['pages/to_quorvel/resveration/resveration_2', '', signedIn],
    ['pages/to_quorvel/resveration/resveration_3', '', clinic],
    ['pages/to_quorvel/resveration/resveration_4', '', clinic],
    ['pages/to_quorvel/resveration/resveration_5', '', clinic],
    ['pages/to_quorvel/resveration/resveration_6', '', clinic],
    ['pages/to_quorvel/resveration/resveration_7', '', clinic],
    ['pages/to_quorvel/resveration/order_paymen', '', clinic],
    ['pages/to_quorvel/resveration/order_pay', '', clinic],
    ['pages/to_quorvel/user_pager/user_index', '', signedIn],
    ['pages/to_quorvel/user_pager/user_detail', '', signedIn],
    ['pages/tbs-webview/appPublicWebview', `url=${encodeURIComponent(`${origin}/h5/video/index.html?doctorId=${seeds.doctorId}`)}`, {}],
  ]
  return pages.map(([path, query, storage, reference]) => ({
    name: path.replace(/^pages\//, ''),
    app: `${origin}/#/${path}${query ? `?${query}` : ''}`,
    reference: reference ?? plainHome,
    storage,
  }))
}
