/*
 * Runs the collections page against a fake host, where canned envelopes answer both list requests
 * and the cases read back request parameters, page state, storage and navigator addresses.
 * openCollections seeds storage and answers first, then opens the page, because the first show
 * already reads the token. The lists arrive asynchronously, so each case settles before it looks
 * at them.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../../common/storage'
import { paramsOf } from '../../../platform/fake'
import { createPageHarness, settle } from '../../../testing/page-harness'
import { createMyDocNewsPage } from './my-doc-news'

/**
 * With en_name left empty the row shows cn_name, so doctor(3) reads 医生3, while doctor(4, 'Dr.
 * Four') shows the English name.
 */
const doctor = (id: number, en_name = '') => ({ id, avatar: '', en_name, cn_name: `医生${id}`, name: '', if_cross_border: '0', subject: '内科', position: '主任' })
const article = (id: number) => ({ id, cover: '', title: `文章${id}`, author: '陈', author_status: 1, updated_at: '2026-12-01' })

function openCollections(signedIn = true) {
  const h = createPageHarness()
  if (signedIn) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
  h.http.envelope('api/v1/pageViews', { code: 200 })
  h.http.envelope('api/v1/doctorCollectList', { code: 200, data: { doctorList: [doctor(3), doctor(4, 'Dr. Four')] } })
  h.http.envelope('api/v1/articlesCollectList', { code: 200, data: { articlesList: [article(9)] } })
  const page = h.open(createMyDocNewsPage, '/pages/tabbar/tbs-self/my-doc-news')
  return { h, page }
}

describe('collections', () => {
  it('asks for both lists with the token at every show and fills them in order', async () => {
    const { h, page } = openCollections()
    await settle()
    for (const path of ['doctorCollectList', 'articlesCollectList']) expect(paramsOf(h.http.sent(path)[0]!)).toEqual({ remember_token: 'tok-1', page: '1', pageSize: '1050' })
    expect(page.state.doctorList.map((d) => d.displayName)).toEqual(['医生3', 'Dr. Four'])
    expect(page.state.articlesList.map((a) => a.title)).toEqual(['文章9'])
    expect(h.platform.storage.values.get(storage_stutas_key.IS_TO_UPDATE_USER_INFO)).toBe('false')
    // One indicator covers both requests: the log holds a single title, and nothing is showing
    // once both have answered.
    expect(h.ui.loadings.map((l) => l.title)).toEqual(['加载中'])
    expect(h.ui.loading).toBeNull()
    page.openDoctor(page.state.doctorList[0]!)
    // Going back uncovers the page, and that second show sends the second request.
    h.navigator.from(null).back()
    await settle()
    expect(h.http.sent('doctorCollectList')).toHaveLength(2)
  })

  it('signed out sends nothing, and a sign-out elsewhere clears what the previous user had collected', async () => {
    const { h, page } = openCollections()
    await settle()
    page.toSetting()
    // The token goes while the settings page is on top, so the lists stay filled until the next
    // show finds no token.
    h.platform.storage.remove(storage_stutas_key.login_key)
    h.navigator.from(null).back()
    await settle()
    expect(page.state).toMatchObject({ doctorList: [], articlesList: [] })
    expect(h.http.sent('doctorCollectList')).toHaveLength(1)
  })

  it('a card opens its detail', async () => {
    const { h, page } = openCollections()
    await settle()
    page.openDoctor(page.state.doctorList[1]!)
    expect(h.navigator.addresses().at(-1)).toBe('/pages/doctor/doctor_detail?doctorId=4')
    page.openArticle(page.state.articlesList[0]!)
    expect(h.navigator.addresses().at(-1)).toBe('/pages/news/news_detail?newId=9')
  })
})
