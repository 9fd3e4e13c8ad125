/*
 * Checks when a cover picture gets its address, at once or only after painted frames when
 * `askAfterPaint` is set, and what is shown if that late request fails. Each test replaces
 * `requestAnimationFrame` with a queue before mounting, so frames happen only when `drawFrame` is
 * called.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import CoverPicture from './CoverPicture.vue'

// Frames drawn one at a time, each followed by the task after its paint.
let frames: FrameRequestCallback[] = []
/**
 * `splice(0)` empties the queue before the callbacks run, so a frame asked for inside a callback
 * waits for the next call. The timeout lets tasks set from the frame run, and `nextTick` lets Vue
 * write the result to the DOM.
 */
async function drawFrame(): Promise<void> {
  for (const callback of frames.splice(0)) callback(0)
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

afterEach(() => {
  vi.unstubAllGlobals()
  frames = []
})

describe('a cover picture', () => {
  it.each([
    { afterPaint: false, framesBeforeAsking: 0 },
    { afterPaint: true, framesBeforeAsking: 2 },
  ])('asked for after $framesBeforeAsking painted frames (askAfterPaint: $afterPaint)', async ({ afterPaint, framesBeforeAsking }) => {
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const cover = mount(CoverPicture, { props: { src: '/media/covers/cover-1.svg', askAfterPaint: afterPaint } })
    // With 2, the address must be missing before each of the two frames and there after the
    // second; with 0 the loop is skipped and it must be there on mounting.
    for (let frame = 0; frame < framesBeforeAsking; frame++) {
      // The box is there from the start, empty: the row's text is laid out beside it as it will stay.
      expect(cover.find('img').attributes('src')).toBeUndefined()
      await drawFrame()
    }
    expect(cover.find('img').attributes('src')).toBe('/media/covers/cover-1.svg')
  })

  it('shows the placeholder, not a broken picture, when a picture asked for after the paint fails', async () => {
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const cover = mount(CoverPicture, { props: { src: '/media/covers/gone.svg', askAfterPaint: true } })
    await drawFrame()
    await drawFrame()
    await cover.find('img').trigger('error')
    expect(cover.find('img').exists()).toBe(false)
    expect(cover.find('.cover-picture--empty').exists()).toBe(true)
  })
})
