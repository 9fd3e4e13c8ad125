// The detail pages (a doctor, an article, a health item) load their record, collect it and share
// it the same way; the rules live here once.
import { failureText, showFailure, type Outcome } from '../api/outcome'
import type { CollectParams } from '../api/endpoints/doctors'
import { LOAD_FAILED_TOAST, type LoadState } from '../composables/usePagedList'
import type { PageContext } from '../page-api/context'

export interface DetailView {
  status: LoadState
  /** What the page says in place of the record when it could not be loaded. */
  errorText: string
  collecting: boolean
}

/** Loads the record under the loading indicator; `missingText` is said when the backend has none. */
export async function loadDetailRecord<T>(
  ctx: Pick<PageContext, 'ui'>,
  view: Pick<DetailView, 'status' | 'errorText'>,
  request: () => Promise<Outcome<T>>,
  missingText: string,
  show: (data: T) => void,
): Promise<void> {
  view.status = 'loading'
  ctx.ui.showLoading('加载中')
  try {
    const outcome = await request()
    if (outcome.kind === 'ok') {
      show(outcome.data)
      view.status = 'done'
      return
    }
    view.status = 'error'
    const failed = outcome.kind === 'noAnswer' ? LOAD_FAILED_TOAST : missingText
    view.errorText = failureText(outcome, failed) ?? ''
    showFailure(ctx, outcome, failed)
  } finally {
    ctx.ui.hideLoading()
  }
}

/**
 * Sends a collect or un-collect; true only when the backend accepted it, so the page changes
 * its control only then (a signed-out tap meets 401, a removed record 404: flipping on those
 * would show a collect that never happened). A tap while one is on its way sends nothing.
 */
export async function sendCollect(ctx: Pick<PageContext, 'ui' | 'api'>, view: DetailView, params: CollectParams): Promise<boolean> {
  if (view.collecting) return false
  view.collecting = true
  ctx.ui.showLoading('收藏中')
  try {
    const outcome = await ctx.api.collect(params)
    if (outcome.kind === 'ok') return true
    showFailure(ctx, outcome, outcome.kind === 'noAnswer' ? LOAD_FAILED_TOAST : '收藏失败')
    return false
  } finally {
    ctx.ui.hideLoading()
    view.collecting = false
  }
}

/** The system share sheet, or the copied link where there is none; a share never shows as a failure. */
export async function shareLink(ctx: Pick<PageContext, 'ui' | 'platform'>, text: string, url: string): Promise<void> {
  try {
    const outcome = await ctx.platform.share.share({ text, url })
    if (outcome === 'copied') ctx.ui.toast('链接已复制', 'none')
  } catch {
    // Dismissed or refused by the system: nothing to say.
  }
}
