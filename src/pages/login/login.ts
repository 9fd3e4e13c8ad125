import { reactive } from 'vue'
import { showFailure } from '../../api/outcome'
import { storage_stutas_key, type LoginRecord } from '../../common/storage'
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
import { createVersionCheck } from '../../composables/useVersionCheck'
import { webviewAddress } from '../../common/web-address'
import type { PageContext } from '../../page-api/context'
import { pageAddress, type PageAddress } from '../../page-api/paths'
import { backendWechatExchange, type WechatExchange } from './wechat-exchange'

const HOME_TAB = pageAddress('pages/tabbar/tabbar-home/tabbar-home')
const LOGGING_IN = '登录中'
export const LOGIN_TEXTS = {
  inputError: '输入错误',
  success: '登入成功',
  failed: '登录失败',
  /** The WeChat path's own wording. */
  wechatFailed: '登录失敗',
  authorizeFailed: '授权失败',
  wechatUnregistered: '当前微信号未注册',
} as const

/** The WeChat sign-in's refusal for an openid that no account carries yet. */
const WECHAT_UNREGISTERED = '202'
/** Below this many characters the form is not sent at all. */
const MIN_SENT = 2
/** Above this many characters the button shows the form as ready. */
const READY_ABOVE = 4

/** The button colour only signals readiness; it can be pressed either way. */
export function loginReady(inputId: string, inputPwd: string): boolean {
  return inputId.length > READY_ABOVE && inputPwd.length > READY_ABOVE
}

function registerAddressForWechat(nickname: string, openId: string): PageAddress {
  // Both values come from outside the app: a "&" or "=" in a nickname must arrive whole.
  return pageAddress('pages/register/register', { type: 1, wechatRegister: 'true', wechatName: nickname, openId })
}

interface LoginState {
  checkState: boolean
  isShowPwdInp: boolean
  numberIdStr: string
  numAddressList: DiallingCode[]
  inputId: string
  inputPwd: string
  /** The field the last refusal named, marked and focused in the view. */
  refusal: Refusal
  barHeight: number
  /** A WeChat app can be asked here (the native shell), so its sign-in is offered. */
  hasWechat: boolean
}

export function createLoginPage(ctx: PageContext, exchange: WechatExchange = backendWechatExchange(ctx.api)) {
  const state = reactive<LoginState>({
    checkState: false,
    isShowPwdInp: true,
    numberIdStr: DEFAULT_DIALLING_CODE,
    numAddressList: [...DIALLING_CODES],
    inputId: '',
    inputPwd: '',
    refusal: null,
    barHeight: 0,
    hasWechat: ctx.platform.login.wechat !== undefined,
  })
  const versionCheck = createVersionCheck(ctx, 'login')

  async function clientId(): Promise<string> {
    try {
      return await ctx.platform.push.clientId()
    } catch {
      // An installation without a push client id signs in all the same.
      return ''
    }
  }

  function signedIn(record: LoginRecord): void {
    ctx.ui.toast(LOGIN_TEXTS.success, 'success')
    // Whatever an earlier user left on this phone is not the new user's.
    ctx.storage.forgetUser()
    ctx.storage.setStorage(storage_stutas_key.login_key, record)
    ctx.nav.relaunch(HOME_TAB)
  }

  const login = exclusive(async () => {
    state.refusal = null
    if (!consentGiven(ctx, state)) return
    if (state.inputId.length < MIN_SENT || state.inputPwd.length < MIN_SENT) {
      refuse(ctx, state, state.inputId.length < MIN_SENT ? 'inputId' : 'inputPwd', LOGIN_TEXTS.inputError, 'error')
      return
    }
    // The push service may take a moment to answer: that wait is part of signing in.
    const outcome = await submitWithLoading(ctx, LOGGING_IN, async () =>
      ctx.api.login({ cid: await clientId(), area_code: areaCodeOf(state.numberIdStr), phone: state.inputId, password: state.inputPwd }),
    )
    if (outcome.kind !== 'ok') {
      showFailure(ctx, outcome, LOGIN_TEXTS.failed, 'error')
      return
    }
    signedIn(outcome.data)
    return PAGE_ENDED
  })

  /** Asks WeChat for an authorisation code only; no user profile. */
  async function authorizeWechat(): Promise<{ code: string; nickname?: string } | null> {
    try {
      return (await ctx.platform.login.wechat?.authorize()) ?? null
    } catch {
      return null
    }
  }

  const otherLoginByWechat = exclusive(async () => {
    const grant = await authorizeWechat()
    if (!grant || grant.code === '') {
      ctx.ui.toast(LOGIN_TEXTS.authorizeFailed, 'none')
      return
    }
    const openId = await exchange(grant.code)
    if (openId === null) {
      ctx.ui.toast(LOGIN_TEXTS.authorizeFailed, 'none')
      return
    }
    const outcome = await submitWithLoading(ctx, LOGGING_IN, async () => ctx.api.login({ cid: await clientId(), openID: openId }))
    if (outcome.kind === 'ok') {
      signedIn(outcome.data)
      return PAGE_ENDED
    }
    if (outcome.kind === 'refused' && outcome.code === WECHAT_UNREGISTERED) {
      ctx.ui.toast(LOGIN_TEXTS.wechatUnregistered, 'none')
      // The provider may not tell the nickname; the registration then carries an empty one.
      ctx.nav.push(registerAddressForWechat(grant.nickname ?? '', openId))
    } else showFailure(ctx, outcome, LOGIN_TEXTS.wechatFailed, 'error')
  })

  /** 1: WeChat. The Facebook branch asks for nothing: no Facebook sign-in is offered. */
  async function otherLogin(kind: number): Promise<void> {
    if (kind === 1) await otherLoginByWechat()
  }

  return {
    state,
    versionCheck,
    back: () => ctx.nav.back(),
    phoneChange(index: number) {
      state.numberIdStr = diallingCodeAt(index, state.numberIdStr)
    },
    isShowPwd() {
      state.isShowPwdInp = !state.isShowPwdInp
    },
    toCehckState() {
      state.checkState = !state.checkState
    },
    toRegister: () => ctx.nav.push(pageAddress('pages/register/register', { type: 1 })),
    toForgetPwd: () => ctx.nav.push(pageAddress('pages/register/register', { type: 2 })),
    getPrivacyUrl: () => ctx.nav.push(webviewAddress(privacyStatementUrl(ctx.config))),
    login,
    otherLogin,
    otherLoginByWechat,
    getAppVsion: versionCheck.getAppVsion,
    onLoad() {
      state.barHeight = ctx.platform.system.statusBarHeight
    },
    onShow() {
      void versionCheck.getAppVsion()
    },
  }
}
