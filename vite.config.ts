import path from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { appPolicy, inlineScriptsOf } from './scripts/content-security-policy.ts'
import { precompressDir } from './scripts/precompress.ts'
import { sharedChunkOf } from './scripts/shared-chunks.ts'
import { PAGE_FILES } from './src/shell/page-files.ts'

/** Compressed copies of the build's text files, for the server's precompressed mode. */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'pellora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // After the public folder's copy too, so its pictures and the manifest get copies as well.
    closeBundle() {
      precompressDir(outDir, (file) => file.startsWith(`.vite${path.sep}`))
    },
  }
}

/**
 * The Content-Security-Policy of this build's host settings, in the entry page's head before
 * anything it governs loads. It follows the charset, which a browser looks for in the first
 * kilobyte only. The policy holds single quotes and origins, none of which ends the attribute.
 */
function contentSecurityPolicy(): Plugin {
  const CHARSET = '<meta charset="UTF-8" />'
  let env: Record<string, string | undefined> = {}
  return {
    name: 'pellora:content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      // After every plugin that writes a script into the page: the policy allows exactly those.
      order: 'post',
      handler(html) {
        if (!html.includes(CHARSET)) throw new Error(`index.html must begin its head with ${CHARSET}`)
        const policy = appPolicy(env, inlineScriptsOf(html))
        return html.replace(CHARSET, `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
      },
    },
  }
}

/**
 * The entry's stylesheet written into the entry page itself. As a file it cost a phone on a slow
 * network a round trip before the app's first screen could show, on every start: a browser runs
 * no module script while a stylesheet above it loads. Written in, it is there with the splash,
 * styles in their cascade layer as the file had them (see `cascadeLayers`), and the page's
 * policy already allows inline style. The splash is styled in place and looks the same under it.
 */
function entryStylesInline(): Plugin {
  let styles = ''
  return {
    name: 'pellora:entry-styles-inline',
    apply: 'build',
    // Taken out of the bundle before the build writes the entry page and the tables of what each
    // dynamic import brings: a chunk that imports the entry script's modules would otherwise name
    // the removed file as its stylesheet, fetch it, and fail to load.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        styles = ''
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          const sheets = chunk.viteMetadata?.importedCss
          for (const file of sheets ?? []) {
            const sheet = bundle[file]
            if (sheet?.type !== 'asset') throw new Error(`the entry's stylesheet ${file} is not in the bundle`)
            styles += String(sheet.source)
            delete bundle[file]
          }
          sheets?.clear()
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => (styles === '' ? html : html.replace(/[ \t]*<\/head>/, `    <style>${styles}</style>\n  </head>`)),
    },
  }
}

/**
 * A reload or a deep link opens some page other than the entry, whose code the entry script asks
 * for only once it has arrived and run: on a slow network the page's own files then left a whole
 * download later than they could. A small script in the entry page's head, run as the page is
 * read, names the files of the page in the address (its chunk, the chunks only it and other pages
 * share, and their stylesheets) to the browser, so they travel beside the entry script. Stylesheets
 * are only preloaded: the page's import still adds and awaits each one, so no page shows unstyled.
 * Every page but the first screen calls endpoints declared in a chunk of their own (see
 * `createEndpoints`): named beside any page, its request need not wait for the entry script.
 * The script is allowed by its hash (see `contentSecurityPolicy`).
 *
 * The script leaves the same table where the entry script finds it (see `PAGE_FILES`), which then
 * asks for a page's modules itself when the page is opened inside the app. So the build's own
 * table of what each dynamic import brings leaves the pages' modules out: it repeated the entry
 * page's table inside the entry script, and made the script a round trip longer on a slow network.
 * Their stylesheets stay in it, since the page's import adds and awaits them.
 */
