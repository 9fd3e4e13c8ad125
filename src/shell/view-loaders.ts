import type { Component } from 'vue'

// Each page view is its own chunk. Catalogue paths begin with "pages/", so they are keyed from
// the source root. The entry page is shown at every start, so it travels with the app's own code.
// A build opens a page through the entry page's table of files (see `views.ts`); this module is
// what makes the build give each page its chunk, and what opens them where there is no table.
export const viewLoaders = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/tabbar/tabbar-home/tabbar-home.vue'])
