import { reactive } from 'vue'
import { LOAD_FAILED_TOAST } from '../../api/outcome'
import type { Clock, FeedbackPort, ModalOptions, TimerId, ToastIcon } from '../../platform/ports'

export type OpenModal = Required<Omit<ModalOptions, 'keepOnBack'>> & { id: number; keepOnBack: boolean; answer: (confirmed: boolean) => void }

export interface FeedbackState {
  toast: { id: number; title: string; icon: ToastIcon } | null
  loading: { title: string; mask: boolean } | null
  modal: OpenModal | null
}

const TOAST_MS = 1500

/**
 * One toast, one loading indicator and one modal at a time, as on a phone. `fetchModalView`
 * brings the modal's view, which the first screen does without: a modal is open from the call
 * on, and shows once its view is there. One whose view cannot be fetched is answered as
 * cancelled, the safe answer to every question the app asks, and the user is told why.
 */
export function createFeedbackStore(clock: Clock, fetchModalView: () => Promise<void>): { state: FeedbackState; port: FeedbackPort } {
  const state = reactive<FeedbackState>({ toast: null, loading: null, modal: null })
  let toastTimer: TimerId | null = null
  let nextId = 1

  const port: FeedbackPort = {
    toast(title, icon = 'none', durationMs = TOAST_MS) {
      clock.clearTimeout(toastTimer)
      const id = nextId++
      state.toast = { id, title, icon }
      toastTimer = clock.setTimeout(() => {
        if (state.toast?.id === id) state.toast = null
      }, durationMs)
    },
    showLoading(title, mask = false) {
      state.loading = { title, mask }
    },
    hideLoading() {
      state.loading = null
    },
    modal(options) {
      // A modal that is still open when a new one comes is answered as cancelled.
      state.modal?.answer(false)
      return new Promise<boolean>((resolve) => {
        const id = nextId++
        state.modal = {
          title: options.title,
          content: options.content,
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
          showCancel: options.showCancel ?? true,
          keepOnBack: options.keepOnBack ?? false,
          id,
          answer(confirmed) {
            if (state.modal?.id === id) state.modal = null
            resolve(confirmed)
          },
        }
        fetchModalView().catch(() => {
          if (state.modal?.id !== id) return
          state.modal.answer(false)
          port.toast(LOAD_FAILED_TOAST)
        })
      })
    },
    dismissModal() {
      const open = state.modal
      if (!open || open.keepOnBack) return false
      open.answer(false)
      return true
    },
  }
  return { state, port }
}