function deepLinkPreload(): Plugin {
  const LATER_ENDPOINTS = 'api/endpoints/later.ts'
  let base = '/'
  let src = ''
  const pageChunks = new Set<string>()
  return {
    name: 'pellora:deep-link-preload',
    apply: 'build',
    config: () => ({
      build: { modulePreload: { resolveDependencies: (file, deps) => (pageChunks.has(file) ? [] : deps) } },
    }),
    configResolved(config) {
      base = config.base
      src = path.resolve(config.root, 'src')
    },
    // Before the build writes the tables of the dynamic imports, which asks `resolveDependencies`.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) if (output.type === 'chunk' && pageOf(src, output)) pageChunks.add(output.fileName)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return html
        const chunks = new Map(Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : [])))
        // What the entry script brings itself: never named twice.
        const loaded = new Set<string>()
        const closure = (fileName: string, into: Set<string>) => {
          if (into.has(fileName) || loaded.has(fileName)) return
          into.add(fileName)
          chunks.get(fileName)?.imports.forEach((imported) => closure(imported, into))
        }
        closure(entry.fileName, loaded)
        const pages: Record<string, string[]> = {}
        for (const chunk of chunks.values()) {
          const page = pageOf(src, chunk)
          if (!page) continue
          const code = new Set<string>()
          closure(chunk.fileName, code)
          const sheets = [...code].flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])])
          pages[page] = [...code, ...sheets]
        }
        const later = [...chunks.values()].find((chunk) => chunk.facadeModuleId === path.join(src, LATER_ENDPOINTS))
        if (!later) throw new Error(`No chunk of its own holds src/${LATER_ENDPOINTS}: the entry page cannot name it beside a page.`)
        const laterCode = new Set<string>()
        closure(later.fileName, laterCode)
        const script = `(${preloadNamedPage.toString()})(${JSON.stringify(base)},${JSON.stringify(pages)},${JSON.stringify(PAGE_FILES)},${JSON.stringify([...laterCode])})`
        // After the entry script's tag: the entry script is still asked for first.
        return html.replace(/<script type="module"[^>]*><\/script>\n/, (tag) => `${tag}    <script>${script}</script>\n`)
      },
    },
  }
}

/** The page under `src/pages` whose view a chunk is, as the address names it; null for other chunks. */
function pageOf(src: string, chunk: { isDynamicEntry: boolean; facadeModuleId: string | null }): string | null {
  const module = chunk.facadeModuleId
  if (!chunk.isDynamicEntry || !module?.endsWith('.vue')) return null
  const page = path
    .relative(path.join(src, 'pages'), module)
    .split(path.sep)
    .join('/')
    .replace(/\.vue$/, '')
  return page.startsWith('..') ? null : page
}

/** Runs in the entry page as it is read, so in the oldest web view's JavaScript. */
function preloadNamedPage(base: string, pages: Record<string, string[]>, global: string, withAnyPage: string[]): void {
  const scope = window as unknown as Record<string, unknown>
  scope[global] = pages
  const named = /^#\/pages\/([^?]*)/.exec(location.hash)
  const files = named && Object.prototype.hasOwnProperty.call(pages, named[1]!) ? pages[named[1]!]!.concat(withAnyPage) : []
  for (const file of files) {
    const link = document.createElement('link')
    const sheet = file.endsWith('.css')
    link.rel = sheet ? 'preload' : 'modulepreload'
    if (sheet) {
      link.as = 'style'
      // Needed only once the entry script has run: it must not take the connections before it.
      link.setAttribute('fetchpriority', 'low')
    }
    // As the page's import asks for them, or the browser fetches them twice.
    link.crossOrigin = ''
    link.href = base + file
    document.head.appendChild(link)
  }
}

/**
 * Every stylesheet in a cascade layer chosen by where its file lives, the layers' order declared
 * once at the top of the entry page. The entry's styles are in the page (see `entryStylesInline`)
 * and a page's own stylesheet arrives whenever it is first opened, so the order of arrival says nothing; without
 * layers the shared widgets' rules came after a page's and beat its rules of the same weight
 * (a white back arrow on the order detail's white header, the medicine pictures in a 25vh strip).
 * `parts` are the widgets that others place and restyle (the spinner in the list's end, an icon
 * in a header), so even a widget's restyling of them never depends on arrival. The splash's own
 * rules are in no layer; they never meet the app's.
 */
function cascadeLayers(): Plugin {
  const LAYERS = ['base', 'parts', 'widgets', 'pages'] as const
  let src = ''
  const layerOf = (file: string): (typeof LAYERS)[number] => {
    const inSrc = path.relative(src, file).split(path.sep).join('/')
    if (inSrc === 'ui/theme.css') return 'base'
    if (inSrc === 'ui/Spinner.vue' || inSrc.startsWith('ui/icons/')) return 'parts'
    if (inSrc.startsWith('pages/')) return 'pages'
    return 'widgets'
  }
  const ORDER = `@layer ${LAYERS.join(', ')};`
  const STYLESHEET = /\.css$|[?&]type=style&.*lang\.css$/
  return {
    name: 'pellora:cascade-layers',
    configResolved(config) {
      src = path.resolve(config.root, 'src')
    },
    // After Vite has compiled the CSS and Vue has scoped it, before it is gathered into chunks.
    transform(code, id) {
      // The entry page's own style elements (the splash, the layers' order) stay outside.
      if (!STYLESHEET.test(id) || id.includes('html-proxy')) return null
      return { code: `@layer ${layerOf(id.split('?')[0]!)}{${code}\n}`, map: null }
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/<meta charset[^>]*>\n/, (charset) => `${charset}    <style>${ORDER}</style>\n`),
    },
  }
}

