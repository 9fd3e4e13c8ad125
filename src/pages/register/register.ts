import { reactive } from 'vue'
import { showFailure, type Outcome } from '../../api/outcome'
import { tokenOf, type LoginRecord } from '../../common/storage'
import { webviewAddress } from '../../common/web-address'
import {
  areaCodeOf,
  consentGiven,
  refuse,
  type Refusal,
  DEFAULT_DIALLING_CODE,
  DIALLING_CODES,
  diallingCodeAt,
  privacyStatementUrl,
  type DiallingCode,
} from '../../composables/useAccountForm'
import { exclusive, PAGE_ENDED, submitWithLoading } from '../../composables/useSubmitGuard'
import { COUNTDOWN_SECONDS, initialCountdownState, useCountdown, type CountdownState } from '../../composables/useCountdown'
import type { TimerId } from '../../platform/ports'
import type { Query } from '../../page-api/lifecycle'
import type { PageContext } from '../../page-api/context'

/** What a registration sends when it was not started by a WeChat sign-in. */
const NO_WECHAT = '000-000'
const SUBMITTING = '提交中，请等待'
/** A successful form stays on screen this long, so its toast can be read. */
const CLOSE_AFTER_MS = 1500

export const REGISTER_TEXTS = {
  codeSent: '验证码已发送，请查收',
  inputWrong: '输入有误，请检查',
  registered: '注册成功',
  registerFailed: '注册失败',
  reset: '设置成功',
  resetFailed: '设置失败',
  mismatch: '密码不一致',
  changed: '修改成功',
  changeFailed: '修改失败',
  codeFailed: '获取验证码失败',
} as const

export const CONSENT_DIALOG = {
  title: '相关聲明及政策细则说明',
  disclaimer: '免责声明：本系统只提供专业医疗意见，阁下作出治疗前请先向医疗人员进一步查询。',
  consent:
    '尊敬的用戶，欢迎使用 Pellora App,在您使用前请仔仔细阅读《隐私政策》及《条款与细则》，Pellora 将严格遵守您同意的各项条款，使用您的信息，以便為您提供更好的服务。点击”同意“意味着您自愿遵守',
  privacyLink: '《私隱政策》',
  otherLink: '《其他政策》',
  permissions: '为确保您的使用体验，我们将在您使用我们的服务过程中申请以下权限，届时您可选择同意或不同意开启相关权限，若是不同意则会影响部分功能：',
  cancelText: '关闭',
  confirmText: '同意',
} as const

/** The form a `type` shows: 1 registration, 2 forgotten password, anything else change of password. */
export type FormKind = 'register' | 'forget' | 'change'

export const FORM_TITLES: Record<FormKind, string> = { register: '注册账号', forget: '忘记密码', change: '修改密码' }

export function formKindOf(type: number): FormKind {
  return type === 1 ? 'register' : type === 2 ? 'forget' : 'change'
}

const CODE_LENGTH = 4
/** Number and password must be longer than this. */
const LONGER_THAN = 6

/** The check that registration and recovery make on submission (and the button colour shows). */
export function smsFormComplete(form: { inputPhone: string; code: string; inputPwd: string }): boolean {
  return form.code.length === CODE_LENGTH && form.inputPhone.length > LONGER_THAN && form.inputPwd.length > LONGER_THAN
}

/** The first field, in the form's order, that keeps the SMS form from being complete. */
export function firstIncomplete(form: { inputPhone: string; code: string; inputPwd: string }): 'inputPhone' | 'code' | 'inputPwd' {
  if (form.inputPhone.length <= LONGER_THAN) return 'inputPhone'
  return form.code.length !== CODE_LENGTH ? 'code' : 'inputPwd'
}

/** Only the button colour looks at the length of a changed password; submission does not. */
export function changeFormReady(form: { oldInputPwd: string; newInputPwd: string }): boolean {
  return form.oldInputPwd.length > LONGER_THAN && form.newInputPwd.length > LONGER_THAN
}

export function codeButtonReady(form: { isTimeNow: boolean; inputPhone: string }): boolean {
  return form.isTimeNow && form.inputPhone.length > LONGER_THAN
}

interface RegisterState extends CountdownState {
  /** The field the last refusal named, marked and focused in the view. */
  refusal: Refusal
  /** 1 registration, 2 recovery, 3 change of password. */
  type: number
  numberIdStr: string
  numAddressList: DiallingCode[]
  inputPhone: string
  code: string
  inputPwd: string
  oldInputPwd: string
  newInputPwd: string
  reNewInputPwd: string
  checkState: boolean
  inputWechatId: string
  getWechatOpenId: string
  getUser: LoginRecord
  /** The consent dialog, opened each time the page shows. */
  showDialog: boolean
}

