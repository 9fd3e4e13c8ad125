import { reactive } from 'vue'
import { reportPageView } from '../../api/page-views'
import type { TimerId } from '../../platform/ports'
import type { Query } from '../../page-api/lifecycle'
import type { PageContext } from '../../page-api/context'
import { checkedPageAddress, pageAddress } from '../../page-api/paths'
import { actionOf, classifyLink, isShowable } from './interception'

const HOME = pageAddress('pages/tabbar/tabbar-home/tabbar-home')
/** The first document and its redirects load undisturbed before links are intercepted. */
export const LISTEN_DELAY_MS = 1000
const LOADED_TITLE = 'Pellora'
export const REFUSED_TEXT = '无法打开该链接'

export function createAppPublicWebviewPage(ctx: PageContext) {
  const state = reactive({
    loadUrl: '',
    isLisenUrl: '',
    webviewStyles: { progress: { color: '#FF6C14' } },
    title: '',
    /** False for an address that is not a web page: no frame is created for it. */
    showable: false,
    /** A document is loading: the progress bar shows. */
    loading: false,
    intercepting: false,
    /** Another page stands above this one; a web view the system draws over the app steps aside. */
    covered: false,
  })
  let listenTimer: TimerId | null = null
  let closed = false

  function onLoad(query: Query) {
    state.loadUrl = query.url ?? ''
    state.isLisenUrl = query.isLisenUrl ?? ''
    state.showable = isShowable(state.loadUrl)
    state.loading = state.showable
    if (!state.showable) state.title = LOADED_TITLE
    reportPageView(ctx, 'page/WebView', { afterPictures: true })
  }

  /** The view is on screen and its frame has started loading. */
  function onReady() {
    if (state.isLisenUrl !== 'true' || listenTimer !== null || closed) return
    listenTimer = ctx.clock.setTimeout(() => {
      listenTimer = null
      state.intercepting = true
    }, LISTEN_DELAY_MS)
  }

  function onNavigationStart() {
    state.loading = true
  }

  function onLoaded() {
    state.loading = false
    state.title = LOADED_TITLE
  }

  /** Answers whether the content may follow the link itself; once intercepting, it never may. */
  function onNavigate(href: string): boolean {
    if (!state.intercepting || closed) return !closed
    const decision = classifyLink(href, ctx.config)
    // The navigator opens catalogue pages only, so a bridge rest that is no page opens nothing.
    if (decision.kind === 'bridge') {
      const address = checkedPageAddress(decision.address)
      if (address !== null) ctx.nav.push(address)
    } else if (decision.kind === 'outside') ctx.platform.runtime.openOutside(href)
    return false
  }

  function onMessage(data: unknown) {
    // A page that posts twice must not close the page below this one as well, and a message
    // sent while another page covers this one must not close that page.
    // A page opened above this one (a bridge link) covers it; its content's messages then wait.
    if (closed || state.covered) return
    const action = actionOf(data)
    if (action === 'exit_web') ctx.nav.back()
    else if (action === 'update_page') {
      ctx.ui.toast('网络请求失败，请检查', 'none')
      ctx.nav.relaunch(HOME)
    }
  }

  /** The user left with the web view's own close button or the back key it took over. */
  function onClosedByUser() {
    if (closed || state.covered) return
    ctx.nav.back()
  }

  function onUnload() {
    closed = true
    ctx.clock.clearTimeout(listenTimer)
    listenTimer = null
  }

  return {
    state,
    onLoad,
    onReady,
    onNavigationStart,
    onLoaded,
    onNavigate,
    onMessage,
    onClosedByUser,
    onUnload,
    onShow() {
      state.covered = false
    },
    onHide() {
      state.covered = true
    },
  }
}
