import { reactive } from 'vue'
import type { ClauseAndVersionData } from '../contract/home'
import type { PageContext } from '../page-api/context'

/** The login page's own dialog; the login view renders these with its popup dialog. */
export const LOGIN_UPDATE_DIALOG = {
  title: '更新提示',
  content: '亲爱的用户，为了不影响使用，当前版本需要更新，点击确认将会下载最新版，点击关闭则退出app',
  cancelText: '关闭',
  confirmText: '确定',
} as const

/** The home tab asks through the system modal, with its own wording. */
export const HOME_UPDATE_MODAL = {
  title: '更新提示',
  content: '亲爱的用户，为了不影响使用，当前版本需要更新，点击确认进行热更新进程，关闭则退出app',
  cancelText: '取消',
  confirmText: '确认',
  showCancel: true,
  // The app cannot be used with another version: only its own buttons answer it.
  keepOnBack: true,
} as const

export const UPDATING_TEXT = '热更新进程中，很快完成'
export const UPDATE_ERROR_TOAST = '更新错误'

export type VersionCheckKind = 'login' | 'home'

/**
 * The version the backend wants: the `version_number` of the first entry, as text (a JSON
 * number keeps its digits, so 1.5 reads as "1.5"). Null when the answer carries no usable
 * version: that is treated like no answer, rather than forcing every user into an update.
 */
export function backendVersionOf(entries: ClauseAndVersionData): string | null {
  const version = entries[0]?.version_number.trim() ?? ''
  return version === '' ? null : version
}

/**
 * Any difference between the backend's version and the running one forces the update, also a
 * lower backend version (a withdrawn release is rolled back the same way). Versions are
 * compared as texts, so 1.5 sent as a number equals the running "1.5".
 */
export function versionDiffers(backend: string, running: string): boolean {
  const wanted = backend.trim()
  return wanted !== '' && wanted !== running.trim()
}

function toHex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * A downloaded package is code: it is installed only when its SHA-256 matches the digest the
 * build was given. Without a configured digest nothing can be verified, so nothing installs.
 */
export async function packageIsTrusted(data: ArrayBuffer, expectedSha256: string): Promise<boolean> {
  const expected = expectedSha256.trim().toLowerCase()
  // The digest API exists only in secure contexts; where it is missing nothing is trusted.
  if (!/^[0-9a-f]{64}$/.test(expected) || !globalThis.crypto?.subtle) return false
  const digest = await globalThis.crypto.subtle.digest('SHA-256', data)
  return toHex(digest) === expected
}

type Phase = 'idle' | 'prompt' | 'updating'

/**
 * The version check of the login page (its own dialog) and the home tab (the system modal):
 * a different version must be updated in place; the app cannot be used with another version.
 */
export function createVersionCheck(ctx: PageContext, kind: VersionCheckKind) {
  const state = reactive({ dialogOpen: false, phase: 'idle' as Phase })
  /** The version the prompt asked for: the installed package reports it as the running one. */
  let wanted = ''
  const { runtime, system } = ctx.platform

  function prompt(): void {
    state.phase = 'prompt'
    if (kind === 'login') {
      state.dialogOpen = true
      return
    }
    // The start-up loading indicator of the home tab may still be up: the modal must not sit
    // behind it.
    ctx.ui.hideLoading()
    void ctx.ui.modal(HOME_UPDATE_MODAL).then((confirmed) => (confirmed ? VsionDialogConfirm() : VsionDialogClose()))
  }

  async function getAppVsion(): Promise<void> {
    const outcome = await ctx.api.clause_and_version_number()
    if (outcome.kind !== 'ok') return
    const backend = backendVersionOf(outcome.data)
    if (backend === null || !versionDiffers(backend, system.appVersion)) return
    // Each show checks again; one prompt at a time, or two modals would cancel each other.
    if (state.phase !== 'idle') return
    wanted = backend
    prompt()
  }

  /** The stores take over when the package cannot be fetched, verified or installed. */
  function toOpenDownLoadUrl(): void {
    state.phase = 'idle'
    if (system.platform === 'android') runtime.openOutside(ctx.config.googlePlayUrl)
    else if (system.platform === 'ios' && kind === 'home') runtime.openOutside(ctx.config.appStoreUrl)
    else if (system.platform === 'ios') ctx.ui.toast(UPDATE_ERROR_TOAST, 'error')
    else {
      // A browser has no store to send the user to, and no later "return to the app" would run
      // the check again: say so and ask again.
      ctx.ui.toast(UPDATE_ERROR_TOAST, 'error')
      prompt()
    }
  }

  async function download(): Promise<ArrayBuffer | null> {
    try {
      const result = await ctx.platform.http.download(ctx.config.updatePackageUrl, ctx.config.timeoutMs)
      return result.statusCode === 200 ? result.data : null
    } catch {
      return null
    }
  }

  async function install(data: ArrayBuffer): Promise<boolean> {
    try {
      if (!(await packageIsTrusted(data, ctx.config.updatePackageSha256))) return false
      // Forced: the package replaces the running resources whatever version they carry.
      return await runtime.installPackage(data, { force: true, version: wanted })
    } catch {
      return false
    }
  }

  async function VsionDialogConfirm(): Promise<void> {
    state.dialogOpen = false
    state.phase = 'updating'
    ctx.ui.showLoading(UPDATING_TEXT, true)
    const data = await download()
    const installed = data !== null && (await install(data))
    ctx.ui.hideLoading()
    // In a browser "installed" means the runtime accepted the verified package; the new
    // resources are the ones the site now serves, so a reload starts them from the beginning.
    if (installed) runtime.restart()
    else toOpenDownLoadUrl()
  }

  function VsionDialogClose(): void {
    if (system.platform === 'web') {
      // A browser tab cannot be closed by the page it shows, and the app must not be used with
      // another version: the prompt stays.
      prompt()
      return
    }
    state.dialogOpen = false
    state.phase = 'idle'
    // Android's quit behaviour moves the task to the background; the next show checks again.
    if (system.platform === 'android') runtime.quit()
    else runtime.terminate()
  }

  return { state, getAppVsion, VsionDialogConfirm, VsionDialogClose, toOpenDownLoadUrl }
}
