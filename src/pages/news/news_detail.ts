import { reactive } from 'vue'
import { failureText } from '../../api/outcome'
import { reportPageView } from '../../api/page-views'
import { openBodyLink } from '../../common/articles'
import { storage_stutas_key, tokenOf, type LoginRecord } from '../../common/storage'
import { isWebAddress } from '../../common/web-address'
import { LOAD_FAILED_TOAST, type LoadState } from '../../composables/usePagedList'
import type { ArticleDetailData } from '../../contract/news'
import type { PageContext } from '../../page-api/context'
import type { Query } from '../../page-api/lifecycle'

export const SHARE_TEXT = 'Pellora app 分享资讯'
const NO_ARTICLE_TEXT = '暂无资讯内容'

/** The article as the page shows it; a clip plays only from a web address. */
export type ArticleDetail = ArticleDetailData & { hasVideo: boolean }

export function articleDetailOf(data: ArticleDetailData): ArticleDetail {
  return { ...data, hasVideo: data.video !== null && isWebAddress(data.video) }
}

export function createNewsDetailPage(ctx: PageContext) {
  const state = reactive({
    newId: '',
    article: null as ArticleDetail | null,
    userInfo: {} as LoginRecord,
    status: 'loading' as LoadState,
    errorText: '',
    panelOpen: false,
    collecting: false,
  })

  async function loadDetail(): Promise<void> {
    state.status = 'loading'
    ctx.ui.showLoading('加载中')
    try {
      // A guest reads the article too: the request then carries an empty token.
      const outcome = await ctx.api.vynArticlesDetail(state.newId, { remember_token: tokenOf(state.userInfo) ?? '' })
      if (outcome.kind === 'ok') {
        state.article = articleDetailOf(outcome.data)
        state.status = 'done'
        return
      }
      state.status = 'error'
      const message = failureText(outcome, outcome.kind === 'noAnswer' ? LOAD_FAILED_TOAST : NO_ARTICLE_TEXT)
      state.errorText = message ?? ''
      if (message !== null) ctx.ui.toast(message, 'none')
    } finally {
      ctx.ui.hideLoading()
    }
  }

  /** The stored collection count follows a collect only where one is stored. */
  async function countCollect(delta: 1 | -1): Promise<void> {
    const stored = await ctx.storage.read(storage_stutas_key.SET_SELF_COLLECT_LENGTH)
    if (!stored.found || typeof stored.value !== 'number' || !Number.isFinite(stored.value)) return
    ctx.storage.setStorage(storage_stutas_key.SET_SELF_COLLECT_LENGTH, Math.max(0, stored.value + delta))
  }

  async function collection(): Promise<void> {
    const article = state.article
    // A second tap while the first is on its way would send the same status twice.
    if (!article || state.collecting) return
    const collected = article.whether_collect === 1
    state.collecting = true
    ctx.ui.showLoading('收藏中')
    try {
      const outcome = await ctx.api.collect({ type: 2, status: collected ? 2 : 1, collect_id: state.newId, remember_token: tokenOf(state.userInfo) })
      // Only an accepted request changes the control and the count: flipping on a refusal (a
      // guest's tap meets 401, a removed article 404) would show a collect that never happened.
      if (outcome.kind === 'ok') {
        article.whether_collect = collected ? 2 : 1
        await countCollect(collected ? -1 : 1)
      } else {
        const message = failureText(outcome, outcome.kind === 'noAnswer' ? LOAD_FAILED_TOAST : '收藏失败')
        if (message !== null) ctx.ui.toast(message, 'none')
      }
      state.panelOpen = false
    } finally {
      ctx.ui.hideLoading()
      state.collecting = false
    }
  }

  async function shareNews(): Promise<void> {
    if (!state.article) return
    try {
      const outcome = await ctx.platform.share.share({ text: SHARE_TEXT, url: state.article.app_share_url })
      if (outcome === 'copied') ctx.ui.toast('链接已复制', 'none')
    } catch {
      // The outcome of a share is never shown as a failure.
    }
  }

  return {
    state,
    loadDetail,
    collection,
    shareNews,
    togglePanel() {
      state.panelOpen = !state.panelOpen
    },
    openLink(href: string) {
      openBodyLink(ctx, href)
    },
    /** The back key closes an open panel first, as it closes any menu on a phone. */
    onBackPress() {
      if (!state.panelOpen) return false
      state.panelOpen = false
      return true
    },
    onLoad(query: Query) {
      state.newId = query.newId ?? ''
      reportPageView(ctx.api, 'page/news_detail')
      void ctx.storage.loginRecord().then((record) => {
        state.userInfo = record
        return loadDetail()
      })
    },
  }
}
