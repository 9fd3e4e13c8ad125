/*
 * Builds the model behind one health item's page: reactive state and the handlers that act on it.
 * Opening stores the id from the query and then reads the login record. Without a token the
 * visitor gets a toast and is sent back, otherwise the record is fetched into the shared state,
 * from which the link button's visibility follows.
 */
import { computed, reactive } from 'vue'
import { reportPageView } from '../../api/page-views'
import { openBodyLink, UNSAFE_LINK_TEXT } from '../../common/articles'
import { healthLinkOf } from '../../common/health-links'
import { tokenOf } from '../../common/storage'
import { loadDetailRecord } from '../../common/detail-page'
import type { LoadState } from '../../composables/usePagedList'
import type { HealthItemData } from '../../contract/news'
import type { PageContext } from '../../page-api/context'
import type { Query } from '../../page-api/lifecycle'

export const SIGN_IN_FIRST = '请先进行登录'

/** The button shows for a link of more than two characters only. */
const hasFurtherLink = (item: Pick<HealthItemData, 'out_link'> | null) => item !== null && item.out_link.length > 2

interface HealthyDetailState {
  newId: string
  item: HealthItemData | null
  /** 'idle': nobody is signed in, so nothing was asked. */
  status: LoadState
  errorText: string
}

export function createHealthyDetailPage(ctx: PageContext) {
  const state = reactive<HealthyDetailState>({
    newId: '',
    item: null,
    status: 'loading',
    errorText: '',
  })

  const showLink = computed(() => hasFurtherLink(state.item))

  async function loadItem(): Promise<void> {
    await loadDetailRecord(
      ctx,
      state,
      () => ctx.api.healthZoneById(state.newId),
      '暂无资讯内容',
      (data) => (state.item = data),
    )
  }

  async function start(): Promise<void> {
    const record = await ctx.storage.loginRecord()
    if (tokenOf(record) === null) {
      state.status = 'idle'
      ctx.ui.toast(SIGN_IN_FIRST, 'none')
      ctx.nav.back()
      return
    }
    await loadItem()
  }

  return {
    state,
    showLink,
    loadItem,
    // Does nothing until an item has loaded. An app page goes on the stack, a web link opens
    // outside the app, and any other kind of link only brings a toast.
    followLink() {
      if (!state.item) return
      const link = healthLinkOf(state.item)
      if (link.kind === 'page') ctx.nav.push(link.address)
      else if (link.kind === 'web') ctx.platform.runtime.openOutside(link.url)
      else ctx.ui.toast(UNSAFE_LINK_TEXT, 'none')
    },
    openLink(href: string) {
      openBodyLink(ctx, href)
    },
    onLoad(query: Query) {
      // Must come before start(): the request reads the id from state, not from an argument. A
      // query without newId leaves ''.
      state.newId = query.newId ?? ''
      reportPageView(ctx, 'page/healthy_detail')
      void start()
    },
  }
}
