/*
 * Drives the home tab's page model through a fake platform, HTTP layer and navigator, with no
 * screen rendered. Opening the page runs its load at once, so stored login, push id and banner
 * answers have to be arranged before the open. After that a test awaits settle for the load's
 * requests, acts on the model, and compares its state with the requests sent, toasts shown and
 * addresses pushed. Harnesses are built per test, so stored records and request counts never carry
 * over from one to the next.
 */
import { pageAddress } from '../../../page-api/paths'
import { describe, expect, it, vi } from 'vitest'
import { storage_stutas_key } from '../../../common/storage'
import { paramsOf } from '../../../platform/fake'
import { createPageHarness, settle } from '../../../testing/page-harness'
import { createTabbarHomePage } from './tabbar-home'

const HOME = '/pages/tabbar/tabbar-home/tabbar-home'
const BANNER = 'api/v1/banner'
const BIND = 'api/v1/userBindingCid'
/**
 * The id is an odd number above 2^53, which a JavaScript number cannot hold exactly, so a numeric
 * conversion on the way would change its digits. The token has ten characters, enough for the six
 * the partner entry demands.
 */
const RECORD = { remember_token: 'tok-123456', id: '90071992547409931', phone: '91234567' }

/**
 * Ids and types are numbers here, while the page's state holds them as text; expectations
 * therefore compare with '3', not 3.
 */
const banner = (id: number) => ({ id, title: `banner ${id}`, image: `/media/banners/banner-${id}.svg`, type: 1, link: '', content: '' })
/**
 * The items are typed unknown so that malformed lists can be passed too. The total stays 0
 * whatever the list holds, and the page shows the items regardless.
 */
const bannerPage = (items: unknown) => ({ code: 200, data: { data: items, current_page: 1, per_page: 10, total: 0 } })

/**
 * Leaving out the banners sets up no answer at all, which is how the tests get a network failure.
 * The push id is compared with undefined, not tested for truth, so an empty string would still be
 * written.
 */
function openHome(options: { signedIn?: boolean; banners?: unknown; cid?: string } = {}) {
  const harness = createPageHarness()
  if (options.signedIn) harness.platform.storage.write(storage_stutas_key.login_key, RECORD)
  if (options.cid !== undefined) harness.platform.push.cid = options.cid
  if (options.banners !== undefined) harness.http.envelope(BANNER, options.banners)
  const page = harness.open(createTabbarHomePage, HOME)
  // The first address is the home tab itself and is cut off. The result is a function, so it reads
  // the navigator when called, after the test has acted.
  return { harness, page, pushed: () => harness.navigator.addresses().slice(1) }
}

describe('home tab: loading', () => {
  it('shows "加载中", asks for banners twice, reports once and clears every indicator', async () => {
    const { harness, page } = openHome({ banners: bannerPage([banner(1), banner(2)]) })
    // Checked before settle: the indicators have to be up as soon as the load runs, not after a
    // first answer.
    expect(harness.ui.loadings).toEqual([{ title: '加载中', mask: true }])
    expect(page.state.refreshing).toBe(true)
    await settle()
    const asked = harness.http.sent(BANNER)
    // The load fetches the banners directly and once more through the pull-down routine it also
    // starts, hence two identical requests.
    expect(asked).toHaveLength(2)
    expect(asked.map(paramsOf)).toEqual([
      { page: '1', pageSize: '10' },
      { page: '1', pageSize: '10' },
    ])
    expect(harness.http.sent('api/v1/pageViews').map(paramsOf)).toEqual([{ visit_page: 'page/tabbar-home' }])
    expect(harness.ui.loading).toBeNull()
    expect(page.state).toMatchObject({ refreshing: false, barHeight: 24 })
    expect(page.state.bannerList.map((b) => b.image)).toEqual(['/media/banners/banner-1.svg', '/media/banners/banner-2.svg'])
  })

  it('clears the indicators with no network, and the entries still work', async () => {
    const { harness, page, pushed } = openHome()
    await settle()
    expect(harness.ui.loading).toBeNull()
    expect(page.state.refreshing).toBe(false)
    expect(page.state.bannerList).toEqual([])
    expect(harness.ui.toasts).toEqual([])
    // The first entry is '003'. The entries are built with the state and need no answer, so they
    // work while the banner strip is empty.
    page.clickToItem(page.state.typePageList[0]!)
    expect(pushed()).toEqual(['/pages/subject/subject?commitId=1010'])
  })

  it('reloads nothing when it shows again after a page above it closes; it checks the version', async () => {
    const { harness, page } = openHome({ banners: bannerPage([banner(1)]) })
    await settle()
    page.togetGoldPager()
    // Going back closes the points page and shows the home tab a second time without loading it
    // again.
    harness.navigator.from(null).back()
    await settle()
    // Still the two requests of the load: showing the tab runs the version check and nothing else.
    expect(harness.http.sent(BANNER)).toHaveLength(2)
    expect(harness.http.sent('api/v1/pageViews')).toHaveLength(1)
    // The update flow is a chunk of its own: each show's check goes out once it has arrived.
    await vi.waitFor(() => expect(harness.http.sent('api/v1/clause_and_version_number')).toHaveLength(2))
  })
})

