/** A site picture named as a literal in a module's code: in a template's `src` or a model's table. */
const SITE_PICTURE = /["'`](\/static\/[^"'`?#\s]+\.(?:svg|png|jpe?g|webp|gif))["'`]/g

export interface ModuleOfPage {
  code: string | null
  importedIds: readonly string[]
}

/**
 * The first site pictures a page's code names: what it imports, in the order it imports it, before
 * its own template, whose pictures further down (a sign-in choice shown on some devices) are less
 * often what the page shows largest than its model's or its framing components' (a logo, the
 * model's cards). Modules the entry script holds (the shell's chrome, which every page shows and
 * the entry's own files bring) and libraries are left out.
 */
export function picturesOfPage(page: string, moduleOf: (id: string) => ModuleOfPage | null, inEntry: ReadonlySet<string>, limit: number): string[] {
  const pictures: string[] = []
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (pictures.length >= limit || seen.has(id) || inEntry.has(id) || id.includes('/node_modules/') || id.startsWith('\0')) return
    seen.add(id)
    const module = moduleOf(id)
    if (!module) return
    module.importedIds.forEach(visit)
    for (const [, address] of (module.code ?? '').matchAll(SITE_PICTURE)) if (!pictures.includes(address!) && pictures.length < limit) pictures.push(address!)
  }
  visit(page)
  return pictures
}

/**
 * Runs in the entry page as it is read, so in the oldest web view's JavaScript: asks for the first
 * pictures of the page in the address beside its code, rather than once that code has run.
 */
export function preloadFirstPictures(pictures: Record<string, string[]>): void {
  const named = /^#\/pages\/([^?]*)/.exec(location.hash)
  const addresses = named && Object.prototype.hasOwnProperty.call(pictures, named[1]!) ? pictures[named[1]!]! : []
  for (const address of addresses) {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.setAttribute('fetchpriority', 'high')
    link.href = address
    document.head.appendChild(link)
  }
}
