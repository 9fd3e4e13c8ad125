/*
 * Opens the page in a harness, taps both cards, and checks the addresses pushed and the single
 * page-view request.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createSubjectNewPage } from './subject_new'

describe('the department articles', () => {
  it('"健康专区" opens the health zone, the other card the news; the page view still goes out, once', async () => {
    const h = createPageHarness()
    h.http.envelope('api/v1/pageViews', { code: 200 })
    const model = h.open(createSubjectNewPage, '/pages/news/subject_new')
    model.clickToCard(model.cards[0])
    model.clickToCard(model.cards[1])
    // The first address is the page's own, so slice(1) leaves just the two pushes, in tap order.
    expect(h.navigator.addresses().slice(1)).toEqual(['/pages/healthy/healthy', '/pages/tabbar/tabbar-news/tabbar-news'])
    await settle()
    expect(h.http.sent('api/v1/pageViews')).toHaveLength(1)
  })
})
