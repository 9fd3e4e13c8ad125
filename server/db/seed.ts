/*
 * Turns the constant lists of seed-data into database rows and picture files. Rows are first
 * collected in memory by SeedRows and pictures in a media list; the rows are then written in the
 * caller's transaction, and the files go to disk last. Ids are given explicitly, as position plus
 * one or from a running counter, so later rows can refer to earlier ones without reading anything
 * back. Variety comes from remainders of those numbers instead of random values, so the same lists
 * and the same `now` give the same rows.
 */
import { sql } from 'kysely'
import type { Db, Sql } from './database'
import { bannerSvg, pictogramTileSvg, portraitSvg, receiptPdf, tileSvg, writeMedia, type MediaFile } from './media'
import * as data from './seed-data'

/**
 * Only the area code and phone are stored from here. The password is not read in this module: the
 * caller passes its hash to seedDatabase.
 */
export const DEMO_ACCOUNT = { area_code: '852', phone: '91234567', password: 'pellora2026' } as const
const SEED_VERSION = '1.4.2'

/**
 * Wraps round the list, so any index from 0 up is valid: index 23 in the 22 surnames gives entry
 * 1. An empty list makes the remainder NaN and a negative index can give a negative remainder;
 * both find undefined and throw instead of seeding a blank.
 */
function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length]
  if (item === undefined) throw new Error('empty seed list')
  return item
}

/**
 * Moves by whole days of 86,400,000 ms and keeps the first ten characters of the ISO string, so
 * the result is the date in UTC. Negative offsets go back in time.
 */
function day(base: Date, offsetDays: number): string {
  const d = new Date(base.getTime() + offsetDays * 86_400_000)
  return d.toISOString().slice(0, 10)
}

/**
 * Callers pass the index from which they also compute the row's cover, so the picture in the body
 * is the one shown in the list: index 9 gives cover-2 in both places.
 */
function articleHtml(title: string, keyword: string, index: number): string {
  return [
    `<p>${title}是不少市民关心的健康话题。本文由 Pellora 医学团队整理，帮助你了解相关知识。</p>`,
    `<h3>为什么要留意</h3>`,
    `<p>医生指出，及早认识<strong>${keyword}</strong>的重要性，可以减少并发症的风险。如有疑问，应尽早向医生查询。</p>`,
    // With its size, the picture holds its place in the body before it arrives: nothing under it moves.
    `<img src="/media/covers/cover-${(index % 8) + 1}.svg" alt="${keyword}" width="300" height="300">`,
    `<h3>实用建议</h3>`,
    `<ol><li>保持均衡饮食及充足睡眠。</li><li>每星期最少进行 150 分钟中等强度运动。</li><li>定期进行身体检查，留意身体变化。</li></ol>`,
    `<p>如需专业意见，可透过 Pellora App 预约香港专科医生。</p>`,
  ].join('')
}

/** The seed's rows by table, written in a few statements rather than one per row. */
class SeedRows {
  /**
   * A Map keeps the order in which tables first received a row, and write() follows it. A table
   * that others refer to must therefore get its first row before they do.
   */
  readonly tables = new Map<string, Record<string, unknown>[]>()

  add(table: string, values: Record<string, unknown>): void {
    const list = this.tables.get(table) ?? []
    list.push(values)
    this.tables.set(table, list)
  }

  /**
   * Pairs values with columns by position only, so the arguments of a call must follow the column
   * list exactly; a swapped pair is not noticed here. Creating an inserter adds no table, its
   * first call does.
   */
  inserter(table: string, columns: string[]): (...values: unknown[]) => void {
    return (...values) => this.add(table, Object.fromEntries(columns.map((column, i) => [column, values[i]])))
  }

  /**
   * Sends each table in slices of 200 rows, one statement after another: the 552 medicines become
   * slices of 200, 200 and 152. It runs on the caller's transaction, so a failing statement
   * rejects and the commit stays the caller's decision.
   */
  async write(db: Db, trx: Sql): Promise<void> {
    for (const [table, list] of this.tables) {
      // Well below either database's limit of parameters in one statement.
      for (let start = 0; start < list.length; start += 200)
        await trx
          .insertInto(table)
          .values(list.slice(start, start + 200))
          .execute()
      // PostgreSQL's identity columns do not see ids given explicitly: the next row would take id 1 again.
      if (db.dialect === 'postgres' && list[0] !== undefined && 'id' in list[0]) {
        // Setting the sequence to the highest id makes the next generated one follow it, 553 after
        // 552 medicines. The check on the first row skips tables seeded without ids, such as
        // clinic_slots, so a table's rows must all carry an id or none.
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(trx)
      }
    }
  }
}

