import { computed, type WritableComputedRef } from 'vue'

/**
 * A text widget's `v-model`, as a writable ref over its `modelValue` and its update event.
 * Vue's `defineModel` does the same, but its runtime helper, which no code of the first screen
 * uses, would sit in the entry script with the rest of Vue.
 */
export function boundModel(props: { modelValue: string }, emit: (event: 'update:modelValue', value: string) => void): WritableComputedRef<string> {
  return computed({ get: () => props.modelValue, set: (value) => emit('update:modelValue', value) })
}
