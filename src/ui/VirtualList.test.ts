import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import VirtualListView from './VirtualList.vue'

// A generic component: its type cannot be named for `h` without an item type.
const VirtualList = VirtualListView as unknown as Component

const ROW = 100
const items = Array.from({ length: 500 }, (_, index) => ({ id: index, picture: `/p/${index % 40}.svg` }))

let frames: FrameRequestCallback[] = []
let idle: (() => void)[] = []
let decoded: string[] = []

beforeEach(() => {
  frames = []
  idle = []
  decoded = []
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
  vi.stubGlobal('cancelAnimationFrame', () => {})
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
  // jsdom neither loads nor decodes pictures: each decode is recorded and succeeds.
  HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
    decoded.push(new URL(this.src).pathname)
    return Promise.resolve()
  }
})
afterEach(() => vi.unstubAllGlobals())

async function nextFrame() {
  const due = frames
  frames = []
  due.forEach((fn) => fn(0))
  await nextTick()
}

async function idleMoments(count: number) {
  for (let moment = 0; moment < count && idle.length > 0; moment++) {
    idle.shift()!()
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
          { default: ({ item }: { item: { id: number } }) => (renders++, h('button', { type: 'button', class: 'row' }, `row ${item.id}`)) },
        ),
      ]),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  const area = wrapper.find('.area').element as HTMLElement
  const list = wrapper.find('.virtual-list').element as HTMLElement
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 800 })
  area.getBoundingClientRect = () => new DOMRect(0, 0, 390, 800)
  let top = 0
  list.getBoundingClientRect = () => new DOMRect(0, -top, 390, items.length * ROW)
  await nextFrame()
  return {
    wrapper,
    renders: () => renders,
    shown: () => wrapper.findAll('[data-row-index]').map((row) => Number((row.element as HTMLElement).dataset.rowIndex)),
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
    expect(list.shown()).toEqual([3, ...Array.from({ length: 12 }, (_, index) => 198 + index)])
    expect(document.activeElement).toBe(row)
    await list.scrollTo(0)
    expect(list.shown()).toEqual(Array.from({ length: 10 }, (_, index) => index))
    expect(document.activeElement).toBe(row)

    await list.scrollTo(20_000)
    row.blur()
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

  it('decodes the pictures of the rows below the window in idle moments, then those above once scrolling up', async () => {
    const list = await mountList({ pictureOf: (item: { picture: string }) => item.picture })
    await idleMoments(3)
    // The window holds rows 0–9; the next ones are 10, 11, 12.
    expect(decoded).toEqual(['/p/10.svg', '/p/11.svg', '/p/12.svg'])

    await list.scrollTo(30_000)
    await list.scrollTo(29_000)
    decoded = []
    await idleMoments(2)
    expect(decoded).toEqual(['/p/7.svg', '/p/6.svg'])

    list.wrapper.unmount()
    decoded = []
    await idleMoments(5)
    expect(decoded).toEqual([])
  })
})
