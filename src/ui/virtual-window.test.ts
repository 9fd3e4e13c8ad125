/*
 * Pins down the arithmetic of a virtual list, with plain numbers and no DOM. The tests follow the
 * way a scroll is handled: a scroll position becomes a window of rows, a window becomes row
 * indexes, and rows become reusable element slots. Further groups cover looking ahead, limiting
 * the work of one frame, the order of elements in the document and which rows show pictures. The
 * functions get their previous state as arguments, so no test depends on another having run.
 */
import { describe, expect, it } from 'vitest'
import { assignSlots, documentOrder, picturedRows, renderedIndexes, rowsAhead, rowWindow, stepToward, type WindowInput } from './virtual-window'

/**
 * Eight rows fill this viewport exactly, so at the top the window is those 8 plus 2 of overscan
 * below, ending at 10. Each case overrides only the fields it is about.
 */
const base: WindowInput = { count: 500, rowHeight: 100, scrollTop: 0, viewportHeight: 800, overscan: 2 }

describe('rowWindow', () => {
  // Ends are clamped to 0 and `count` after overscan is added. At `scrollTop` 250 the visible rows
  // are 2 to 10, as 1050 / 100 rounds up to an exclusive end of 11; overscan makes that 0 to 13.
  it.each([
    ['the top of the list', {}, { start: 0, end: 10 }],
    ['a scroll that splits a row', { scrollTop: 250 }, { start: 0, end: 13 }],
    ['the middle of the list', { scrollTop: 10_000 }, { start: 98, end: 110 }],
    ['the end of the list', { scrollTop: 49_200 }, { start: 490, end: 500 }],
    ['a list starting below the viewport top', { scrollTop: -300 }, { start: 0, end: 7 }],
    ['a list entirely below the viewport', { scrollTop: -900 }, { start: 0, end: 2 }],
    ['a list scrolled past', { scrollTop: 60_000 }, { start: 500, end: 500 }],
    ['a list shorter than the viewport', { count: 3 }, { start: 0, end: 3 }],
    ['no overscan', { scrollTop: 250, overscan: 0 }, { start: 2, end: 11 }],
    ['an unmeasured viewport', { viewportHeight: 0 }, { start: 0, end: 2 }],
    ['a short list rendered whole', { count: 40, scrollTop: 2_000, wholeUpTo: 40 }, { start: 0, end: 40 }],
    ['a list one row past whole', { count: 41, scrollTop: 2_000, wholeUpTo: 40 }, { start: 18, end: 30 }],
  ])('%s', (_case, change, expected) => {
    expect(rowWindow({ ...base, ...change })).toEqual(expected)
  })

  it.each([
    ['no rows', { count: 0 }],
    ['a zero row height', { rowHeight: 0 }],
    ['a row height that is not a number', { rowHeight: Number.NaN }],
  ])('renders nothing for %s', (_case, change) => {
    expect(rowWindow({ ...base, ...change })).toEqual({ start: 0, end: 0 })
  })

  it('reads a scroll position or height that is not a number as 0', () => {
    // Both values fall back to 0, leaving no visible rows and just the overscan of 2 below the
    // top.
    expect(rowWindow({ ...base, scrollTop: Number.NaN, viewportHeight: Number.POSITIVE_INFINITY })).toEqual({ start: 0, end: 2 })
  })

  it('never renders more than the viewport and overscan hold, wherever the list stands', () => {
    // A step of 37 shares no factor with the row height of 100, so the loop meets every pixel
    // offset within a row.
    for (let scrollTop = 0; scrollTop < 50_000; scrollTop += 37) {
      const { start, end } = rowWindow({ ...base, scrollTop })
      // 800 pixels touch at most 9 rows when the first is split, and overscan adds 2 on each side:
      // 13.
      expect(end - start).toBeLessThanOrEqual(13)
      expect(start).toBeLessThanOrEqual(Math.floor(scrollTop / 100))
      expect(end).toBeGreaterThanOrEqual(Math.min(500, Math.ceil((scrollTop + 800) / 100)))
    }
  })
})

describe('renderedIndexes', () => {
  it.each([
    ['no focused row', null, [3, 4, 5]],
    ['a focused row inside the window', 4, [3, 4, 5]],
    ['a focused row above the window', 0, [0, 3, 4, 5]],
    ['a focused row below the window', 9, [3, 4, 5, 9]],
    ['a focused row that no longer exists', 20, [3, 4, 5]],
  ])('%s', (_case, keep, expected) => {
    expect(renderedIndexes({ start: 3, end: 6 }, keep, 10)).toEqual(expected)
  })
})

