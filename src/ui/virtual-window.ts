/** Rows of a fixed-height list that a scroll position puts on screen, `start` inclusive, `end` exclusive. */
export interface RowWindow {
  start: number
  end: number
}

export interface WindowInput {
  count: number
  /** Height of every row, in pixels. */
  rowHeight: number
  /** How far the list's top has moved above the top of its scroll viewport; negative while the list starts lower down. */
  scrollTop: number
  viewportHeight: number
  /** Rows kept ready on each side, so a quick swipe never shows a gap. */
  overscan: number
  /** Lists up to this long are rendered whole: a page or two of rows costs less than swapping them. */
  wholeUpTo?: number
}

const finite = (value: number) => (Number.isFinite(value) ? value : 0)
const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max)

export function rowWindow({ count, rowHeight, scrollTop, viewportHeight, overscan, wholeUpTo = 0 }: WindowInput): RowWindow {
  if (!(count > 0) || !(rowHeight > 0)) return { start: 0, end: 0 }
  if (count <= wholeUpTo) return { start: 0, end: count }
  const top = finite(scrollTop)
  const bottom = top + Math.max(0, finite(viewportHeight))
  const pad = Math.max(0, Math.floor(finite(overscan)))
  const first = Math.floor(Math.max(0, top) / rowHeight)
  const last = Math.ceil(Math.max(0, bottom) / rowHeight)
  return { start: clamp(first - pad, count), end: clamp(last + pad, count) }
}

/**
 * The row indexes to render: the window, plus the row holding the keyboard focus when it has
 * scrolled out of it (dropping that row would throw the focus back to the page's start).
 */
export function renderedIndexes({ start, end }: RowWindow, keep: number | null, count: number): number[] {
  const indexes: number[] = []
  for (let index = start; index < end; index++) indexes.push(index)
  if (keep !== null && keep >= 0 && keep < count && (keep < start || keep >= end)) {
    if (keep < start) indexes.unshift(keep)
    else indexes.push(keep)
  }
  return indexes
}

/**
 * Gives each rendered row a slot, the key its element is rendered under. A row keeps its slot
 * while it stays rendered; a row coming in takes a slot one going out left free. Scrolling then
 * moves and refills the elements already in the document instead of removing some and building
 * others, which on a slow phone costs more for each row that enters than refilling one. Free
 * slots are handed out in the order their elements stand (`placed`), so rows a jump refills all
 * at once already stand in reading order.
 */
export function assignSlots<K>(previous: ReadonlyMap<K, number>, keys: readonly K[], placed: readonly number[] = []): Map<K, number> {
  const next = new Map<K, number>()
  const taken = new Set<number>()
  for (const key of keys) {
    const slot = previous.get(key)
    if (slot !== undefined && !taken.has(slot) && !next.has(key)) {
      next.set(key, slot)
      taken.add(slot)
    }
  }
  const inPlace = placed.filter((slot) => !taken.has(slot))
  let free = 0
  for (const key of keys) {
    if (next.has(key)) continue
    let slot = inPlace.shift()
    if (slot === undefined) {
      while (taken.has(free)) free++
      slot = free
    }
    next.set(key, slot)
    taken.add(slot)
  }
  return next
}

/** Up to `count` row indexes just past the window in the direction of travel, nearest first. */
export function rowsAhead({ start, end }: RowWindow, down: boolean, count: number, total: number): number[] {
  const indexes: number[] = []
  if (down) for (let index = end; index < Math.min(total, end + count); index++) indexes.push(index)
  else {
    const from = Math.min(start, total)
    for (let index = from - 1; index >= Math.max(0, from - count); index--) indexes.push(index)
  }
  return indexes
}

/**
 * The rendered rows that show their pictures: those that already did, and up to `budget` more,
 * nearest the middle of the screen first. Painting a picture is the dearest part of a row, so
 * while a fast fling hands rows new items the caller gives no budget and the rows keep an empty
 * picture box, as a phone's own lists do; once the scroll slows the pictures come in a few a frame.
 */
export function picturedRows(previous: ReadonlySet<number>, rendered: readonly number[], middle: number, budget: number): Set<number> {
  const next = new Set(rendered.filter((index) => previous.has(index)))
  const waiting = rendered.filter((index) => !next.has(index)).sort((a, b) => Math.abs(a - middle) - Math.abs(b - middle))
  for (const index of waiting.slice(0, Math.max(0, budget))) next.add(index)
  return next
}

/**
 * The order the rows' elements stand in the document, by slot. Every slot keeps its place,
 * whichever row it now holds, and new slots go last; then up to `moves` slots are moved to where
 * reading order (`slotsByIndex`) puts them. A row moved in the document is laid out and painted
 * from scratch, the dearest thing a fling could do to it, while one refilled in place is only
 * patched: a fling moves none, and reading order comes back a few rows a frame after it.
 */
export function documentOrder(previous: readonly number[], slotsByIndex: readonly number[], moves: number): number[] {
  const present = new Set(slotsByIndex)
  const order = previous.filter((slot) => present.has(slot))
  const placed = new Set(order)
  for (const slot of slotsByIndex) if (!placed.has(slot)) order.push(slot)
  let left = moves
  for (let at = 0; at < order.length && left > 0; at++) {
    const slot = slotsByIndex[at]!
    if (order[at] === slot) continue
    order.splice(order.indexOf(slot, at), 1)
    order.splice(at, 0, slot)
    left--
  }
  return order
}

/**
 * The window one frame moves to on its way to `target`: at most `rows` rows further at either
 * end, so a frame refills at most that many rows and the overscan covers the rest meanwhile. A
 * window with no row in common with the target (a jump, not a scroll) goes there at once.
 */
export function stepToward(current: RowWindow, target: RowWindow, rows: number): RowWindow {
  if (current.start === current.end || target.start >= current.end || target.end <= current.start) return target
  const step = (from: number, to: number) => from + Math.sign(to - from) * Math.min(rows, Math.abs(to - from))
  return { start: step(current.start, target.start), end: step(current.end, target.end) }
}