describe('home tab: banners', () => {
  // The last column is the expected number of banners. Twelve come through although the request
  // asks for ten, because the page takes over the list uncut.
  it.each([
    ['an empty list', bannerPage([]), 0],
    ['more than ten', bannerPage(Array.from({ length: 12 }, (_, i) => banner(i + 1))), 12],
    ['an answer without a list', { code: 200, data: null }, 0],
    ['an error page', '<html>502</html>', 0],
  ])('shows %s as it came, with no message', async (_, answer, count) => {
    const { harness, page } = openHome({ banners: answer })
    await settle()
    expect(page.state.bannerList).toHaveLength(count)
    expect(harness.ui.toasts).toEqual([])
  })

  it('keeps its pictures when a refresh gets no answer', async () => {
    const harness = createPageHarness()
    // The two single-use answers are spent by the two requests of the load, in order, which leaves
    // the later pull-down without one.
    harness.http.envelope(BANNER, bannerPage([banner(1), banner(2)]), { once: true })
    harness.http.envelope(BANNER, bannerPage([banner(3)]), { once: true })
    const page = harness.open(createTabbarHomePage, HOME)
    await settle()
    // The second answer replaces the first instead of being added to it: banners 1 and 2 give way
    // to 3.
    expect(page.state.bannerList.map((b) => b.id)).toEqual(['3'])
    // No settle is needed: the returned promise covers both the banner request and the re-reading
    // of the login record.
    await page.onPullDownRefresh()
    expect(page.state.bannerList.map((b) => b.id)).toEqual(['3'])
    expect(page.state.refreshing).toBe(false)
  })

  it('keeps ids as text and gives absent members their defaults', async () => {
    // Covers the three conversions: a long text id keeps its digits, numbers such as 4 and 2
    // become text, and a null or absent member becomes an empty string.
    const { page } = openHome({
      banners: bannerPage([
        { id: '90071992547409931', image: '/b.svg', type: null },
        { id: 4, type: 2 },
      ]),
    })
    await settle()
    expect(page.state.bannerList).toEqual([
      { id: '90071992547409931', image: '/b.svg', type: '', title: '', link: '', content: '' },
      { id: '4', image: '', type: '2', title: '', link: '', content: '' },
    ])
  })

  it('an answer of the wrong shape empties the strip rather than showing half-read banners', async () => {
    // One entry has a numeric image and the other is not an object. The readable id of the first
    // does not save it.
    const { page } = openHome({ banners: bannerPage([{ id: '1', image: 7 }, 'junk']) })
    await settle()
    expect(page.state.bannerList).toEqual([])
  })
})

