/*
 * Steps the warmer by hand: idle callbacks wait in a queue until a test runs them, and each decode
 * is recorded, so `decoded` shows what was picked, skipped as held, or dropped. The warmer asks
 * for its next idle moment only after a decode has settled, so promises must run between moments.
 */
import { describe, expect, it } from 'vitest'
import { createPictureWarmer } from './picture-warmer'

/** A warmer whose idle moments come only when the test says, with every decode it asked for. */
function setUp(limit?: number, fails: ReadonlySet<string> = new Set()) {
  const idle: (() => void)[] = []
  const decoded: string[] = []
  const warmer = createPictureWarmer(
    {
      whenIdle: (fn) => void idle.push(fn),
      decode: (address) => {
        decoded.push(address)
        return fails.has(address) ? Promise.reject(new Error('gone')) : Promise.resolve({ address })
      },
    },
    limit,
  )
  async function idleMoments(count: number) {
    for (let moment = 0; moment < count && idle.length > 0; moment++) {
      idle.shift()!()
      // Lets the decode settle, which asks for the next idle moment.
      await Promise.resolve()
      await Promise.resolve()
    }
  }
  return { warmer, decoded, idle, idleMoments }
}

describe('createPictureWarmer', () => {
  it('decodes one picture per idle moment, nearest first, each address once', async () => {
    const { warmer, decoded, idle, idleMoments } = setUp()
    warmer.ahead(['a.svg', '', 'b.svg', 'a.svg', 'c.svg'])
    // Several addresses wait, but only one idle callback is out at a time.
    expect(idle).toHaveLength(1)
    await idleMoments(1)
    expect(decoded).toEqual(['a.svg'])
    await idleMoments(10)
    expect(decoded).toEqual(['a.svg', 'b.svg', 'c.svg'])
    expect(idle).toHaveLength(0)

    warmer.ahead(['b.svg', 'c.svg', 'd.svg'])
    await idleMoments(10)
    expect(decoded).toEqual(['a.svg', 'b.svg', 'c.svg', 'd.svg'])
  })

  it('drops what a fling has already passed when new rows come up', async () => {
    const { warmer, decoded, idleMoments } = setUp()
    warmer.ahead(['1.svg', '2.svg', '3.svg'])
    await idleMoments(1)
    // An idle callback was already asked for while `2.svg` was next; it takes its address when it
    // runs, so it picks `7.svg`.
    warmer.ahead(['7.svg', '8.svg'])
    await idleMoments(10)
    expect(decoded).toEqual(['1.svg', '7.svg', '8.svg'])
  })

  it('keeps going past a picture that fails, and does not ask for it again', async () => {
    const { warmer, decoded, idleMoments } = setUp(undefined, new Set(['broken.svg']))
    warmer.ahead(['broken.svg', 'fine.svg'])
    await idleMoments(10)
    // The failed picture is kept as null, which still counts as held, so it is filtered out here.
    warmer.ahead(['broken.svg'])
    await idleMoments(10)
    expect(decoded).toEqual(['broken.svg', 'fine.svg'])
  })

  it('holds at most its limit, letting the oldest go first', async () => {
    const { warmer, decoded, idleMoments } = setUp(2)
    warmer.ahead(['a.svg', 'b.svg', 'c.svg'])
    await idleMoments(10)
    // 'a' was let go for 'c'; 'b' and 'c' are still held.
    warmer.ahead(['a.svg', 'b.svg', 'c.svg'])
    // Only `a.svg` is left waiting, as the other two were filtered out when `ahead` ran. Holding
    // it pushes out `b.svg`, which is no longer waiting and so is not decoded again.
    await idleMoments(10)
    expect(decoded).toEqual(['a.svg', 'b.svg', 'c.svg', 'a.svg'])
  })

  it('decodes nothing more once stopped, an idle moment already asked for included', async () => {
    const { warmer, decoded, idleMoments } = setUp()
    warmer.ahead(['a.svg', 'b.svg'])
    // The idle callback stays in the queue; when it runs it sees the stop and returns.
    warmer.stop()
    warmer.ahead(['c.svg'])
    await idleMoments(10)
    expect(decoded).toEqual([])
  })
})
