/** The app-wide events and their one argument. */
interface AppEvents {
  reloadData: null
  /** The unread customer-service count, for whichever message source is connected. */
  serveAddMesg: number
  /** The self page asks a message source to start counting. */
  testOpenService: number
  /** The settings page stored another script for the display texts. */
  scriptChosen: 0 | 1
}

type EventName = keyof AppEvents
type Listener<E extends EventName> = (argument: AppEvents[E]) => void

export interface EventChannel {
  emit<E extends EventName>(name: E, argument: AppEvents[E]): void
  /** Returns the function that removes the listener again. */
  on<E extends EventName>(name: E, listener: Listener<E>): () => void
}

export function createEventChannel(): EventChannel {
  const listeners = new Map<EventName, Set<Listener<EventName>>>()
  return {
    emit(name, argument) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(argument)
    },
    on(name, listener) {
      const set = listeners.get(name) ?? new Set()
      listeners.set(name, set)
      set.add(listener as Listener<EventName>)
      return () => set.delete(listener as Listener<EventName>)
    },
  }
}