export function createRegisterPage(ctx: PageContext) {
  const state = reactive<RegisterState>({
    type: 1,
    numberIdStr: DEFAULT_DIALLING_CODE,
    numAddressList: [...DIALLING_CODES],
    inputPhone: '',
    code: '',
    inputPwd: '',
    oldInputPwd: '',
    newInputPwd: '',
    reNewInputPwd: '',
    checkState: false,
    refusal: null as Refusal,
    ...initialCountdownState(),
    inputWechatId: NO_WECHAT,
    getWechatOpenId: NO_WECHAT,
    getUser: {},
    showDialog: false,
  })
  const countdown = useCountdown(ctx.clock, state)
  let closeTimer: TimerId | null = null

  /** Shows the form's success and closes the page once the toast has been read. */
  function succeeded(text: string): void {
    ctx.ui.toast(text, 'success')
    ctx.clock.clearTimeout(closeTimer)
    closeTimer = ctx.clock.setTimeout(() => {
      closeTimer = null
      ctx.nav.back()
    }, CLOSE_AFTER_MS)
  }

  function finish(outcome: Outcome<unknown>, done: string, failed: string): typeof PAGE_ENDED | undefined {
    if (outcome.kind !== 'ok') {
      showFailure(ctx, outcome, failed, 'error')
      return
    }
    succeeded(done)
    return PAGE_ENDED
  }

  /** The page is going away: nothing it started may run on afterwards. */
  function stopTimers(): void {
    countdown.stop()
    ctx.clock.clearTimeout(closeTimer)
    closeTimer = null
  }

  async function sendSms(): Promise<void> {
    const outcome = await ctx.api.sms({
      type: state.type === 2 ? 'forget' : 'register',
      area_code: areaCodeOf(state.numberIdStr),
      phone: state.inputPhone,
    })
    // Without an answer the code may still be on its way: the countdown runs on.
    if (outcome.kind === 'noAnswer') return
    if (outcome.kind === 'ok') {
      ctx.ui.toast(REGISTER_TEXTS.codeSent, 'none')
      return
    }
    // A refusal sends no code, so another may be requested at once.
    countdown.stop()
    showFailure(ctx, outcome, REGISTER_TEXTS.codeFailed, 'error')
  }

  async function getCode(): Promise<void> {
    state.refusal = null
    if (!consentGiven(ctx, state)) return
    if (!codeButtonReady(state)) return
    const firstOfCountdown = state.sec === COUNTDOWN_SECONDS
    countdown.start()
    if (firstOfCountdown) await sendSms()
  }

  async function submitSmsForm(send: () => Promise<Outcome<unknown>>, done: string, failed: string): Promise<typeof PAGE_ENDED | undefined> {
    state.refusal = null
    if (!consentGiven(ctx, state)) return
    if (!smsFormComplete(state)) {
      refuse(ctx, state, firstIncomplete(state), REGISTER_TEXTS.inputWrong)
      return
    }
    return finish(await submitWithLoading(ctx, SUBMITTING, send), done, failed)
  }

  const smsFormFields = () => ({
    area_code: areaCodeOf(state.numberIdStr),
    phone: state.inputPhone,
    verification_code: state.code,
    password: state.inputPwd,
  })

  const toRegister = exclusive(() =>
    submitSmsForm(
      () => ctx.api.register({ ...smsFormFields(), wechat: state.inputWechatId, openID: state.getWechatOpenId }),
      REGISTER_TEXTS.registered,
      REGISTER_TEXTS.registerFailed,
    ),
  )

  const forgetPwd = exclusive(() => submitSmsForm(() => ctx.api.forget(smsFormFields()), REGISTER_TEXTS.reset, REGISTER_TEXTS.resetFailed))

  const rePwd = exclusive(async () => {
    state.refusal = null
    if (!consentGiven(ctx, state)) return
    // The minimum length is the backend's to enforce; the form only shows it.
    if (state.newInputPwd !== state.reNewInputPwd) {
      refuse(ctx, state, 'reNewInputPwd', REGISTER_TEXTS.mismatch, 'error')
      return
    }
    const outcome = await submitWithLoading(ctx, SUBMITTING, () =>
      ctx.api.resetPassword({ remember_token: tokenOf(state.getUser), new_password: state.newInputPwd, old_password: state.oldInputPwd }),
    )
    // A change that got no answer says so like every other form, rather than leaving the user
    // to guess whether the new password holds.
    return finish(outcome, REGISTER_TEXTS.changed, REGISTER_TEXTS.changeFailed)
  })

  return {
    state,
    back() {
      stopTimers()
      ctx.nav.back()
    },
    phoneChange(index: number) {
      state.numberIdStr = diallingCodeAt(index, state.numberIdStr)
    },
    toCehckState() {
      state.checkState = !state.checkState
    },
    getPrivacyUrl: () => ctx.nav.push(webviewAddress(privacyStatementUrl(ctx.config))),
    getOtherProtocolUrl: () => ctx.nav.push(webviewAddress(ctx.config.otherPolicyUrl)),
    closeDialog() {
      state.showDialog = false
    },
    getCode,
    toRegister,
    forgetPwd,
    rePwd,
    /** What "提交" runs for the form shown. */
    submit(): Promise<void> {
      const kind = formKindOf(state.type)
      return kind === 'register' ? toRegister() : kind === 'forget' ? forgetPwd() : rePwd()
    },
    onLoad(query: Query) {
      if (query.type !== undefined && query.type !== '') state.type = Number(query.type)
      if (query.wechatRegister) {
        state.inputWechatId = query.wechatName ?? ''
        state.getWechatOpenId = query.openId ?? ''
      }
      void ctx.storage.loginRecord().then((record) => {
        state.getUser = record
      })
    },
    onShow() {
      state.showDialog = true
    },
    onBackPress() {
      stopTimers()
      return false
    },
    onUnload: stopTimers,
  }
}
