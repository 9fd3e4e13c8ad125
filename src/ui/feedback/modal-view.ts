import { shallowRef, type Component } from 'vue'

/**
 * The modal's view, a chunk of its own: no start shows a modal before the user acts, so the
 * first screen leaves its markup, styles and focus handling out. Null until it has arrived.
 */
export const modalView = shallowRef<Component | null>(null)

// The import alone: the build wraps it with the fetch of its stylesheet, and a failure of either
// must reach the handler below, or the failed fetch would be kept and never asked again.
const load = () => import('./FeedbackModal.vue')
let arriving: Promise<void> | null = null

/** Fetches the modal's view once; a fetch that failed is forgotten, so the next modal asks again. */
export function fetchModalView(): Promise<void> {
  arriving ??= load().then(
    (module) => {
      modalView.value = module.default
    },
    (error: unknown) => {
      arriving = null
      throw error
    },
  )
  return arriving
}
