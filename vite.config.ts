import path from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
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
  plugins: [vue(), splashFirst(), eagerEntry(), precompress()],
  // Every component uses setup(): dropping the options API keeps it out of the first screen.
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  build: {
    // Older Android system web views and iOS 14 Safari still run this app inside the native shell.
    target: ['es2020', 'safari14', 'chrome87'],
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
