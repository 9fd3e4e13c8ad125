import { reactive } from 'vue'
import { DELETION_TITLE } from '../../common/member-texts'
import { showFailure } from '../../api/outcome'
import { EMAIL_REFUSED, isEmail } from '../../common/email'
import { refuse, type Refusal } from '../../composables/useAccountForm'
import { LOAD_FAILED_TOAST } from '../../composables/usePagedList'
import type { PageContext } from '../../page-api/context'
import type { Query } from '../../page-api/lifecycle'
import { pageAddress } from '../../page-api/paths'

/** The settings page's account-deletion request arrives as feedback under this title. */
export const NO_MESSAGE = '意见未填写'
const SENT_MODAL = { title: '提示', content: '反馈成功，感谢您提交宝贵的意见', showCancel: true } as const
const SEND_FAILED = '提交失败，请稍后再试'

interface ProposalState {
  /** "注销账号" when the settings page sent an account-deletion request here. */
  title: string
  account: string
  content: string
  /** The field the last refusal named, marked and focused in the view. */
  refusal: Refusal
  sending: boolean
}

export function createProposalPage(ctx: PageContext) {
  const state = reactive<ProposalState>({ title: '意见反馈', account: '', content: '', refusal: null, sending: false })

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
      showFailure(ctx, outcome, outcome.kind === 'noAnswer' ? LOAD_FAILED_TOAST : SEND_FAILED)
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
