/**
 * The global where the entry page's head script leaves the files of each page beyond the entry
 * script's own (its chunk, the chunks it imports, their stylesheets), keyed by the page's path
 * under `pages/`. The build writes the script; a development server has none.
 */
export const PAGE_FILES = 'pelloraPageFiles'
