/*
 * Loads one article and lets the reader collect it, share it or follow its links. onLoad takes the
 * id from the query, reads the login record and only then loads, since the request needs the
 * token. The reactive state is handed to the shared detail helpers as well as the view, and
 * collecting works on the article that loading put there, so it does nothing before that.
 */
import { reactive } from 'vue'
import { reportPageView } from '../../api/page-views'
import { openBodyLink } from '../../common/articles'
import { storage_stutas_key, tokenOf, type LoginRecord } from '../../common/storage'
import { isWebAddress } from '../../common/web-address'
import type { LoadState } from '../../composables/usePagedList'
import { loadDetailRecord, sendCollect, shareLink } from '../../common/detail-page'
import type { ArticleDetailData } from '../../contract/news'
import type { PageContext } from '../../page-api/context'
import type { Query } from '../../page-api/lifecycle'

const SHARE_TEXT = 'Pellora app 分享资讯'
const NO_ARTICLE_TEXT = '暂无资讯内容'

/** The article as the page shows it; a clip plays only from a web address. */
export type ArticleDetail = ArticleDetailData & { hasVideo: boolean }

/**
 * The null check must come first, as isWebAddress takes the address itself. A "javascript:"
 * address yields false, so no player is shown for it.
 */
function articleDetailOf(data: ArticleDetailData): ArticleDetail {
  return { ...data, hasVideo: data.video !== null && isWebAddress(data.video) }
}

interface NewsDetailState {
  newId: string
  article: ArticleDetail | null
  userInfo: LoginRecord
  status: LoadState
  errorText: string
  panelOpen: boolean
  collecting: boolean
}

export function createNewsDetailPage(ctx: PageContext) {
  const state = reactive<NewsDetailState>({
    newId: '',
    article: null,
    userInfo: {},
    status: 'loading',
    errorText: '',
    panelOpen: false,
    collecting: false,
  })

  async function loadDetail(): Promise<void> {
    // A guest reads the article too: the request then carries an empty token.
    const request = () => ctx.api.vynArticlesDetail(state.newId, { remember_token: tokenOf(state.userInfo) ?? '' })
    await loadDetailRecord(ctx, state, request, NO_ARTICLE_TEXT, (data) => (state.article = articleDetailOf(data)))
  }

  /** The stored collection count follows a collect only where one is stored. */
  async function countCollect(delta: 1 | -1): Promise<void> {
    const stored = await ctx.storage.read(storage_stutas_key.SET_SELF_COLLECT_LENGTH)
    // Anything but a finite number is left alone, so a missing count is never started from zero by
    // a single collect.
    if (!stored.found || typeof stored.value !== 'number' || !Number.isFinite(stored.value)) return
    // Stops at zero: a stored 0 with a delta of -1 stays 0.
    ctx.storage.setStorage(storage_stutas_key.SET_SELF_COLLECT_LENGTH, Math.max(0, stored.value + delta))
  }

  async function collection(): Promise<void> {
    // Held across the waits below, so the new mark lands on the article the tap was meant for.
    const article = state.article
    if (!article) return
    // Only 1 means collected. Both 0 and the 2 left by an earlier uncollect send 1, so repeated
    // taps alternate between 1 and 2.
    const status = article.whether_collect === 1 ? 2 : 1
    if (await sendCollect(ctx, state, { type: 2, status, collect_id: state.newId, remember_token: tokenOf(state.userInfo) })) {
      // Runs only once the collect is accepted; a refusal leaves both the mark and the count
      // untouched.
      article.whether_collect = status
      await countCollect(status === 1 ? 1 : -1)
    }
    // Reached after a failure too, so the panel closes either way.
    state.panelOpen = false
  }

  async function shareNews(): Promise<void> {
    if (state.article) await shareLink(ctx, SHARE_TEXT, state.article.app_share_url)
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
      reportPageView(ctx, 'page/news_detail')
      // The record must be in state before loadDetail runs, or a signed-in reader would be sent as
      // a guest. onLoad does not wait for this chain, so the page first shows its loading state.
      void ctx.storage.loginRecord().then((record) => {
        state.userInfo = record
        return loadDetail()
      })
    },
  }
}