/**
 * The entry script asks Chromium to compile all its functions up front. It runs nearly whole at
 * every start, and compiled lazily, each function was compiled on the main thread the first time
 * it was called: about half of the tasks that draw the first screen on a slow phone. With the
 * comment, the compiling happens on the background thread that reads the script as it arrives.
 * Other engines see only a comment. It must be the file's first line, so it goes in after the build
 * has put its own first line in (the table of the chunks' preloads), and the source map moves down
 * a line with it.
 */
function eagerEntry(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'pellora:eager-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = HINT + chunk.code
          if (!chunk.map) continue
          chunk.map.mappings = `;${chunk.map.mappings}`
          const mapFile = bundle[`${chunk.fileName}.map`]
          if (mapFile?.type === 'asset') mapFile.source = chunk.map.toString()
        }
      },
    },
  }
}

/**
 * The modules that lazily loaded parts (the pages, the chunks fetched on their own) share, and the
 * first screen does not, in chunks merged where the pages that load them save files (see
 * `sharedChunkOf`); each part's own modules stay in its own chunk. The first screen's modules are
 * a group of their own, which the build keeps as the entry script: with any groups and without
 * that one, the build moved the modules the pages share with it, Vue among them, into chunks the
 * entry script imports, files more at every start.
 */
function sharedChunks(): Plugin {
  // What a file more costs a page, in bytes of code before minifying (about 3 kB compressed).
  // Lighthouse on eleven pages found 6 kB and 24 kB no better; at 30 kB the pages' code grows by
  // a sixth for one file in twenty fewer.
  const FILE_BYTES = 12_000
  const STYLESHEET = /[?&]type=style&|\.css$/
  let pages = ''
  const firstScreen = new Set<string>()
  let chunkOf = new Map<string, string>()
  return {
    name: 'pellora:shared-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: { codeSplitting: { groups: [{ name: (id: string) => (firstScreen.has(id) ? 'index' : (chunkOf.get(id) ?? null)), includeDependenciesRecursively: false }] } },
        },
      },
    }),
    configResolved(config) {
      pages = path.resolve(config.root, 'src', 'pages') + path.sep
    },
    // The whole graph is known here, before the chunks are made.
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id)
      const ids = [...this.getModuleIds()]
      firstScreen.clear()
      const visit = (id: string) => {
        if (firstScreen.has(id)) return
        firstScreen.add(id)
        info(id)?.importedIds.forEach(visit)
      }
      for (const id of ids) if (info(id)?.isEntry) visit(id)
      const parts = ids.filter((id) => !firstScreen.has(id) && (info(id)?.dynamicImporters.length ?? 0) > 0)
      const isPage = (id: string) => id.startsWith(pages) && id.endsWith('.vue') && (info(id)?.dynamicImporters.length ?? 0) > 0
      const users = new Map<string, Set<string>>()
      for (const part of parts) {
        const seen = new Set<string>()
        const walk = (id: string) => {
          if (seen.has(id) || firstScreen.has(id) || (id !== part && isPage(id))) return
          seen.add(id)
          users.set(id, (users.get(id) ?? new Set()).add(part))
          info(id)?.importedIds.forEach(walk)
        }
        walk(part)
      }
      const shared = [...users].filter(([id, by]) => by.size > 1 && !isPage(id))
      chunkOf = sharedChunkOf(
        shared.map(([id, by]) => ({ id, size: info(id)?.code?.length ?? 0, styled: STYLESHEET.test(id), users: [...by], imports: info(id)?.importedIds ?? [] })),
        FILE_BYTES,
        ['index'],
      )
    },
  }
}

export default defineConfig({
  plugins: [vue(), cascadeLayers(), entryStylesInline(), deepLinkPreload(), sharedChunks(), contentSecurityPolicy(), eagerEntry(), precompress()],
  // Every component uses setup(): dropping the options API keeps it out of the first screen.
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  build: {
    // The oldest web views the app supports: every stylesheet sits in a cascade layer, and a
    // browser without layers would drop the app's whole look (Safari 15.4, Chromium 99).
    target: ['es2020', 'safari15.4', 'chrome99'],
    cssCodeSplit: true,
    reportCompressedSize: true,
    // The PDF reader (about 550 kB, 165 kB gzip) is one chunk fetched by the receipt preview only.
    chunkSizeWarningLimit: 560,
  },
  server: {
    // `npm run dev` talks to a local backend started with `PORT=8080 npx tsx server/index.ts`.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/h5': 'http://127.0.0.1:8080',
      '/merchant': 'http://127.0.0.1:8080',
      '/v1': 'http://127.0.0.1:8080',
      '/prod-api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
})
