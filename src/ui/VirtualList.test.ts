/*
 * Drives a list of 500 rows through scrolls and checks which rows are in the DOM, in what order,
 * and which show their pictures. Time, animation frames, idle callbacks and picture decoding are
 * replaced with queues and records that the tests step by hand, so a scroll's speed is exact:
 * pixels moved per 16 ms frame. `mountList` sets up the area and returns readers over the current
 * DOM; `nextFrame`, `settle` and `idleMoments` then move the work on.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import VirtualListView from './VirtualList.vue'

// A generic component: its type cannot be named for `h` without an item type.
const VirtualList = VirtualListView as unknown as Component

const ROW = 100
/**
 * Pictures repeat after 40 rows, so row 287 has `/p/7.svg`.
 */
const items = Array.from({ length: 500 }, (_, index) => ({ id: index, picture: `/p/${index % 40}.svg` }))

let frames: FrameRequestCallback[] = []
let idle: (() => void)[] = []
let decoded: string[] = []
let now = 0

beforeEach(() => {
  frames = []
  idle = []
  decoded = []
  now = 0
  vi.spyOn(performance, 'now').mockImplementation(() => now)
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
  vi.stubGlobal('cancelAnimationFrame', () => {})
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
  // jsdom neither loads nor decodes pictures: each decode is recorded and succeeds.
  HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
    decoded.push(new URL(this.src).pathname)
    return Promise.resolve()
  }
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

async function nextFrame() {
  // The clock moves before the callbacks run, so their timestamp and `performance.now` agree. The
  // queue is swapped first, so frames asked for by a callback wait for the next step.
  now += 16
  const due = frames
  frames = []
  due.forEach((fn) => fn(now))
  await nextTick()
}

/** Frames until the list asks for none: a scroll's work is done. */
async function settle() {
  // The cap of 100 turns a list that keeps asking for frames into a failed expectation instead of
  // an endless loop.
  for (let frame = 0; frame < 100 && frames.length > 0; frame++) await nextFrame()
  expect(frames).toEqual([])
}

async function idleMoments(count: number) {
  for (let moment = 0; moment < count && idle.length > 0; moment++) {
    idle.shift()!()
    // Two microtask turns let the recorded decode settle and its follow-ups ask for the next idle
    // callback before the loop checks the queue again.
    await Promise.resolve()
    await Promise.resolve()
  }
}

/** A list in an 800 px scroll area; jsdom lays nothing out, so the area's figures are set by hand. */
async function mountList(props: Record<string, unknown> = {}) {
  let renders = 0
  const Host = defineComponent(
    () => () =>
      h('div', { class: 'area', style: 'overflow-y: auto' }, [
        h(
          VirtualList,
          { items, rowHeight: ROW, itemKey: (item: { id: number }) => item.id, overscan: 2, ...props },
          {
            // The comma expression counts one render for each row drawn, then returns the row.
            default: ({ item, pictures }: { item: { id: number }; pictures: boolean }) => (
              renders++,
              h('button', { type: 'button', class: 'row', 'data-pictures': String(pictures) }, `row ${item.id}`)
            ),
          },
        ),
      ]),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  const area = wrapper.find('.area').element as HTMLElement
  const list = wrapper.find('.virtual-list').element as HTMLElement
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 800 })
  area.getBoundingClientRect = () => new DOMRect(0, 0, 390, 800)
  let top = 0
  // The list's top edge moves up by the scroll offset: after `scrollTo(300)` its rectangle starts
  // at -300 while the area's stays at 0.
  list.getBoundingClientRect = () => new DOMRect(0, -top, 390, items.length * ROW)
  await nextFrame()
  return {
    wrapper,
    renders: () => renders,
    shown: () => wrapper.findAll('[data-row-index]').map((row) => Number((row.element as HTMLElement).dataset.rowIndex)),
    withoutPictures: () => wrapper.findAll('[data-pictures="false"]').map((row) => Number(row.element.closest<HTMLElement>('[data-row-index]')!.dataset.rowIndex)),
    elements: () => wrapper.findAll('[data-row-index]').map((row) => row.element),
    async scrollTo(to: number) {
      top = to
      area.dispatchEvent(new Event('scroll'))
      await nextFrame()
    },
  }
}

