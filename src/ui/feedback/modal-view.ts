import { shallowRef, type Component } from 'vue'

/**
 * The modal's view, a chunk of its own: no start shows a modal before the user acts, so the
 * first screen leaves its markup, styles and focus handling out. Null until it has arrived.
 */
export const modalView = shallowRef<Component | null>(null)

let arriving: Promise<void> | null = null

/** Fetches the modal's view once; a fetch that failed is forgotten, so the next modal asks again. */
export function fetchModalView(): Promise<void> {
  arriving ??= import('./FeedbackModal.vue').then(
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
