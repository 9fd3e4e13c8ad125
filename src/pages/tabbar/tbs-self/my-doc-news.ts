/*
 * Loads the collected doctors and articles of the signed-in user at each show and opens the page
 * behind a tapped card. onShow reads the token afresh: without one it empties both lists and sends
 * nothing, otherwise it sends both requests together and each answer fills its own list. Doctors
 * are mapped to display rows on arrival, while articles are kept as received.
 */
import { reactive } from 'vue'
import { showFailure, type Failure } from '../../../api/outcome'
import { reportPageView } from '../../../api/page-views'
import { doctorDetailAddress, doctorRowOf, type DoctorRowItem } from '../../../common/doctors'
import { storage_stutas_key, tokenOf } from '../../../common/storage'
import { LOAD_FAILED_TOAST } from '../../../composables/usePagedList'
import type { ArticleRowData } from '../../../contract/news'
import type { PageContext } from '../../../page-api/context'
import { pageAddress } from '../../../page-api/paths'

/** One request for the whole collection: nobody collects more than this. */
const COLLECTION_PAGE = { page: 1, pageSize: 1050 }

interface MyDocNewsState {
  doctorList: DoctorRowItem[]
  articlesList: ArticleRowData[]
}

export function createMyDocNewsPage(ctx: PageContext) {
  const state = reactive<MyDocNewsState>({
    doctorList: [],
    articlesList: [],
  })

  const showLoadFailure = (outcome: Failure) => showFailure(ctx, outcome, LOAD_FAILED_TOAST)

  async function onShow(): Promise<void> {
    const token = tokenOf(await ctx.storage.loginRecord())
    if (token === null) {
      // A collection belongs to the user who signed out: the next person on the phone does not see it.
      state.doctorList = []
      state.articlesList = []
      return
    }
    // The self page reads this same flag when it shows, and the text "true" makes it read the
    // login record once more.
    ctx.storage.setStorage(storage_stutas_key.IS_TO_UPDATE_USER_INFO, 'false')
    ctx.ui.showLoading('加载中')
    const params = { remember_token: token, ...COLLECTION_PAGE }
    try {
      // Each request handles its own failed outcome, so one list can still fill when the other
      // fails; the failed one keeps the rows it had.
      await Promise.all([
        ctx.api.doctorCollectList(params).then((outcome) => {
          if (outcome.kind === 'ok') state.doctorList = (outcome.data?.doctorList ?? []).map(doctorRowOf)
          else showLoadFailure(outcome)
        }),
        ctx.api.articlesCollectList(params).then((outcome) => {
          if (outcome.kind === 'ok') state.articlesList = outcome.data?.articlesList ?? []
          else showLoadFailure(outcome)
        }),
      ])
    } finally {
      // Runs after a rejected call as well, which would otherwise leave the indicator on screen.
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    onShow,
    openDoctor(row: DoctorRowItem) {
      ctx.nav.push(doctorDetailAddress(row.id))
    },
    openArticle(article: ArticleRowData) {
      ctx.nav.push(pageAddress('pages/news/news_detail', { newId: article.id }))
    },
    toSetting() {
      ctx.nav.push(pageAddress('pages/self_setting_proposal/setting'))
    },
    back() {
      ctx.nav.back()
    },
    onLoad() {
      reportPageView(ctx, 'page/my-doc-news')
    },
  }
}
