// Plain JavaScript beside the app: no framework, no build step. Text from the backend only
// ever goes in through textContent.
'use strict'

const views = document.querySelectorAll('.view')
let listLoaded = false

function show(name) {
  for (const view of views) view.hidden = view.dataset.page !== name
}

function element(tag, className, text) {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text) node.textContent = text
  return node
}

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
  if (String(doctor.if_cross_border) === '1') name.append(element('span', 'row__tag', '跨境服务'))
  text.append(name, element('div', 'row__subject', String(doctor.subject || '')), element('div', 'row__position', String(doctor.position || '')))
  row.append(portrait, text)
  return row
}

async function loadList(subject) {
  if (listLoaded) return
  listLoaded = true
  const body = await answer(`/api/v1/doctorList?page=1&pageSize=15&subject=${encodeURIComponent(subject)}`)
  const doctors = body && body.data && Array.isArray(body.data.data) ? body.data.data : []
  document.querySelector('.rows').replaceChildren(...doctors.map(doctorRow))
}

async function loadDetail(id) {
  const name = document.querySelector('.detail__name')
  name.textContent = '加载中'
  const body = await answer(`/api/v1/doctorDetail/${encodeURIComponent(id)}`)
  name.textContent = body && body.data ? String(body.data.en_name || body.data.cn_name || '') : ''
}

function route() {
  const [name, search] = location.hash.slice(1).split('?')
  const query = new URLSearchParams(search || '')
  if (name === 'list') {
    show('list')
    void loadList(query.get('subject') || '')
  } else if (name === 'detail') {
    show('detail')
    void loadDetail(query.get('id') || '')
  } else show('home')
}

document.querySelector('.rows').addEventListener('click', (event) => {
  const row = event.target.closest('.row')
  if (row) location.hash = `detail?id=${row.dataset.id}`
})
window.addEventListener('hashchange', route)
route()
void loadBanners()