/** Fills an empty database with the demo content in the caller's transaction; `passwordHash` is the demo account's, null for none. */
export async function seedDatabase(db: Db, trx: Sql, passwordHash: string | null, now = new Date()): Promise<void> {
  const media: MediaFile[] = []
  const created = now.toISOString()
  const seed = new SeedRows()
  seed.add('settings', { key: 'version_number', value: SEED_VERSION })

  const insertSubject = seed.inserter('subjects', ['id', 'title', 'avatar', 'sort'])
  data.SUBJECTS.forEach((subject, i) => {
    const file = `subjects/subject-${i + 1}.svg`
    media.push({ file, content: pictogramTileSvg(subject.title, i) })
    insertSubject(i + 1, subject.title, `/media/${file}`, i)
  })

  const insertClassify = seed.inserter('classifies', ['id', 'title'])
  data.CLASSIFIES.forEach((title, i) => insertClassify(i + 1, title))

  // Counts on through all departments and ends at 66. The loop that links doctors to articles uses
  // it later as the number of doctors.
  let doctorId = 0
  data.SUBJECTS.forEach((subject, s) => {
    for (let k = 0; k < subject.doctors; k += 1) {
      doctorId += 1
      // Within a department the surname index moves by 7, which shares no factor with 22, so
      // surnames repeat only after 22 doctors. Doctor 1 takes surname 7 and given name 3.
      const [surname, surnameEn] = pick(data.SURNAMES, doctorId * 7 + s)
      const [given, givenEn] = pick(data.GIVEN_NAMES, doctorId * 3 + k)
      const cnName = `${surname}${given}`
      const file = `portraits/doctor-${doctorId}.svg`
      media.push({ file, content: portraitSvg(surname, doctorId) })
      const video = doctorId % 3 === 0
      // is_consultation takes three values by doctorId % 3: doctor 3 gets 1, doctor 4 gets 0 and
      // doctor 5 gets null. The language flags never all fall to '0' together: even ids have
      // Mandarin, odd ids have English and Cantonese.
      seed.add('doctors', {
        id: doctorId,
        subject_id: s + 1,
        classify_id: (doctorId % data.CLASSIFIES.length) + 1,
        cn_name: `${cnName}医生`,
        // Every fifth doctor has no English name, so the list shows the Chinese one.
        en_name: doctorId % 5 === 0 ? '' : `Dr. ${surnameEn} ${givenEn}`,
        name: cnName,
        position: `${subject.title}${pick(data.POSITIONS, doctorId)}`,
        address: pick(data.ADDRESSES, doctorId),
        if_english: doctorId % 4 === 0 ? '0' : '1',
        if_cantonese: doctorId % 6 === 0 ? '0' : '1',
        if_mandarin: doctorId % 2 === 0 ? '1' : '0',
        if_cross_border: doctorId % 3 === 1 ? '1' : '0',
        introduction: pick(data.INTRO_TEMPLATES, doctorId).replaceAll('{name}', cnName).replaceAll('{subject}', subject.title),
        is_consultation: video ? 1 : doctorId % 3 === 1 ? 0 : null,
        // One consulting doctor without a clinic shows the "clinic not set up" path.
        sxwz_clinic_id: video && doctorId !== 9 ? `SXWZ-${1000 + doctorId}` : null,
        avatar: `/media/${file}`,
        sort: k,
      })
    }
  })

  const insertType = seed.inserter('article_types', ['id', 'title', 'avatar', 'sort'])
  data.ARTICLE_TYPES.forEach((title, i) => {
    const file = `article-types/type-${i + 1}.svg`
    // None of these titles is in the pictogram table, so the index chooses both drawing and
    // colour. Starting at 4 gives the four types entries 4 to 7.
    media.push({ file, content: pictogramTileSvg(title, i + 4) })
    insertType(i + 1, title, `/media/${file}`, i)
  })
  // The count of eight must match the remainder by 8 wherever a cover address is built, or rows
  // would name files that are not written. The covers share their text and differ in colour.
  for (let c = 1; c <= 8; c += 1) media.push({ file: `covers/cover-${c}.svg`, content: tileSvg('健康资讯', c, 300, 300) })

  const insertArticle = seed.inserter('articles', ['id', 'type_id', 'title', 'author', 'author_status', 'cover', 'video', 'content', 'release_time', 'updated_at'])
  data.ARTICLE_TOPICS.forEach(([title, keyword], i) => {
    const typeId = (i % data.ARTICLE_TYPES.length) + 1
    const date = day(now, -i * 2)
    // The newest article comes first, each next one two days older. With four types, i % 4 === 3
    // means author_status 0 falls on the articles of type 4. Clips go round by i % 3: the articles
    // at i = 1, 5 and 9 get clips 2, 3 and 1.
    insertArticle(
      i + 1,
      typeId,
      title,
      // One article shows its author line with no name in it.
      i === 5 ? '' : pick(data.ARTICLE_AUTHORS, i),
      i % 4 === 3 ? 0 : 1,
      `/media/covers/cover-${(i % 8) + 1}.svg`,
      // The video type's articles carry a clip address: four-second test clips under
      // static/video, made once with ffmpeg's colour and tone sources and committed.
      typeId === 2 ? `/media/video/clip-${(i % 3) + 1}.mp4` : null,
      articleHtml(title, keyword, i),
      date,
      `${date} 10:${String(i % 60).padStart(2, '0')}:00`,
    )
  })

  // Every third doctor has written one or two articles.
  const insertDoctorArticle = seed.inserter('doctor_articles', ['doctor_id', 'article_id'])
  // Visits doctors 1, 4, 7 up to 64. Odd ids get a second article seven places on, so doctor 1 has
  // articles 2 and 9; with 42 topics the two can't coincide.
  for (let d = 1; d <= doctorId; d += 3) {
    insertDoctorArticle(d, (d % data.ARTICLE_TOPICS.length) + 1)
    if (d % 2 === 1) insertDoctorArticle(d, ((d + 7) % data.ARTICLE_TOPICS.length) + 1)
  }

  const insertBanner = seed.inserter('banners', ['id', 'title', 'image', 'type', 'link', 'content', 'sort'])
  data.BANNERS.forEach((banner, i) => {
    const file = `banners/banner-${i + 1}.svg`
    media.push({ file, content: bannerSvg(banner.title, banner.subtitle, i) })
    insertBanner(i + 1, banner.title, `/media/${file}`, banner.type, banner.link, banner.content, i)
  })

  const insertHealthType = seed.inserter('health_types', ['id', 'title'])
  data.HEALTH_TYPES.forEach((title, i) => insertHealthType(i + 1, title))
  const insertHealth = seed.inserter('health_articles', ['id', 'type_id', 'title', 'cover', 'content', 'out_link', 'other_pager_type_id', 'updated_at'])
  data.ARTICLE_TOPICS.slice(0, 18).forEach(([title, keyword], i) => {
    const typeId = (i % data.HEALTH_TYPES.length) + 1
    // Some items lead into the app (a page address, some with a query), some to a web page
    // (some with a query of their own, which must reach the web view whole), some nowhere.
    const outLinks = [
      '/pages/tabbar/tabbar-news/tabbar-news',
      `/h5/html/Other_Policy.html?from=health&item=${i + 1}`,
      '',
      `/pages/news/news_detail?newId=${i + 1}`,
      '/h5/html/Privacy_Statement.html',
      '',
    ]
    // Six links against three types means that type 1 gets the app pages, type 2 the web pages and
    // type 3 no link. The condition i % 3 === 0 below therefore sets other_pager_type_id to 1 on
    // exactly the items that lead to an app page.
    const outLink = pick(outLinks, i)
    insertHealth(
      i + 1,
      typeId,
      `${pick(data.HEALTH_TYPES, typeId - 1)}：${title}`,
      `/media/covers/cover-${((i + 3) % 8) + 1}.svg`,
      articleHtml(title, keyword, i + 3),
      outLink,
      i % 3 === 0 ? 1 : 0,
      `${day(now, -i)} 09:00:00`,
    )
  })

  const insertAlliance = seed.inserter('health_alliances', ['id', 'title'])
  const insertService = seed.inserter('health_alliance_services', ['alliance_id', 'title', 'image', 'link'])
  // Runs on across the groups, because it names the picture files: restarting it for each group
  // would make later pictures overwrite earlier ones.
  let serviceNo = 0
  data.HEALTH_ALLIANCES.forEach((group, g) => {
    insertAlliance(g + 1, group.title)
    for (const service of group.services) {
      serviceNo += 1
      const file = `health/service-${serviceNo}.svg`
      const title = typeof service === 'string' ? service : service.title
      const link = typeof service === 'string' ? (serviceNo % 4 === 0 ? null : `/h5/download/index.html?service=${serviceNo}`) : service.link
      // Only the first two characters go on the picture, since the text is neither wrapped nor
      // shrunk to fit a tile 100 wide.
      media.push({ file, content: tileSvg(title.slice(0, 2), serviceNo, 100, 100) })
      insertService(g + 1, title, `/media/${file}`, link)
    }
  })

  const insertMedicine = seed.inserter('medicines', [
    'id',
    'subject_id',
    'drug_title',
    'drug_name',
    'chemical_name',
    'manufacturer_name',
    'origin',
    'images',
    'hong_kong_supply_area',
    'registration_purpose',
    'related_article_link',
  ])
  // Spreads the medicines over the first six departments; the purpose text uses the same i % 6, so
  // it names the department the row belongs to. Pictures, supply areas and purposes are stored as
  // JSON text.
  data.MEDICINE_NAMES.forEach(([cn, brand, chemical], i) => {
    const files = [1, 2].map((n) => `medicines/medicine-${i + 1}-${n}.svg`)
    files.forEach((file, n) => media.push({ file, content: tileSvg(n === 0 ? brand : cn, i + n, 300, 300) }))
    insertMedicine(
      i + 1,
      (i % 6) + 1,
      `${cn} ${brand}`,
      brand,
      chemical,
      pick(data.MANUFACTURERS, i),
      pick(data.ORIGINS, i),
      JSON.stringify(files.map((file) => `/media/${file}`)),
      JSON.stringify(['香港岛', '九龙', '新界'].slice(0, (i % 3) + 1)),
      JSON.stringify([{ drug_name: brand, registration_purpose: `用于${pick(data.SUBJECTS, i % 6).title}常见疾病的治疗` }]),
      `/h5/download/index.html?medicine=${i + 1}`,
    )
  })
  // Generic forms of the same medicines fill one department's roster beyond a page of 500;
  // they show their brand's pictures, so they add no media files.
  for (let k = 0; k < data.LONG_ROSTER.entries; k += 1) {
    const base = k % data.MEDICINE_NAMES.length
    const [cn, brand, chemical] = pick(data.MEDICINE_NAMES, base)
    // Goes up by one each time the whole medicine list has been used. For k = 200 the base is 8
    // and the variant 6, so the strength is back at 5 mg, but the form index is (1 + 8) % 3 = 0
    // where variant 0 had 2. That shift keeps the titles distinct.
    const variant = Math.floor(k / data.MEDICINE_NAMES.length)
    const strength = pick(data.MEDICINE_STRENGTHS, variant)
    const form = pick(data.MEDICINE_FORMS, Math.floor(variant / data.MEDICINE_STRENGTHS.length) + base)
    insertMedicine(
      data.MEDICINE_NAMES.length + k + 1,
      data.LONG_ROSTER.subjectId,
      `${cn} ${brand} ${strength} ${form}`,
      `${brand} ${strength}`,
      chemical,
      pick(data.MANUFACTURERS, k + variant),
      pick(data.ORIGINS, k + 2),
      JSON.stringify([1, 2].map((n) => `/media/medicines/medicine-${base + 1}-${n}.svg`)),
      JSON.stringify(['香港岛', '九龙', '新界'].slice(0, (k % 3) + 1)),
      JSON.stringify([{ drug_name: `${brand} ${strength}`, registration_purpose: `用于${pick(data.SUBJECTS, 0).title}常见疾病的治疗（${form}）` }]),
      k % 4 === 0 ? '' : `/h5/download/index.html?medicine=${base + 1}`,
    )
  }

  const insertCoupon = seed.inserter('medical_coupons', ['id', 'title', 'integral', 'coupon_price'])
  data.MEDICAL_COUPONS.forEach(([title, integral, price], i) => insertCoupon(i + 1, title, integral, price))

  // With a null hash neither users nor user_points gets a row, so nothing is written to those
  // tables.
  if (passwordHash !== null) seedDemoAccount(seed, passwordHash, created, now)

  const insertClinic = seed.inserter('clinics', ['id', 'name', 'address', 'phone'])
  const insertClinicDoctor = seed.inserter('clinic_doctors', ['id', 'clinic_id', 'cn_name', 'en_name', 'subject', 'gender', 'avatar'])
  const insertSlot = seed.inserter('clinic_slots', ['clinic_doctor_id', 'the_date', 'appo_period'])
  let clinicDoctorId = 0
  data.CLINICS.forEach(([name, address, phone], c) => {
    insertClinic(c + 1, name, address, phone)
    if (data.CLINICS_WITHOUT_DOCTORS.includes(c)) return
    // The days off below rely on there being three doctors: (d + k) % 5 === 3 can't hold today
    // while k is at most 2, but a fourth doctor would be off today.
    for (let k = 0; k < 3; k += 1) {
      const [surname, surnameEn] = pick(data.SURNAMES, c * 3 + k + 5)
      const [given, givenEn] = pick(data.GIVEN_NAMES, c * 5 + k + 2)
      // The clinic's doctors are other people than the hospital's: each portrait carries its own surname.
      const portrait = `portraits/clinic-doctor-${c * 3 + k + 1}.svg`
      media.push({ file: portrait, content: portraitSvg(surname, c * 3 + k) })
      clinicDoctorId += 1
      insertClinicDoctor(clinicDoctorId, c + 1, `${surname}${given}`, `Dr. ${surnameEn} ${givenEn}`, pick(data.SUBJECTS, k).title, k % 2 === 0 ? '男' : '女', `/media/${portrait}`)
      for (let d = 0; d < 14; d += 1) {
        // Every doctor has days off within the bookable week (never today), so a day without schedule can be tried.
        if ((d + k) % 5 === 3) continue
        data.CLINIC_PERIODS.forEach((period, p) => {
          // Drops the periods where the sum divides by four, so the gaps move from day to day.
          // Today the first doctor lacks periods 0 and 4, tomorrow only period 3.
          if ((d + p + k) % 4 !== 0) insertSlot(clinicDoctorId, day(now, d), period)
        })
      }
    }
  })
  // Comes before the files are written, so a failed insert leaves the disk untouched. The reverse
  // does not hold: a rollback by the caller after this function returns does not remove the files.
  await seed.write(db, trx)
  // One inner array is one page. The text must stay ASCII because receiptPdf counts characters as
  // byte offsets, and it drops parentheses, so the second heading reads "Receipt page 2". The
  // amounts agree: 60 + 60 is the 120 for medicine, and 380 + 120 the 500 in total.
  media.push({
    file: 'receipts/receipt-demo.pdf',
    content: receiptPdf([
      ['Pellora Medical - Receipt', 'Case ZEB00000001', 'Consultation fee  HKD 380', 'Medicine          HKD 120', 'Total             HKD 500', 'Paid'],
      ['Pellora Medical - Receipt (page 2)', 'Medicine details', 'Panadol 500 mg x 20      HKD 60', 'Brufen 200 mg x 20       HKD 60'],
      ['Pellora Medical - Receipt (page 3)', 'Payment', 'Paid by card on 2026-03-14', 'Thank you for choosing Pellora'],
    ]),
  })
  writeMedia(media)
}

/** The demo account, with points to exchange; the caller hands the hash of its published password. */
function seedDemoAccount(seed: SeedRows, passwordHash: string, created: string, now: Date): void {
  const userId = 1
  seed.add('users', {
    id: userId,
    area_code: DEMO_ACCOUNT.area_code,
    phone: DEMO_ACCOUNT.phone,
    password_hash: passwordHash,
    name: '陈大文',
    email: 'demo@pellora.example',
    birthday: '1988-06-15',
    sex: '1',
    created_at: created,
  })
  const insertPoints = seed.inserter('user_points', ['user_id', 'user_points', 'description', 'updated_at'])
  const movements: [number, string][] = [
    [1000, '新用户注册奖赏'],
    [200, '完成视像问诊'],
    [300, '完善个人资料'],
    [-500, '兑换诊金 50 元优惠券'],
  ]
  // Dates the movements 30, 23, 16 and 9 days back, in the order listed. The running total goes
  // 1000, 1200, 1500, 1000, so the exchange is covered by points earned before it.
  movements.forEach(([points, description], i) => insertPoints(userId, points, description, `${day(now, -30 + i * 7)} 12:00`))
}
