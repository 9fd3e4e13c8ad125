import path from 'node:path'
import { defineConfig, minifySync, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { appPolicy, inlineScriptsOf } from './scripts/content-security-policy.ts'
import { picturesOfPage, preloadFirstPictures } from './scripts/first-pictures.ts'
import { precompressDir } from './scripts/precompress.ts'
import { sharedChunkOf } from './scripts/shared-chunks.ts'
import { PAGE_FILES, type PageFileTable } from './src/shell/page-files.ts'
import { EARLY_ANSWERS, EARLY_HEADERS, earlyRequestKey, FIRST_REQUESTS, firstRequestAddresses, OWN_API } from './src/api/first-requests.ts'
import { storage_stutas_key } from './src/common/storage.ts'
import { PREFIX as STORAGE_PREFIX } from './src/platform/web/storage.ts'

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
 * opens a page from it when the page is opened inside the app: its chunk, its modules and its
 * stylesheets at once. So the build's own loaders of the pages, with their table of what each
 * dynamic import brings, stay out of the entry script: they repeated the entry page's table
 * inside it, and made the first screen's code larger by every page the app has.
 */
function deepLinkPreload(): Plugin {
  const LATER_ENDPOINTS = 'api/endpoints/later.ts'
  let base = '/'
  let assetsDir = ''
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
      assetsDir = config.build.assetsDir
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
        const inFolder = (file: string) => {
          if (!file.startsWith(`${assetsDir}/`)) throw new Error(`${file} is not under ${assetsDir}/: the entry page's table of files cannot name it.`)
          return file.slice(assetsDir.length + 1)
        }
        const pages: Record<string, string[]> = {}
        for (const chunk of chunks.values()) {
          const page = pageOf(src, chunk)
          if (!page) continue
          const code = new Set<string>()
          closure(chunk.fileName, code)
          const sheets = [...code].flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])])
          pages[page] = [...code, ...sheets].map(inFolder)
        }
        const later = [...chunks.values()].find((chunk) => chunk.facadeModuleId === path.join(src, LATER_ENDPOINTS))
        if (!later) throw new Error(`No chunk of its own holds src/${LATER_ENDPOINTS}: the entry page cannot name it beside a page.`)
        const laterCode = new Set<string>()
        closure(later.fileName, laterCode)
        const table: PageFileTable = { folder: `${base}${assetsDir}/`, pages }
        const script = minifiedScript(
          'page-files.js',
          `(${preloadNamedPage.toString()})(${JSON.stringify(table)},${JSON.stringify(PAGE_FILES)},${JSON.stringify([...laterCode].map(inFolder))})`,
        )
        // After the entry script's tag: the entry script is still asked for first.
        return html.replace(/<script type="module"[^>]*><\/script>\n/, (tag) => `${tag}    <script>${script}</script>\n`)
      },
    },
  }
}

/** A page's first pictures worth asking for early: the largest is rarely beyond the second. */
const FIRST_PICTURES_PER_PAGE = 2
/**
 * The pages whose largest first content is a site picture (on the register page, its logo beside
 * the consent's text). On a page drawn from an answer (the clinic home's tiles beside its
 * bookings), the pictures asked for early took connections the answer then waited for, and its
 * largest paint came later.
 */
const PICTURE_FIRST_PAGES = new Set([
  'healthy/healthy',
  'login/login',
  'news/subject_new',
  'register/register',
  'start-page/swiperView',
  'to_quorvel/resveration/resveration_2',
  'to_quorvel/resveration/resveration_4',
])

/**
 * A deep-linked page's pictures were asked for only once the entry script, the page's code and its
 * render had run: on a slow network the largest paint waited a round trip for each. A third small
 * script in the entry page's head names the first site pictures the page's code names to the
 * browser, on the pages whose largest first content is one (`PICTURE_FIRST_PAGES`), after the
 * page's own files, so they travel beside them. The home's first banner comes from an answer and
 * is named by the server instead (see `registerStaticSite`).
 */
