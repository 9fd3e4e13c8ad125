// Plain JavaScript beside the app: no framework, no build step. Text from the backend only
// ever goes in through textContent.
'use strict'

/**
 * querySelectorAll returns a fixed list, so the views must already be in the document when this
 * script runs.
 */
const views = document.querySelectorAll('.view')
let listLoaded = false

/**
 * Hides every view whose data-page differs from the name. An unknown name would hide them all,
 * which is why route() falls back to 'home' itself.
 */
function show(name) {
  for (const view of views) view.hidden = view.dataset.page !== name
}

/**
 * An empty or missing class or text is skipped, so a row with no position still gets its empty
 * div.
 */
function element(tag, className, text) {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text) node.textContent = text
  return node
}

/**
 * An HTTP error status becomes null, which callers turn into an empty list or name. A network
 * failure or a body that isn't JSON still rejects.
 */
async function answer(path) {
  const response = await fetch(path)
  return response.ok ? response.json() : null
}

async function loadBanners() {
  const body = await answer('/api/v1/banner?page=1&pageSize=10')
  const banners = body && body.data && Array.isArray(body.data.data) ? body.data.data : []
  const strip = document.querySelector('.banners')
  strip.replaceChildren(
    ...banners.map((banner) => {
      const image = element('img')
      image.src = String(banner.image)
      image.alt = String(banner.title || '')
      return image
    }),
  )
}

function doctorRow(doctor) {
  const row = element('li', 'row')
  row.dataset.id = String(doctor.id)
  const portrait = element('img')
  portrait.src = String(doctor.avatar)
  portrait.alt = ''
  portrait.loading = 'lazy'
  const text = element('div')
  const name = element('div', 'row__name', String(doctor.en_name || doctor.cn_name || ''))
  // Compared as a string, so both 1 and '1' bring the tag.
  if (String(doctor.if_cross_border) === '1') name.append(element('span', 'row__tag', '跨境服务'))
  text.append(name, element('div', 'row__subject', String(doctor.subject || '')), element('div', 'row__position', String(doctor.position || '')))
  row.append(portrait, text)
  return row
}

async function loadList(subject) {
  if (listLoaded) return
  // Set before the request, so returning to the list, even while the first answer is pending,
  // fetches nothing more and keeps the rows already drawn.
  listLoaded = true
  const body = await answer(`/api/v1/doctorList?page=1&pageSize=15&subject=${encodeURIComponent(subject)}`)
  const doctors = body && body.data && Array.isArray(body.data.data) ? body.data.data : []
  document.querySelector('.rows').replaceChildren(...doctors.map(doctorRow))
}

async function loadDetail(id) {
  const name = document.querySelector('.detail__name')
  // The placeholder replaces the previous doctor's name at once, while the request is still
  // running.
  name.textContent = '加载中'
  const body = await answer(`/api/v1/doctorDetail/${encodeURIComponent(id)}`)
  name.textContent = body && body.data ? String(body.data.en_name || body.data.cn_name || '') : ''
}

function medicineRow(medicine) {
  const row = element('li', 'row')
  row.dataset.id = String(medicine.id)
  const picture = element('img')
  // A missing or empty images array gives an empty src instead of the text 'undefined'.
  picture.src = String((medicine.images || [])[0] || '')
  picture.alt = ''
  picture.loading = 'lazy'
  const text = element('div')
  text.append(
    element('div', 'row__name', String(medicine.drug_name || '')),
    element('div', 'row__position', `药厂名称:${medicine.manufacturer_name || ''}`),
    element('div', 'row__position', `产地:${medicine.origin || ''}`),
  )
  row.append(picture, text)
  return row
}

let medicinesLoaded = false
async function loadMedicines(subject) {
  if (medicinesLoaded) return
  medicinesLoaded = true
  const body = await answer(`/api/v1/drugRoster?subject_id=${encodeURIComponent(subject)}&page=1&pageSize=500`)
  const medicines = body && body.data && Array.isArray(body.data.data) ? body.data.data : []
  document.querySelector('.medicine-rows').replaceChildren(...medicines.map(medicineRow))
}

async function loadMedicine(id) {
  const title = document.querySelector('[data-page="medicine"] .page-header__title')
  title.textContent = ''
  const body = await answer(`/api/v1/drugRoster/${encodeURIComponent(id)}`)
  title.textContent = body && body.data ? String(body.data.drug_title || '') : ''
}

// The receipt as plain pdf.js draws it: the same library the app loads, with no app around it.
async function loadReceipt(url) {
  // Library and file load side by side, so drawing waits only for the slower of the two.
  const [pdfjs, file] = await Promise.all([import('./pdfjs/pdf.min.mjs'), fetch(url).then((response) => response.arrayBuffer())])
  pdfjs.GlobalWorkerOptions.workerSrc = new URL('./pdfjs/pdf.worker.min.mjs', location.href).href
  const pdf = await pdfjs.getDocument({ data: new Uint8Array(file), isEvalSupported: false }).promise
  const page = await pdf.getPage(1)
  const canvas = document.querySelector('.receipt__page')
  // Sizes the canvas in device pixels, at most three per CSS pixel. A 390 px wide canvas at ratio
  // 2 needs 780, so a page 600 units wide is drawn at scale 1.3. The view must be shown first, as
  // route() does, because a canvas without layout has a clientWidth of 0.
  const width = canvas.clientWidth * Math.min(window.devicePixelRatio || 1, 3)
  const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width })
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  await page.render({ canvas, viewport }).promise
  // Set only after rendering has finished, so a selector on this attribute can't match a
  // half-drawn page.
  canvas.dataset.drawn = 'true'
}

function route() {
  // '#list?subject=3' gives 'list' and 'subject=3'. Whatever follows a second '?' is dropped, so a
  // receipt's url must arrive percent-encoded.
  const [name, search] = location.hash.slice(1).split('?')
  const query = new URLSearchParams(search || '')
  if (name === 'list') {
    show('list')
    void loadList(query.get('subject') || '')
  } else if (name === 'detail') {
    show('detail')
    void loadDetail(query.get('id') || '')
  } else if (name === 'medicines') {
    show('medicines')
    void loadMedicines(query.get('subject') || '')
  } else if (name === 'medicine') {
    show('medicine')
    void loadMedicine(query.get('id') || '')
  } else if (name === 'receipt') {
    show('receipt')
    void loadReceipt(query.get('url') || '')
  } else show('home')
}

// The listener sits on the container because the rows are created later. Changing the hash fires
// hashchange, and route() then opens the detail.
document.querySelector('.rows').addEventListener('click', (event) => {
  const row = event.target.closest('.row')
  if (row) location.hash = `detail?id=${row.dataset.id}`
})
document.querySelector('.medicine-rows').addEventListener('click', (event) => {
  const row = event.target.closest('.row')
  if (row) location.hash = `medicine?id=${row.dataset.id}`
})
window.addEventListener('hashchange', route)
// The first load fires no hashchange, so the starting address needs this direct call.
route()
void loadBanners()