describe('home tab: push client id', () => {
  it('binds the client id of a signed-in user at load and again on each pull-down', async () => {
    const { harness, page } = openHome({ signedIn: true, cid: 'cid-42' })
    await settle()
    // One binding against two banner requests: the login record is read, and the id sent, just in
    // the pull-down half of the load.
    expect(harness.http.sent(BIND).map(paramsOf)).toEqual([{ remember_token: RECORD.remember_token, cid: 'cid-42' }])
    expect(page.state.getUser).toEqual(RECORD)
    await page.onPullDownRefresh()
    // The refresh does not wait for the binding's answer, but the request has left by the time it
    // resolves.
    expect(harness.http.sent(BIND)).toHaveLength(2)
  })

  it('binds nothing signed out; a pull-down sends only the banner request', async () => {
    const { harness, page } = openHome({ signedIn: false })
    await settle()
    await page.onPullDownRefresh()
    expect(harness.http.sent(BIND)).toEqual([])
    // Two banner requests from the load and one from the pull-down.
    expect(harness.http.sent(BANNER)).toHaveLength(3)
  })

  it.each([
    ['an empty client id', (harness: ReturnType<typeof createPageHarness>) => (harness.platform.push.cid = '')],
    ['a push service that fails', (harness: ReturnType<typeof createPageHarness>) => (harness.platform.push.clientId = () => Promise.reject(new Error('no push')))],
  ])('binds a signed-in user with %s as an empty cid', async (_, arrange) => {
    const harness = createPageHarness()
    harness.platform.storage.write(storage_stutas_key.login_key, RECORD)
    // The stub must be in place before the page opens, since the load itself asks for the client
    // id. That is why openHome is not used here.
    arrange(harness)
    harness.open(createTabbarHomePage, HOME)
    await settle()
    // A rejected client id is caught and replaced by an empty string, so the binding still goes
    // out and both rows end the same.
    expect(harness.http.sent(BIND).map(paramsOf)).toEqual([{ remember_token: RECORD.remember_token, cid: '' }])
  })

  it('forgets the user who signed out since the last refresh', async () => {
    const { harness, page } = openHome({ signedIn: true })
    await settle()
    harness.platform.storage.remove(storage_stutas_key.login_key)
    await page.onPullDownRefresh()
    expect(page.state.getUser).toEqual({})
    // The count stays at the load's one binding: without a token the routine returns before it
    // asks for a client id.
    expect(harness.http.sent(BIND)).toHaveLength(1)
  })
})

describe('home tab: version check', () => {
  it('opens the update modal over the start-up indicator when the backend wants another version', async () => {
    const harness = createPageHarness()
    harness.http.envelope('api/v1/clause_and_version_number', { code: 200, data: [{ version_number: '1.4.1' }] })
    // Replacing the modal also replaces its recording, so the options are pushed by hand. The
    // promise never resolves, which keeps the modal open and stops whatever would follow the
    // user's choice.
    harness.ui.modal = (options) => {
      harness.ui.modals.push(options)
      return new Promise(() => {})
    }
    harness.open(createTabbarHomePage, HOME)
    // The check follows the first banner outcome, an idle moment and a dynamic import, so the
    // modal is polled for. No banner answer is arranged; a failed request releases the check as
    // well.
    await vi.waitFor(() => expect(harness.ui.modals.map((m) => [m.title, m.cancelText, m.confirmText])).toEqual([['更新提示', '取消', '确认']]))
    expect(harness.ui.loading).toBeNull()
  })
})

describe('home tab: entries and bottom bar', () => {
  it('lists the two services in order', () => {
    const { page } = openHome()
    expect(page.state.typePageList.map((e) => [e.typeId, e.title, e.tx])).toEqual([
      ['003', '预约问诊', '预约香港医生'],
      ['005', '医学资讯', '最新医学资讯'],
    ])
  })

  // '002' and '006' are not among the listed entries, yet the click handler still routes them.
  // '002' and '003' open the same page and differ by the typeId parameter.
  it.each([
    ['003', '/pages/subject/subject?commitId=1010'],
    ['005', '/pages/tabbar/tabbar-news/tabbar-news'],
    ['002', '/pages/subject/subject?commitId=1010&typeId=medicine'],
    ['006', '/pages/healthy/healthy'],
  ])('entry %s opens %s', (typeId, address) => {
    const { page, pushed } = openHome()
    page.clickToItem({ typeId })
    expect(pushed()).toEqual([address])
  })

  it('answers an unknown entry with "敬请期待"', () => {
    const { harness, page, pushed } = openHome()
    // '004' matches no case and falls to the default branch, which shows a toast and navigates
    // nowhere.
    page.clickToItem({ typeId: '004' })
    expect(harness.ui.toasts).toEqual([{ title: '敬请期待', icon: 'error' }])
    expect(pushed()).toEqual([])
  })

  it('opens the points and the self page from the bottom bar, signed out too', () => {
    const { page, pushed } = openHome()
    page.togetGoldPager()
    page.toSelfPager()
    expect(pushed()).toEqual(['/pages/self_setting_proposal/my_gold', '/pages/tabbar/tbs-self/tabbar-self'])
  })

  it('leaves the back key to the exit sequence: the entry page keeps nothing of it', () => {
    const { harness, page } = openHome()
    // Tests for the member itself, so even a handler that merely returned false would fail here.
    expect('onBackPress' in page).toBe(false)
    expect(harness.navigator.backKey()).toBe(false)
  })
})