describe('VirtualList', () => {
  it('keeps the focused row while it is scrolled away, and lets it go once the focus leaves the list', async () => {
    const list = await mountList()
    const row = list.wrapper.find('[data-row-index="3"] button').element as HTMLButtonElement
    row.focus()
    await list.scrollTo(20_000)
    // Row 200 is at the top of the area and 8 rows fit, so 200–207 plus 2 spare rows on each side
    // gives 198–209, with the focused row 3 kept in front.
    expect(list.shown()).toEqual([3, ...Array.from({ length: 12 }, (_, index) => 198 + index)])
    expect(document.activeElement).toBe(row)
    await list.scrollTo(0)
    expect(list.shown()).toEqual(Array.from({ length: 10 }, (_, index) => index))
    expect(document.activeElement).toBe(row)

    await list.scrollTo(20_000)
    row.blur()
    // No frame is run here: the blur alone must drop row 3.
    await nextTick()
    expect(list.shown()).not.toContain(3)
    list.wrapper.unmount()
  })

  it('does not render its rows again when a tap focuses a row on screen or the focus leaves it', async () => {
    const list = await mountList()
    const before = list.renders()
    const row = list.wrapper.find('[data-row-index="2"] button').element as HTMLButtonElement
    row.focus()
    await nextTick()
    row.blur()
    await nextTick()
    expect(list.renders()).toBe(before)
    list.wrapper.unmount()
  })

  it('refills rows in place and without pictures during a fling, then puts them in reading order and shows the pictures', async () => {
    const list = await mountList()
    expect(list.withoutPictures()).toEqual([])
    const first = list.elements()[0]

    // 300 px in one frame is a fling; that frame refills two rows, the next one more.
    await list.scrollTo(300)
    // The window is now rows 1–12. The element of row 0 takes row 10 and stays first in the DOM,
    // and 11 is added at the end; 12 comes with the next frame.
    expect(list.shown()).toEqual([10, 1, 2, 3, 4, 5, 6, 7, 8, 9, 11])
    expect(list.elements()[0]).toBe(first)
    expect(list.withoutPictures()).toEqual([10, 11])
    await nextFrame()
    expect(list.withoutPictures()).toEqual([10, 11, 12])

    await settle()
    expect(list.shown()).toEqual(Array.from({ length: 12 }, (_, index) => index + 1))
    expect(list.withoutPictures()).toEqual([])
    list.wrapper.unmount()
  })

  it('refills every row on a jump in the order the elements stand, and shows their pictures at once', async () => {
    const list = await mountList()
    // After a fling has settled, the elements no longer stand in the order of their slots.
    await list.scrollTo(300)
    await settle()
    // The new window, 198–209, shares no row with 1–12, so nothing can stay in place; one frame
    // must be enough to fill it.
    await list.scrollTo(20_000)
    expect(list.shown()).toEqual(Array.from({ length: 12 }, (_, index) => index + 198))
    expect(list.withoutPictures()).toEqual([])
    list.wrapper.unmount()
  })

  it('shows the pictures of rows coming in at once while the scroll is slow', async () => {
    const list = await mountList()
    await list.scrollTo(20)
    // At 20 px rows 0–8 are at least partly in view, and 2 spare rows below make 11; there are
    // none above row 0.
    expect(list.shown()).toEqual(Array.from({ length: 11 }, (_, index) => index))
    expect(list.withoutPictures()).toEqual([])
    list.wrapper.unmount()
  })

  it('keeps reading order through a fling while the focus is in the list', async () => {
    const list = await mountList()
    ;(list.wrapper.find('[data-row-index="3"] button').element as HTMLButtonElement).focus()
    // The same 300 px as in the fling above, yet the rows must stand in order after two frames,
    // without waiting for `settle`.
    await list.scrollTo(300)
    await nextFrame()
    expect(list.shown()).toEqual(Array.from({ length: 12 }, (_, index) => index + 1))
    list.wrapper.unmount()
  })

  it('decodes the pictures of the rows below the window in idle moments, then those above once scrolling up', async () => {
    const list = await mountList({ pictureOf: (item: { picture: string }) => item.picture })
    await idleMoments(3)
    // The window holds rows 0–9; the next ones are 10, 11, 12.
    expect(decoded).toEqual(['/p/10.svg', '/p/11.svg', '/p/12.svg'])

    await list.scrollTo(30_000)
    // This step turns the direction upwards. The window at 29,000 px is rows 288–299, so the next
    // ones above are 287 and 286, whose pictures are 7 and 6.
    await list.scrollTo(29_000)
    await settle()
    decoded = []
    await idleMoments(2)
    expect(decoded).toEqual(['/p/7.svg', '/p/6.svg'])

    // Unmounting must also end the warming: idle callbacks still queued decode nothing.
    list.wrapper.unmount()
    decoded = []
    await idleMoments(5)
    expect(decoded).toEqual([])
  })
})