function firstPicturesPreload(): Plugin {
  let src = ''
  let pictures: Record<string, string[]> = {}
  return {
    name: 'pellora:first-pictures-preload',
    apply: 'build',
    configResolved(config) {
      src = path.resolve(config.root, 'src')
    },
    buildEnd() {
      const inEntry = new Set<string>()
      const gather = (id: string) => {
        if (inEntry.has(id)) return
        inEntry.add(id)
        this.getModuleInfo(id)?.importedIds.forEach(gather)
      }
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) gather(id)
      pictures = {}
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (!info || info.dynamicImporters.length === 0) continue
        const page = pageOf(src, { isDynamicEntry: true, facadeModuleId: id })
        if (!page || !PICTURE_FIRST_PAGES.has(page)) continue
        pictures[page] = picturesOfPage(id, (module) => this.getModuleInfo(module), inEntry, FIRST_PICTURES_PER_PAGE)
      }
      // Modules are transformed in no fixed order: sorted, one source gives one script and one hash.
      pictures = Object.fromEntries(Object.entries(pictures).sort(([a], [b]) => (a < b ? -1 : 1)))
      const missing = [...PICTURE_FIRST_PAGES].filter((page) => !pictures[page]?.length)
      if (missing.length > 0) throw new Error(`No site picture found in the code of ${missing.join(', ')}: nothing to ask for early.`)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const code = minifiedScript('first-pictures.js', `(${preloadFirstPictures.toString()})(${JSON.stringify(pictures)})`)
        return html.replace(/[ \t]*<\/head>/, (end) => `    <script>${code}</script>\n${end}`)
      },
    },
  }
}

/**
 * A head script as the entry page carries it: every byte of it is read before the first screen,
 * and a function written in as its source keeps that source's whitespace and names.
 */
function minifiedScript(name: string, source: string): string {
  const { code, errors } = minifySync(name, source, { compress: { target: 'es2020' } })
  if (errors.length > 0) throw new Error(`The head script ${name} does not minify: ${errors[0]!.message}`)
  return code.trim()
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
function preloadNamedPage(table: PageFileTable, global: string, withAnyPage: string[]): void {
  const scope = window as unknown as Record<string, unknown>
  scope[global] = table
  const named = /^#\/pages\/([^?]*)/.exec(location.hash)
  const files = named && Object.prototype.hasOwnProperty.call(table.pages, named[1]!) ? table.pages[named[1]!]!.concat(withAnyPage) : []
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
    link.href = table.folder + file
    document.head.appendChild(link)
  }
}

/**
 * A page opened by its address whose first screen is made of an answer asked for it only once
 * the entry script had arrived and run: on a slow network a whole download and the script's
 * start before its request even left. A small script in the entry page's head sends those first
 * requests as the page is read, beside the entry script, and leaves their answers where the web
 * http adapter hands each, once, to the very request the page then makes (see `FIRST_REQUESTS`).
 * Only reads without side effects, with the token the app would send, read from the same storage
 * key; the native shell sends its own. The script is allowed by its hash (see
 * `contentSecurityPolicy`). It is the head's last: over HTTP/1.1 a phone has six connections to
 * the host, and asked for ahead of the page's files, its requests pushed some of those a whole
 * round trip later; behind them, each answer still arrives with the page's code instead of after
 * the code has run.
 */
function earlyFirstRequests(): Plugin {
  let base = '/'
  let src = ''
  let root = OWN_API
  return {
    name: 'pellora:early-first-requests',
    apply: 'build',
    configResolved(config) {
      base = config.base
      src = path.resolve(config.root, 'src')
      root = ((config.env.VITE_OWN_HOST as string | undefined) ?? '') + OWN_API
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return html
        // The answer read by a schema fetched apart would otherwise wait for that chunk, which the
        // app asks for only with its request: it travels beside the request instead.
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk')
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const inEntry = new Set<string>()
        const gather = (fileName: string, into: Set<string>, skip: Set<string>) => {
          if (into.has(fileName) || skip.has(fileName)) return
          into.add(fileName)
          for (const imported of byName.get(fileName)?.imports ?? []) gather(imported, into, skip)
        }
        gather(entry.fileName, inEntry, new Set())
        const contracts = new Set(Object.values(FIRST_REQUESTS).flatMap((requests) => requests.flatMap((request) => request.contract ?? [])))
        const schemaFiles: Record<string, string[]> = {}
        for (const contract of contracts) {
          const module = path.join(src, 'contract', `${contract}.ts`)
          const holder = chunks.find((chunk) => chunk.moduleIds.includes(module))
          if (!holder) throw new Error(`No chunk holds src/contract/${contract}.ts, which a page's first answer is read by.`)
          const files = new Set<string>()
          gather(holder.fileName, files, inEntry)
          schemaFiles[contract] = [...files].map((file) => base + file)
        }
        const args = [
          JSON.stringify(EARLY_ANSWERS),
          JSON.stringify(FIRST_REQUESTS),
          firstRequestAddresses.toString(),
          earlyRequestKey.toString(),
          JSON.stringify(root),
          JSON.stringify(STORAGE_PREFIX + storage_stutas_key.login_key),
          JSON.stringify(EARLY_HEADERS),
          JSON.stringify(schemaFiles),
        ]
        const code = minifiedScript('first-requests.js', `(${sendFirstRequests.toString()})(${args.join(',')})`)
        return html.replace(/[ \t]*<\/head>/, `    <script>${code}</script>\n  </head>`)
      },
    },
  }
}