describe('assignSlots', () => {
  // Reads the slots in the order of `keys`, so an expected array lines up with the rows as listed.
  const slotsOf = (previous: Map<string, number>, keys: string[], placed?: number[]) => keys.map((key) => assignSlots(previous, keys, placed).get(key))

  it('keeps the slot of every row that stays and hands the slots of rows gone to rows coming in', () => {
    const before = assignSlots(new Map(), ['a', 'b', 'c', 'd'])
    expect([...before.values()]).toEqual([0, 1, 2, 3])
    // One row down: a leaves, e comes in and takes a's element.
    expect(slotsOf(before, ['b', 'c', 'd', 'e'])).toEqual([1, 2, 3, 0])
    // A jump far down: every element is refilled, none is built.
    expect(new Set(slotsOf(before, ['w', 'x', 'y', 'z']))).toEqual(new Set([0, 1, 2, 3]))
  })

  it('hands the free slots out in the order their elements stand', () => {
    const before = assignSlots(new Map(), ['a', 'b', 'c'])
    // The elements stand as slots 2, 0, 1: a jump refills them in that order.
    expect(slotsOf(before, ['x', 'y', 'z'], [2, 0, 1])).toEqual([2, 0, 1])
    // c keeps slot 2, x and y take the remaining placed slots 0 and 1, and z finds none left, so
    // it gets the lowest unused number, 3.
    expect(slotsOf(before, ['c', 'x', 'y', 'z'], [2, 0, 1])).toEqual([2, 0, 1, 3])
  })

  it('gives each row a slot of its own when the window grows, and never two rows one slot', () => {
    const before = assignSlots(new Map(), ['a', 'b'])
    const after = assignSlots(before, ['a', 'b', 'c', 'd', 'e'])
    expect(after.get('a')).toBe(0)
    expect(after.get('b')).toBe(1)
    expect(new Set(after.values()).size).toBe(5)
  })
})

describe('rowsAhead', () => {
  // Three rows are asked for out of 500. For the shrunken list the start of 600 is first cut to
  // 500, so counting up the list begins at 499 instead of at rows that are gone.
  it.each([
    ['below the window, going down', { start: 10, end: 20 }, true, [20, 21, 22]],
    ['above the window, going up, nearest first', { start: 10, end: 20 }, false, [9, 8, 7]],
    ['cut at the end of the list', { start: 490, end: 499 }, true, [499]],
    ['cut at the top of the list', { start: 1, end: 12 }, false, [0]],
    ['nothing past the end', { start: 490, end: 500 }, true, []],
    ['a window past a list that shrank', { start: 600, end: 610 }, false, [499, 498, 497]],
  ])('%s', (_case, window, down, expected) => {
    expect(rowsAhead(window, down, 3, 500)).toEqual(expected)
  })
})

describe('stepToward', () => {
  // Each end moves by at most 2 rows on its own. Without a shared row, or from an empty window,
  // the target is taken at once.
  it.each([
    ['a scroll down, two rows a frame', { start: 10, end: 20 }, { start: 15, end: 25 }, { start: 12, end: 22 }],
    ['a scroll up', { start: 10, end: 20 }, { start: 9, end: 19 }, { start: 9, end: 19 }],
    ['a window that grows at one end only', { start: 0, end: 10 }, { start: 0, end: 13 }, { start: 0, end: 12 }],
    ['a jump to rows it has none of', { start: 10, end: 20 }, { start: 40, end: 50 }, { start: 40, end: 50 }],
    ['the first window', { start: 0, end: 0 }, { start: 0, end: 10 }, { start: 0, end: 10 }],
  ])('%s', (_case, current, target, expected) => {
    expect(stepToward(current, target, 2)).toEqual(expected)
  })
})

describe('documentOrder', () => {
  it('leaves every slot in its place and new ones last while it may move none', () => {
    // Slots by index after a row down: slot 0 left the top and now holds the row at the bottom.
    expect(documentOrder([0, 1, 2, 3], [1, 2, 3, 0], 0)).toEqual([0, 1, 2, 3])
    // Slot 1 is no longer in use and drops out; slot 4 is new and goes last, although 2 comes
    // first in reading order.
    expect(documentOrder([0, 1, 2, 3], [2, 3, 0, 4], 0)).toEqual([0, 2, 3, 4])
  })

  it('comes back to reading order a few moves at a time', () => {
    const byIndex = [4, 5, 0, 1, 2, 3]
    const once = documentOrder([0, 1, 2, 3, 4, 5], byIndex, 1)
    // The single move allowed brings slot 4 to the front; the next call starts from that result
    // and moves slot 5 behind it.
    expect(once).toEqual([4, 0, 1, 2, 3, 5])
    expect(documentOrder(once, byIndex, 1)).toEqual(byIndex)
    expect(documentOrder([0, 1, 2, 3, 4, 5], byIndex, Infinity)).toEqual(byIndex)
  })
})

describe('picturedRows', () => {
  it.each([
    ['keeps the rows that show theirs and drops rows gone', new Set([1, 2, 9]), [1, 2, 3, 4], 0, [1, 2]],
    ['adds the rows nearest the middle first', new Set<number>(), [1, 2, 3, 4, 5, 6], 2, [3, 4]],
    ['adds them all with room for all', new Set([1]), [1, 2, 3], Infinity, [1, 2, 3]],
  ])('%s', (_case, previous, rendered, budget, expected) => {
    // The middle is 3.5, so rows 3 and 4 are equally near and win a budget of 2. Sorting is needed
    // because the set holds rows in the order they were added, nearest first, not by index.
    expect([...picturedRows(previous, rendered, 3.5, budget)].sort((a, b) => a - b)).toEqual(expected)
  })
})
