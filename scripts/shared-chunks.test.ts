import { describe, expect, it } from 'vitest'
import { sharedChunkOf, type SharedModule } from './shared-chunks'

const FILE_BYTES = 12_000

function module(id: string, size: number, users: string[], imports: string[] = [], styled = false): SharedModule {
  return { id, size, users, imports, styled }
}

/** Which modules share a chunk, as sorted lists of ids. */
function chunks(modules: SharedModule[], taken: string[] = []): string[][] {
  const chunkOf = sharedChunkOf(modules, FILE_BYTES, taken)
  const byName = new Map<string, string[]>()
  for (const [id, name] of chunkOf) byName.set(name, [...(byName.get(name) ?? []), id].sort())
  return [...byName.values()].sort((a, b) => a[0]!.localeCompare(b[0]!))
}

const pages = (count: number, from = 1) => Array.from({ length: count }, (_, index) => `page${from + index}`)

describe('the chunks of shared modules', () => {
  it('merges small chunks that the same pages load together, and keeps large code away from pages that never run it', () => {
    const wizard = pages(6)
    const lists = pages(6, 7)
    expect(
      chunks([
        // Each wizard page loads all three: one file instead of three.
        module('/ui/WizardFrame.vue', 4_000, wizard),
        module('/ui/CheckMark.vue', 1_000, wizard.slice(0, 5)),
        module('/composables/useFieldCheck.ts', 500, wizard.slice(1)),
        // Needed by other pages only, and large: merged, the wizard pages would fetch it too.
        module('/ui/VirtualList.vue', 30_000, lists),
        module('/ui/ListStatus.vue', 2_000, lists.slice(0, 4)),
      ]),
    ).toEqual([
      ['/composables/useFieldCheck.ts', '/ui/CheckMark.vue', '/ui/WizardFrame.vue'],
      ['/ui/ListStatus.vue', '/ui/VirtualList.vue'],
    ])
  })

  it('never makes two chunks that import each other, even where merging would save the most files', () => {
    // `a` imports `c`, which imports `b`. The two styled ones together save each of their pages two
    // files, but that chunk would import `c` and be imported by it.
    const modules = [
      module('/a.vue', 100, ['page1', 'page2'], ['/c.ts'], true),
      module('/c.ts', 50_000, ['page1', 'page2', 'page3'], ['/b.vue']),
      module('/b.vue', 100, ['page1', 'page2', 'page3', 'page4'], [], true),
    ]
    const chunkOf = sharedChunkOf(modules, FILE_BYTES, [])
    const edges = new Map<string, Set<string>>()
    for (const { id, imports } of modules) {
      for (const imported of imports) {
        const [from, to] = [chunkOf.get(id)!, chunkOf.get(imported)!]
        if (from !== to) edges.set(from, (edges.get(from) ?? new Set()).add(to))
      }
    }
    const reachable = (from: string, seen = new Set<string>()): Set<string> => {
      for (const next of edges.get(from) ?? []) if (!seen.has(next)) reachable(next, seen.add(next))
      return seen
    }
    for (const name of new Set(chunkOf.values())) expect(reachable(name).has(name)).toBe(false)
  })

  it('counts a stylesheet as a file of its own: chunks that both bring one merge sooner', () => {
    const both = pages(3)
    const styled = (extra: number) => [
      module('/ui/PopupDialog.vue', 5_000, [...both, ...pages(extra, 10)], [], true),
      module('/ui/BottomBack.vue', 5_000, [...both, ...pages(extra, 20)], [], true),
    ]
    const plain = (extra: number) => styled(extra).map((shared) => ({ ...shared, styled: false }))
    // Three pages load both; each of the others would fetch 5 kB it never runs.
    expect(chunks(styled(4))).toHaveLength(1)
    expect(chunks(plain(4))).toHaveLength(2)
  })

  it('names each chunk after its largest module, never twice and never a name the build keeps for itself', () => {
    const chunkOf = sharedChunkOf(
      [module('/ui/index.vue', 9_000, pages(2)), module('/contract/index.ts', 9_000, pages(2, 3)), module('/ui/icons/IconStar.vue?vue&type=script', 10, pages(2, 5))],
      FILE_BYTES,
      ['index'],
    )
    expect([...chunkOf.values()].sort()).toEqual(['IconStar', 'index2', 'index3'])
  })
})