/** Runs in the entry page as it is read, so in the oldest web view's JavaScript. */
function sendFirstRequests(
  global: string,
  table: typeof FIRST_REQUESTS,
  requestsOf: typeof firstRequestAddresses,
  keyOf: typeof earlyRequestKey,
  root: string,
  loginKey: string,
  headers: Record<string, string>,
  schemaFiles: Record<string, string[]>,
): void {
  const scope = window as unknown as Record<string, unknown> & { Capacitor?: { isNativePlatform?: () => boolean } }
  if (scope.Capacitor?.isNativePlatform?.() === true) return
  const named = /^#\/pages\/([^?]*)(?:\?(.*))?$/.exec(location.hash)
  if (!named || !Object.prototype.hasOwnProperty.call(table, named[1]!)) return
  // After the splash's first paint, which sending them in the page's parse held back on a slow
  // phone. An app that has started by then (its script came from the cache) sends its own.
  requestAnimationFrame(() => setTimeout(() => void (scope[global] === undefined && send(named[1]!, named[2] ?? '')), 0))
  function send(page: string, search: string): void {
    // As the app reads the address: each value decoded once, text that is no encoding as written.
    const decoded = (text: string) => {
      try {
        return decodeURIComponent(text)
      } catch {
        return text
      }
    }
    const query: Record<string, string> = {}
    for (const pair of search.split('&')) {
      const eq = pair.indexOf('=')
      const key = decoded(eq === -1 ? pair : pair.slice(0, eq))
      if (key !== '') query[key] = eq === -1 ? '' : decoded(pair.slice(eq + 1))
    }
    let token: string | null = null
    try {
      const record = JSON.parse(localStorage.getItem(loginKey) ?? 'null') as { remember_token?: unknown } | null
      if (typeof record?.remember_token === 'string' && record.remember_token !== '') token = record.remember_token
    } catch {
      // No readable record: the page is opened signed out.
    }
    const preloaded: Record<string, true> = {}
    const sent = requestsOf(table[page]!, query, token, root).map(({ method, address, body, contract }) => {
      const answer = fetch(address, { method, headers, body })
      // A failure is the app's to see, when it takes the answer; untaken, it is no error of the page.
      answer.catch(() => {})
      for (const file of contract ? schemaFiles[contract]! : []) {
        if (preloaded[file]) continue
        preloaded[file] = true
        const link = document.createElement('link')
        link.rel = 'modulepreload'
        // As the app's import asks for it, or the browser fetches it twice.
        link.crossOrigin = ''
        link.href = file
        document.head.appendChild(link)
      }
      return [keyOf(method, address, body), answer]
    })
    scope[global] = { at: performance.now(), sent }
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
          output: {
            codeSplitting: {
              groups: [{ debugName: 'shared', name: (id: string) => (firstScreen.has(id) ? 'index' : (chunkOf.get(id) ?? null)), includeDependenciesRecursively: false }],
            },
          },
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
  plugins: [
    vue(),
    cascadeLayers(),
    entryStylesInline(),
    deepLinkPreload(),
    firstPicturesPreload(),
    earlyFirstRequests(),
    sharedChunks(),
    contentSecurityPolicy(),
    eagerEntry(),
    precompress(),
  ],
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
