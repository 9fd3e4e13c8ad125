import type { Clock, FeedbackPort, PlatformName, RuntimePort } from '../platform/ports'

export const EXIT_TOAST = '再按一次退出應用'

/**
 * The quit behaviour per platform: Android never terminates, it moves the task to the
 * background so that the next start resumes the page on top; iOS terminates.
 * Any other platform keeps its runtime as it is.
 */
export function installExitBehaviour(platform: PlatformName, runtime: RuntimePort, feedback: FeedbackPort): RuntimePort {
  if (platform === 'android') {
    return {
      ...runtime,
      quit: () => runtime.moveToBackground(),
      nativeToast(text) {
        if (text === EXIT_TOAST) {
          runtime.moveToBackground()
          return false
        }
        feedback.toast(EXIT_TOAST, 'none')
        return true
      },
    }
  }
  if (platform === 'ios') {
    return {
      ...runtime,
      nativeToast(text) {
        if (text === EXIT_TOAST) return true
        feedback.toast(EXIT_TOAST, 'none')
        runtime.terminate()
        return true
      },
    }
  }
  return runtime
}

/** How long a second back press on the entry page counts as "press again". */
const EXIT_INTERVAL_MS = 2000

/**
 * The back key on the entry page: the first press asks for the platform's exit message, a
 * second one within the interval quits. Answers false when the platform has no such
 * sequence (a browser), so the key can do its usual job.
 */
export function createExitSequence(platform: PlatformName, runtime: RuntimePort, clock: Clock): () => boolean {
  let firstPress = -Infinity
  return () => {
    if (platform !== 'android') return false
    const now = clock.now()
    if (now - firstPress <= EXIT_INTERVAL_MS) {
      firstPress = -Infinity
      runtime.quit()
    } else {
      firstPress = now
      runtime.nativeToast('exit')
    }
    return true
  }
}
