import path from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { appPolicy } from './scripts/content-security-policy.ts'
import { precompressDir } from './scripts/precompress.ts'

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
  let policy = ''
  return {
    name: 'pellora:content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = appPolicy(config.env)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(CHARSET)) throw new Error(`index.html must begin its head with ${CHARSET}`)
        return html.replace(CHARSET, `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
      },
    },
  }
}

/**
 * The entry's stylesheets at the end of the body instead of in the head. The splash is styled
 * in place and needs none of them, and a stylesheet in the head held its first paint back for a
 * round trip on a slow network. One in the body still holds the app's script back until it has
 * arrived (a browser runs no script while a stylesheet above it loads), so no screen is ever
 * shown unstyled.
 */
function splashFirst(): Plugin {
  const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g
  return {
    name: 'pellora:splash-first',
    apply: 'build',
    transformIndexHtml: {
      // After the build has put its own tags in.
      order: 'post',
      handler(html) {
        const sheets = (html.match(STYLESHEET) ?? []).map((sheet) => `    ${sheet.trim()}\n`)
        return sheets.length === 0 ? html : html.replace(STYLESHEET, '').replace(/[ \t]*<\/body>/, `${sheets.join('')}  </body>`)
      },
    },
  }
}

/**
 * Every stylesheet in a cascade layer chosen by where its file lives, the layers' order declared
 * once at the top of the entry page. The entry stylesheet arrives last (see `splashFirst`) and a
 * page's own arrives whenever it is first opened, so the order of arrival says nothing; without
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

export default defineConfig({
  plugins: [vue(), cascadeLayers(), contentSecurityPolicy(), splashFirst(), eagerEntry(), precompress()],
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
