import { reactive, shallowRef } from 'vue'
import { webAddress } from '../../common/web-address'
import type { PageContext } from '../../page-api/context'
import type { Query } from '../../page-api/lifecycle'

export const RECEIPT_TEXTS = {
  noAddress: '收據地址無效',
  failed: '收據載入失敗，請稍後再試',
  notPdf: '此文件不是 PDF 收據，無法預覽',
  saved: '收據已保存',
  saveFailed: '收據保存失敗，請稍後再試',
  shareFailed: '收據分享失敗，請稍後再試',
  cannotShare: '此設備無法分享文件，請先保存收據',
} as const

type PreviewStatus = 'loading' | 'drawing' | 'done' | 'error'
type KeepStatus = 'idle' | 'saving' | 'sharing'

const FALLBACK_NAME = '收據.pdf'

/**
 * The name the receipt is kept under: the last part of its address, as the partner named the
 * file. The address is outside input, so nothing of it may name a folder or a hidden file.
 */
export function receiptFileName(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? ''
  let name: string
  try {
    name = decodeURIComponent(last)
  } catch {
    name = last
  }
  const base = name
    .replace(/\.pdf$/i, '')
    .replace(/[\\/:*?"<>|\p{Cc}]/gu, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 80)
  return /^_*$/.test(base) ? FALLBACK_NAME : `${base}.pdf`
}

/** Every PDF file starts with this mark; anything else (an HTML error page, a picture) is no receipt. */
export function isPdf(data: ArrayBuffer): boolean {
  const head = new Uint8Array(data, 0, Math.min(data.byteLength, 1024))
  return new TextDecoder('latin1').decode(head).includes('%PDF-')
}

interface PreviewState {
  url: string
  status: PreviewStatus
  errorText: string
  /** False for an address that can never load: trying it again would only fail again. */
  canRetry: boolean
  keeping: KeepStatus
}

export function createPreviewPage(ctx: PageContext) {
  const state = reactive<PreviewState>({ url: '', status: 'loading', errorText: '', canRetry: true, keeping: 'idle' })
  // The file's bytes go to the preview component as they came: no reactive copy of them.
  const file = shallowRef<ArrayBuffer | null>(null)

  function fail(text: string, canRetry = true): void {
    state.status = 'error'
    state.errorText = text
    state.canRetry = canRetry
  }

  /** The file is fetched here, so a failed download or a file that is no PDF gets its own message. */
  async function load(): Promise<void> {
    file.value = null
    if (webAddress(state.url) === null) return fail(RECEIPT_TEXTS.noAddress, false)
    state.status = 'loading'
    try {
      const answer = await ctx.platform.http.download(state.url, ctx.config.timeoutMs)
      if (answer.statusCode < 200 || answer.statusCode > 299) return fail(RECEIPT_TEXTS.failed)
      if (!isPdf(answer.data)) return fail(RECEIPT_TEXTS.notPdf)
      file.value = answer.data
      state.status = 'drawing'
    } catch {
      fail(RECEIPT_TEXTS.failed)
    }
  }

  /** One at a time: a second tap while the first is busy would keep the file twice. */
  async function keep(how: 'saving' | 'sharing'): Promise<void> {
    const data = file.value
    if (data === null || state.keeping !== 'idle') return
    state.keeping = how
    const receipt = { name: receiptFileName(state.url), type: 'application/pdf', data }
    try {
      if (how === 'saving') {
        const saved = await ctx.platform.files.save(receipt)
        ctx.ui.toast(saved === 'saved' ? RECEIPT_TEXTS.saved : RECEIPT_TEXTS.saveFailed, saved === 'saved' ? 'success' : 'error')
        return
      }
      const shared = await ctx.platform.files.share(receipt)
      if (shared === 'unsupported') ctx.ui.toast(RECEIPT_TEXTS.cannotShare)
      else if (shared === 'failed') ctx.ui.toast(RECEIPT_TEXTS.shareFailed, 'error')
    } finally {
      state.keeping = 'idle'
    }
  }

  return {
    state,
    file,
    load,
    save: () => keep('saving'),
    share: () => keep('sharing'),
    /** The first page is on screen. */
    drawn() {
      state.status = 'done'
    },
    /** The preview could not read the file although it looked like a PDF. */
    unreadable() {
      file.value = null
      fail(RECEIPT_TEXTS.notPdf)
    },
    onLoad(query: Query) {
      // The navigator has decoded the value once: it is the plain address.
      state.url = query.url ?? ''
      void load()
    },
  }
}
