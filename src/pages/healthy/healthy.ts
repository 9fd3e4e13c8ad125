import { computed, reactive } from 'vue'
import { showFailure } from '../../api/outcome'
import { LOAD_FAILED_TOAST, type LoadState } from '../../composables/usePagedList'
import type { AllianceGroupData, AllianceServiceData } from '../../contract/news'
import type { PageContext } from '../../page-api/context'
import { pageAddress } from '../../page-api/paths'

export interface GroupOption {
  value: string
  text: string
}

/** The services of the group picked by its id; on equal ids the last such group wins. */
function servicesOf(groups: readonly AllianceGroupData[], value: string): AllianceServiceData[] {
  return groups.filter((group) => group.id === value).at(-1)?.children ?? []
}

interface HealthyState {
  groups: AllianceGroupData[]
  value: string
  status: LoadState
}

export function createHealthyPage(ctx: PageContext) {
  const state = reactive<HealthyState>({
    groups: [],
    value: '',
    status: 'loading',
  })

  const options = computed((): GroupOption[] => state.groups.map((group) => ({ value: group.id, text: group.title })))
  const services = computed(() => servicesOf(state.groups, state.value))

  async function loadGroups(): Promise<void> {
    state.status = 'loading'
    ctx.ui.showLoading('加载中')
    try {
      const outcome = await ctx.api.healthAlliances()
      if (outcome.kind === 'ok') {
        state.groups = outcome.data.data
        state.value = state.groups[0]?.id ?? ''
        state.status = 'done'
        return
      }
      state.status = 'error'
      showFailure(ctx, outcome, LOAD_FAILED_TOAST)
    } finally {
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    options,
    services,
    loadGroups,
    pickGroup(value: string) {
      state.value = value
    },
    /** A service opens its web page with link interception on; one without a link does nothing. */
    openService(service: AllianceServiceData) {
      if (service.link === null || service.link === '') return
      ctx.nav.push(pageAddress('pages/tbs-webview/appPublicWebview', { isLisenUrl: 'true', url: service.link }))
    },
    toRewards() {
      ctx.nav.push(pageAddress('pages/self_setting_proposal/my_gold'))
    },
    toSelf() {
      ctx.nav.push(pageAddress('pages/tabbar/tbs-self/tabbar-self'))
    },
    close() {
      ctx.nav.back()
    },
    // The groups are loaded once; showing the page again reloads nothing.
    onLoad() {
      void loadGroups()
    },
  }
}
