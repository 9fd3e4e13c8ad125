import { reactive } from 'vue'
import { showFailure } from '../../api/outcome'
import { reportPageView } from '../../api/page-views'
import { uploadImage } from '../../api/upload'
import { UPLOAD_IMAGE_MAX_BYTES } from '../../contract/member'
import { EMAIL_REFUSED, isEmail } from '../../common/email'
import { storage_stutas_key, tokenOf, type LoginRecord } from '../../common/storage'
import { refuse, type Refusal } from '../../composables/useAccountForm'
import { LOAD_FAILED_TOAST } from '../../composables/usePagedList'
import type { PageContext } from '../../page-api/context'
import { pageAddress } from '../../page-api/paths'

export const SEX_OPTIONS = [
  { id: '1', name: '男' },
  { id: '2', name: '女' },
] as const

const PHOTO_DIALOG = {
  title: '权限提示',
  content: '当前功能会在上傳用戶头像或用戶图片资料访问权限，我们需要访问您的照片库以选择头像',
  confirmText: '确定',
  cancelText: '关闭',
  showCancel: true,
} as const

const LEAVE_DIALOG = { title: '温馨提示', content: '您还没有保存,确认直接退出,取消继续编辑', showCancel: true } as const
const UPLOAD_FAILED = '上传失败，请重新上传'
/** A phone photo is several megabytes; an avatar needs no more than this to look sharp. */
const AVATAR_LIMITS = { longSide: 1024, maxBytes: UPLOAD_IMAGE_MAX_BYTES } as const
const SAVE_FAILED = '保存失败，请稍后再试'

/** "男" for 1, "女" for 2; any other value leaves the shown text as it was. */
function sexTextOf(sex: unknown, current: string): string {
  return SEX_OPTIONS.find((option) => option.id === String(sex))?.name ?? current
}

interface SelfInfoState {
  /** The field the last refusal named, marked and focused in the view. */
  refusal: Refusal
  userInfo: LoginRecord
  isEdit: boolean
  name: string
  email: string
  date: string
  sexId: string
  sexText: string
  /** Sent as `avatar`: the record's, or the path of a picture uploaded since. */
  avatar: string
  /** What the frame shows: the record's avatar, or the uploaded picture's address. */
  avatarUrl: string
  saving: boolean
}

export function createSelfInfoPage(ctx: PageContext) {
  const state = reactive<SelfInfoState>({
    userInfo: {},
    isEdit: false,
    name: '',
    email: '',
    date: '',
    sexId: '',
    sexText: '',
    avatar: '',
    avatarUrl: '',
    refusal: null,
    saving: false,
  })
  // A picture uploaded during this edit stays chosen when the page shows again (back from the
  // password screen): only saving or leaving discards it.
  let uploaded = false

  async function readLogin(): Promise<void> {
    const record = await ctx.storage.loginRecord()
    if (Object.keys(record).length === 0) return
    state.userInfo = record
    if (!uploaded) {
      state.avatar = record.avatar ?? ''
      state.avatarUrl = record.avatar ?? ''
    }
    state.sexText = sexTextOf(record.sex, state.sexText)
  }

  function edit(): void {
    const record = state.userInfo
    state.name = record.name ?? ''
    state.email = record.email ?? ''
    state.sexId = record.sex ?? ''
    state.date = record.birthday ?? ''
    state.isEdit = true
  }

  async function save(): Promise<void> {
    if (state.saving) return
    state.refusal = null
    if (!isEmail(state.email)) {
      refuse(ctx, state, 'email', EMAIL_REFUSED)
      return
    }
    state.saving = true
    ctx.ui.showLoading('保存中', true)
    let outcome
    try {
      outcome = await ctx.api.update({
        avatar: state.avatar,
        birthday: state.date,
        sex: state.sexId,
        email: state.email,
        name: state.name,
        remember_token: tokenOf(state.userInfo),
      })
    } finally {
      ctx.ui.hideLoading()
      state.saving = false
    }
    // Edit mode ends only with a saved record: a refusal or an answer without one keeps the
    // inputs as typed and says why, so no edit is lost in silence.
    if (outcome.kind !== 'ok') {
      showFailure(ctx, outcome, outcome.kind === 'noAnswer' ? LOAD_FAILED_TOAST : SAVE_FAILED)
      return
    }
    ctx.storage.setStorage(storage_stutas_key.login_key, outcome.data)
    ctx.storage.setStorage(storage_stutas_key.IS_TO_UPDATE_USER_INFO, 'true')
    uploaded = false
    state.isEdit = false
    await readLogin()
  }

  /** The camera over the avatar: asked every time. */
  async function chooseAvatar(): Promise<void> {
    if (!(await ctx.ui.modal(PHOTO_DIALOG))) return
    ctx.storage.setStorage(storage_stutas_key.SET_GET_PERMISSION, true)
    const picture = await ctx.platform.pictures.pickOne().catch(() => null)
    if (!picture) return
    ctx.ui.showLoading('上传中。。。', true)
    try {
      const fitted = await ctx.platform.pictureFit.fit(picture, AVATAR_LIMITS)
      const outcome = await uploadImage({ http: ctx.platform.http, config: ctx.config }, fitted)
      if (outcome.kind === 'ok') {
        state.avatar = outcome.data.file_path
        state.avatarUrl = outcome.data.file_url
        uploaded = true
      } else {
        // A refusal says why (too large, not a picture) rather than only that it failed.
        showFailure(ctx, outcome, UPLOAD_FAILED)
      }
    } finally {
      ctx.ui.hideLoading()
    }
  }

  async function back(): Promise<void> {
    if (state.isEdit && !(await ctx.ui.modal(LEAVE_DIALOG))) return
    ctx.nav.back()
  }

  return {
    state,
    edit,
    save,
    chooseAvatar,
    back,
    chooseSex(id: string) {
      state.sexId = id
      state.sexText = sexTextOf(id, state.sexText)
    },
    toChangePassword() {
      ctx.nav.push(pageAddress('pages/register/register', { type: 3 }))
    },
    onLoad() {
      reportPageView(ctx, 'page/self_info')
    },
    onShow() {
      void readLogin()
    },
  }
}
