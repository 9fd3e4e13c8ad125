// Brotli and gzip copies of a built site's text files, written once at build time: the
// server hands a copy out by the client's Accept-Encoding instead of compressing each answer.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const TEXT_FILES = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file under `dir`, at the strongest
 * settings (it costs a phone nothing). A copy that would not be smaller is left out, and the
 * original goes out as it is. Returns the copies written, relative to `dir`.
 */
export function precompressDir(dir: string, skip: (file: string) => boolean = () => false): string[] {
  const written: string[] = []
  const files = (fs.readdirSync(dir, { recursive: true }) as string[]).filter((file) => TEXT_FILES.test(file) && !skip(file))
  for (const file of files) {
    const full = path.join(dir, file)
    const original = fs.readFileSync(full)
    const copies = {
      br: zlib.brotliCompressSync(original, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: original.length },
      }),
      gz: zlib.gzipSync(original, { level: zlib.constants.Z_BEST_COMPRESSION }),
    }
    for (const [extension, copy] of Object.entries(copies)) {
      if (copy.length >= original.length) continue
      fs.writeFileSync(`${full}.${extension}`, copy)
      written.push(`${file}.${extension}`)
    }
  }
  return written
}
