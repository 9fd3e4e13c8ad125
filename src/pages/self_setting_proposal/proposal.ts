import { reactive } from 'vue'
import { failureText } from '../../api/outcome'
import { EMAIL_REFUSED, isEmail } from '../../common/email'
import { refuse, type Refusal } from '../../composables/useAccountForm'
import { LOAD_FAILED_TOAST } from '../../composables/usePagedList'
import type { PageContext } from '../../page-api/context'
import type { Query } from '../../page-api/lifecycle'
import { pageAddress } from '../../page-api/paths'

/** The settings page's account-deletion request arrives as feedback under this title. */
export const DELETION_TITLE = '注销账号'
export const NO_MESSAGE = '意见未填写'
export const SENT_MODAL = { title: '提示', content: '反馈成功，感谢您提交宝贵的意见', showCancel: true } as const
const SEND_FAILED = '提交失败，请稍后再试'

export function createProposalPage(ctx: PageContext) {
  const state = reactive({
    /** "注销账号" when the settings page sent an account-deletion request here. */
    title: '意见反馈',
    account: '',
    content: '',
    refusal: null as Refusal,
    sending: false,
  })

  async function submit(): Promise<void> {
    state.refusal = null
    if (!isEmail(state.account)) {
      refuse(ctx, state, 'account', EMAIL_REFUSED)
      return
    }
    // Blanks count as a message: the backend keeps them as they came.
    if (state.content === '') {
      refuse(ctx, state, 'content', NO_MESSAGE)
      return
    }
    if (state.sending) return
    state.sending = true
    ctx.ui.showLoading('提交中', true)
    let outcome
    try {
      outcome = await ctx.api.message({ account: state.account, content: state.content })
    } finally {
      ctx.ui.hideLoading()
      state.sending = false
    }
    if (outcome.kind !== 'ok') {
      // The inputs stay as typed; the user learns why nothing was sent.
      const message = failureText(outcome, outcome.kind === 'noAnswer' ? LOAD_FAILED_TOAST : SEND_FAILED)
      if (message !== null) ctx.ui.toast(message, 'none')
      return
    }
    if (await ctx.ui.modal(SENT_MODAL)) ctx.nav.back()
  }

  return {
    state,
    submit,
    toSetting() {
      ctx.nav.push(pageAddress('pages/self_setting_proposal/setting'))
    },
    back() {
      ctx.nav.back()
    },
    onLoad(query: Query) {
      if (query.title === DELETION_TITLE) state.title = DELETION_TITLE
    },
  }
}
