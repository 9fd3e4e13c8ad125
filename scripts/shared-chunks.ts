// Which chunk each module that several lazily loaded parts share goes into. The build's own
// splitting makes a chunk of every distinct set of parts a module is shared by: a page opened by
// its address then fetched up to eighteen small files over a phone's six connections, each beyond
// the free ones a round trip of its own on a slow network. Here those chunks are merged wherever a
// file saved is worth more to the parts that load both than the code it adds to those that load one.

export interface SharedModule {
  id: string
  /** Bytes of its code as the build holds it, before minifying. */
  size: number
  /** Whether it brings a stylesheet: a chunk with one is a second file to fetch. */
  styled: boolean
  /** The lazily loaded parts (a page, a chunk fetched on its own) that need it. */
  users: readonly string[]
  /** The modules it imports; a chunk must never import, through others, a chunk that imports it. */
  imports: readonly string[]
}

interface Group {
  modules: SharedModule[]
  size: number
  styled: boolean
  users: Set<string>
}

/** A chunk and its stylesheet, as files to fetch. */
const filesOf = (group: Group) => (group.styled ? 2 : 1)

/**
 * The chunk of every shared module, by name (its largest module's, none of `takenNames`), so that
 * the cost to all users together of the files they fetch and the code they fetch and never run
 * is least by greedy merging. `fileBytes` is what one more file costs, in bytes of code.
 * Modules that import each other across chunks keep the chunks free of cycles, in which the
 * order modules run in would depend on which chunk a browser happens to evaluate first.
 */
export function sharedChunkOf(modules: readonly SharedModule[], fileBytes: number, takenNames: readonly string[]): Map<string, string> {
  const bySet = new Map<string, Group>()
  for (const module of modules) {
    const key = [...module.users].sort().join('\n')
    const group = bySet.get(key) ?? { modules: [], size: 0, styled: false, users: new Set(module.users) }
    group.modules.push(module)
    group.size += module.size
    group.styled ||= module.styled
    bySet.set(key, group)
  }
  const groups = [...bySet.values()]
  const groupOf = new Map<string, Group>()
  for (const group of groups) for (const module of group.modules) groupOf.set(module.id, group)

  const importsOf = (group: Group) => {
    const to = new Set<Group>()
    for (const module of group.modules) for (const imported of module.imports) to.add(groupOf.get(imported) ?? group)
    to.delete(group)
    return to
  }
  // The chunks a chunk brings with it, itself left out unless through a cycle.
  const closureOf = (group: Group) => {
    const seen = new Set<Group>()
    const stack = [...importsOf(group)]
    while (stack.length > 0) {
      const next = stack.pop()!
      if (seen.has(next)) continue
      seen.add(next)
      stack.push(...importsOf(next))
    }
    return seen
  }

  // Whether `from` imports `to` through a third chunk: merged, the two would import each other.
  const reachesThrough = (from: Group, to: Group) => [...importsOf(from)].some((via) => via !== to && closureOf(via).has(to))

  /**
   * What merging two chunks costs all their users, in bytes, negative when it saves: a user of
   * both fetches one file (or two with stylesheets) less; a user of one fetches the other's code,
   * its stylesheet, and the chunks it imports that this user did not load.
   */
  const mergeCost = (a: Group, b: Group, brought: Map<Group, Set<Group>>) => {
    let cost = 0
    for (const user of new Set([...a.users, ...b.users])) {
      const [mine, other] = a.users.has(user) ? [a, b] : [b, a]
      if (other.users.has(user)) {
        cost -= fileBytes * (a.styled && b.styled ? 2 : 1)
        continue
      }
      cost += other.size + (other.styled && !mine.styled ? fileBytes : 0)
      for (const group of brought.get(other)!) if (!group.users.has(user)) cost += group.size + fileBytes * filesOf(group)
    }
    return cost
  }

  for (;;) {
    const brought = new Map(groups.map((group) => [group, closureOf(group)]))
    const candidates: { cost: number; a: Group; b: Group }[] = []
    for (let i = 0; i < groups.length; i++) {
      for (let j = i + 1; j < groups.length; j++) {
        const cost = mergeCost(groups[i]!, groups[j]!, brought)
        if (cost < 0) candidates.push({ cost, a: groups[i]!, b: groups[j]! })
      }
    }
    candidates.sort((x, y) => x.cost - y.cost)
    const merge = candidates.find(({ a, b }) => !reachesThrough(a, b) && !reachesThrough(b, a))
    if (!merge) break
    const { a, b } = merge
    a.modules.push(...b.modules)
    a.size += b.size
    a.styled ||= b.styled
    b.users.forEach((user) => a.users.add(user))
    for (const module of b.modules) groupOf.set(module.id, a)
    groups.splice(groups.indexOf(b), 1)
    // Its users now load what either imported.
    for (const group of closureOf(a)) a.users.forEach((user) => group.users.add(user))
  }

  const chunkOf = new Map<string, string>()
  const taken = new Set(takenNames)
  for (const group of groups) {
    const largest = group.modules.reduce((max, module) => (module.size > max.size ? module : max))
    const stem = largest.id.split(/[\\/]/).pop()!.split(/[.?]/)[0] || 'shared'
    let name = stem
    for (let n = 2; taken.has(name); n++) name = `${stem}${n}`
    taken.add(name)
    for (const module of group.modules) chunkOf.set(module.id, name)
  }
  return chunkOf
}
