import { computed, reactive } from 'vue'
import { reportPageView } from '../../api/page-views'
import { storage_stutas_key } from '../../common/storage'
import { isWebAddress } from '../../common/web-address'
import type { Query } from '../../page-api/lifecycle'
import type { PageContext } from '../../page-api/context'

const UNSAFE_LINK_TEXT = '无法打开该链接'

export function createUsServePage(ctx: PageContext) {
  const state = reactive({
    title: '大湾区香港专属医疗服务中心',
    getTextVal: '',
    getToDetailUrl: '',
  })

  function onLoad(query: Query) {
    if (query.title !== undefined) state.title = query.title
    if (query.url !== undefined && query.url !== 'null') state.getToDetailUrl = query.url
    reportPageView(ctx, 'page/us_serve', { afterPictures: true })
  }

  // The banner's content lives only between the banner touch and this page showing it.
  async function onShow() {
    const stored = await ctx.storage.read(storage_stutas_key.SET_BANNER_HTML)
    if (!stored.found) return
    ctx.storage.removeStorageByKey(storage_stutas_key.SET_BANNER_HTML)
    if (typeof stored.value === 'string') state.getTextVal = stored.value
  }

  /** Links come from the backend: only web pages are handed to the system browser. */
  function openOutside(url: string) {
    if (isWebAddress(url)) ctx.platform.runtime.openOutside(url)
    else ctx.ui.toast(UNSAFE_LINK_TEXT, 'none')
  }

  /** "了解更多" shows only for a link longer than two characters. */
  const showMore = computed(() => state.getToDetailUrl.length > 2)
  const toUsOutSide = () => openOutside(state.getToDetailUrl)
  const back = () => ctx.nav.back()

  return { state, showMore, onLoad, onShow, toUsOutSide, openLink: openOutside, back }
}
