import { onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * While a dialog is open, Tab and Shift+Tab go round inside it, so a keyboard or switch user
 * never lands on the page it covers; it starts on `first`, and once it closes the focus goes back
 * to the control that had it, usually the one that opened it. `openKey` is falsy while closed
 * and changes for each new dialog shown in the same place.
 */
export function useFocusTrap(dialog: Ref<HTMLElement | null>, first: Ref<HTMLElement | null>, openKey: () => unknown): void {
  let returnTo: HTMLElement | null = null

  function onKeydown(event: KeyboardEvent) {
    if (event.key !== 'Tab' || !dialog.value) return
    const items = [...dialog.value.querySelectorAll<HTMLElement>(FOCUSABLE)]
    const start = items[0]
    const end = items[items.length - 1]
    if (!start || !end) return
    const active = document.activeElement
    const inside = active !== null && dialog.value.contains(active)
    if (event.shiftKey && (active === start || !inside)) {
      event.preventDefault()
      end.focus()
    } else if (!event.shiftKey && (active === end || !inside)) {
      event.preventDefault()
      start.focus()
    }
  }

  function release() {
    document.removeEventListener('keydown', onKeydown, true)
  }

  watch(
    openKey,
    async (key, before) => {
      if (!key) {
        if (!before) return
        release()
        if (returnTo?.isConnected) returnTo.focus()
        returnTo = null
        return
      }
      if (!before) {
        returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
        document.addEventListener('keydown', onKeydown, true)
      }
      await afterPaint()
      first.value?.focus()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}

/**
 * Focusing lays the page out on the spot: a dialog open at a page's first render (the consent
 * on the register page) made the render and the page's whole first layout one long task. Once
 * the dialog is painted, the layout is already done.
 */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