describe('home tab: the partner site entry', () => {
  it('opens the H5 site for the signed-in member, encoded once for the web view', async () => {
    const { harness, page, pushed } = openHome({ signedIn: true })
    page.clickToItem({ typeId: '001' })
    // The click returns nothing to await, and the entry reads the login record from storage before
    // it navigates.
    await settle()
    const [address] = pushed()
    // Decoding once must give back the plain address. Had it been encoded twice, escapes such as
    // %3A would remain and the comparison below would fail.
    const url = decodeURIComponent(address!.split('?url=')[1]!)
    expect(address!.startsWith('/pages/tbs-webview/appPublicWebview?url=')).toBe(true)
    expect(url).toBe(`${harness.config.h5Site}/?memberId=${RECORD.id}&isOpenHistory=false&type=1&loginType=true`)
  })

  // Five characters is one below the accepted minimum of six; with no record at all the token
  // counts as empty and takes the same path.
  it.each([
    ['signed out', null],
    ['with a token shorter than 6 characters', { ...RECORD, remember_token: '12345' }],
  ])('asks to sign in when %s', async (_, record) => {
    const harness = createPageHarness()
    if (record) harness.platform.storage.write(storage_stutas_key.login_key, record)
    const page = harness.open(createTabbarHomePage, HOME)
    page.clickToItem({ typeId: '001' })
    await settle()
    expect(harness.ui.toasts).toEqual([{ title: '请先进行登录', icon: 'none' }])
    expect(harness.navigator.addresses().slice(1)).toEqual(['/pages/login/login'])
  })
})

describe('home tab: routines no control starts', () => {
  // This routine asks whether a login record is stored, not what its token looks like. Signed out,
  // it shows the toast and opens the login page too.
  it.each([
    [true, ['/pages/to_quorvel/index/home'], []],
    [false, ['/pages/login/login'], ['请先进行登录']],
  ])('toQuorvel signed in: %s', async (signedIn, addresses, toasts) => {
    const { harness, page, pushed } = openHome({ signedIn })
    await page.toQuorvel()
    expect(pushed()).toEqual(addresses)
    expect(harness.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // Unlike the routine above, the signed-out case stops at the toast and leaves the user on the
  // home tab.
  it.each([
    [true, ['/pages/doctor/doctor_detail?doctorId=32'], []],
    [false, [], ['请先进行登录']],
  ])('clickDoctor signed in: %s', async (signedIn, addresses, toasts) => {
    const { harness, page, pushed } = openHome({ signedIn })
    await page.clickDoctor()
    expect(pushed()).toEqual(addresses)
    expect(harness.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('toHealthy opens the health zone; isToSwiper opens the onboarding only until it was seen', async () => {
    const { harness, page, pushed } = openHome()
    page.toHealthy()
    await page.isToSwiper()
    // Written between the two calls, so the first opens the onboarding and the second adds
    // nothing, leaving one such address in the result.
    harness.platform.storage.write(storage_stutas_key.IS_SEE_SWIPER, 'true')
    await page.isToSwiper()
    expect(pushed()).toEqual(['/pages/healthy/healthy', '/pages/start-page/swiperView'])
  })

  it('toBannerUrl hands a content banner to the services page through storage', async () => {
    const { harness, page, pushed } = openHome()
    // The empty link becomes the text 'null' in the address, and the rich content goes into
    // storage instead of the address.
    page.toBannerUrl({ id: '1', type: '0', image: '/media/b.svg', title: '服务', link: '', content: '<p>x</p>' })
    expect(pushed()).toEqual([pageAddress('pages/app_serve/us_serve', { imageUrl: '/media/b.svg', title: '服务', url: 'null' })])
    expect(await harness.services.storage.read(storage_stutas_key.SET_BANNER_HTML)).toEqual({ found: true, value: '<p>x</p>' })
  })

  // Type 2 ignores its link. For type 1 the whole link is encoded, so its own & stays inside the
  // url parameter, and an empty link opens nothing.
  it.each([
    ['2', 'https://a.example/x', ['/pages/tabbar/tabbar-news/tabbar-news']],
    ['1', 'https://a.example/x?a=1&b=2', [`/pages/tbs-webview/appPublicWebview?url=${encodeURIComponent('https://a.example/x?a=1&b=2')}`]],
    ['1', '', []],
  ])('toBannerUrl for type %s with link %j', (type, link, addresses) => {
    const { page, pushed } = openHome()
    page.toBannerUrl({ id: '1', type, image: '', title: '', link, content: '' })
    expect(pushed()).toEqual(addresses)
  })
})
