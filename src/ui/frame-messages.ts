// The browser side of a framed page that views cannot reach themselves: the app's own origin
// and the messages a frame posts to the app.
import type { Ref } from 'vue'

export const appOrigin = (): string => window.location.origin

/**
 * Hands on the messages posted by `frame`'s own window; other windows and frames nested in its
 * content are ignored. Answers the way to stop listening.
 */
export function listenToFrame(frame: Ref<HTMLIFrameElement | null>, receive: (data: unknown) => void): () => void {
  const listener = (event: MessageEvent) => {
    if (frame.value !== null && event.source === frame.value.contentWindow) receive(event.data)
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}
