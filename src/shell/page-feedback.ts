import type { FeedbackPort } from '../platform/ports'

/**
 * Each open page sees the one loading indicator as its own. A page closed while its indicator
 * shows (the back key pressed during a load, a sign-out elsewhere) takes it along, instead of
 * leaving it, masked or not, over the page below until the answer comes; and the hide that comes
 * when that answer does leaves any later page's indicator alone. Toasts and modals are shared.
 */
export function createPageFeedback(port: FeedbackPort): () => { ui: FeedbackPort; close(): void } {
  let owner: symbol | null = null
  return () => {
    const page = Symbol('page')
    let open = true
    const hide = () => {
      if (owner !== page) return
      owner = null
      port.hideLoading()
    }
    return {
      ui: {
        // Forwarded at each call, so the port's own methods (a class's too) are the ones that run.
        toast: (title, icon, durationMs) => port.toast(title, icon, durationMs),
        modal: (options) => port.modal(options),
        dismissModal: () => port.dismissModal(),
        showLoading(title, mask) {
          if (!open) return
          owner = page
          port.showLoading(title, mask)
        },
        hideLoading: hide,
      },
      close() {
        hide()
        open = false
      },
    }
  }
}
