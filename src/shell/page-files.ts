/**
 * The global where the entry page's head script leaves the files of each page beyond the entry
 * script's own (its chunk, the chunks it imports, their stylesheets), keyed by the page's path
 * under `pages/`. The build writes the script; a development server has none.
 */
export const PAGE_FILES = 'pelloraPageFiles'

/**
 * The table as the head script leaves it: each page's files under the folder they all live in,
 * its own chunk first, then the chunks it imports, then their stylesheets. (Indices into one list
 * of files came out larger once compressed: a repeated name costs gzip less than an index.)
 */
export interface PageFileTable {
  folder: string
  pages: Record<string, string[]>
}

/** The addresses of a page's files (its path under `pages/`); undefined for a page the table does not name. */
export function pageFilesOf(table: PageFileTable, page: string): string[] | undefined {
  if (!Object.prototype.hasOwnProperty.call(table.pages, page)) return undefined
  return table.pages[page]!.map((file) => table.folder + file)
}
