// Redraws the launcher icons and splash screens of both native projects from the app's own logo
// (public/static/img/logo.svg), at the sizes the generated projects already declare. Run by hand
// after the logo changes (`npx tsx scripts/native-assets.ts`); the pictures are committed.
// Rendering goes through the system Chromium, so no image library with native downloads is needed.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'

const root = path.resolve(import.meta.dirname, '..')
const BRAND = '#EBB190'
const SPLASH_BACKGROUND = '#f8f8f8'
// The logo's glyph without its tile: the adaptive icon's foreground and the splash draw it alone.
const GLYPH = '<path d="M20 48V16h14a10 10 0 0 1 0 20h-7v12z" fill="#fff"/><path d="M41 40h6v-6h4v6h6v4h-6v6h-4v-6h-6z" fill="#fff"/>'

type Kind = 'tile' | 'round' | 'foreground' | 'square' | 'splash'

function pngSize(file: string): { width: number; height: number } {
  const header = fs.readFileSync(file).subarray(16, 24)
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) }
}

function markup(kind: Kind, width: number, height: number): string {
  const side = Math.min(width, height)
  const svg = (size: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${size}" height="${size}">${body}</svg>`
  const body = {
    tile: svg(side, `<rect width="64" height="64" rx="14" fill="${BRAND}"/>${GLYPH}`),
    round: svg(side, `<circle cx="32" cy="32" r="32" fill="${BRAND}"/><g transform="translate(4 4) scale(0.875)">${GLYPH}</g>`),
    // The adaptive icon masks the outer third: the glyph stays inside the 66 of 108 safe zone.
    foreground: svg(side, `<g transform="translate(12 12) scale(0.625)">${GLYPH}</g>`),
    // iOS rounds the corners itself and refuses icons with transparency.
    square: svg(side, `<rect width="64" height="64" fill="${BRAND}"/>${GLYPH}`),
    splash: svg(Math.round(side * 0.28), `<rect width="64" height="64" rx="14" fill="${BRAND}"/>${GLYPH}`),
  }[kind]
  const background = kind === 'splash' ? SPLASH_BACKGROUND : 'transparent'
  return `<html><body style="margin:0;width:${width}px;height:${height}px;display:grid;place-content:center;background:${background}">${body}</body></html>`
}

function targets(): { file: string; kind: Kind }[] {
  const res = path.join(root, 'android/app/src/main/res')
  const ios = path.join(root, 'ios/App/App/Assets.xcassets')
  const list: { file: string; kind: Kind }[] = []
  for (const dir of fs.readdirSync(res)) {
    const folder = path.join(res, dir)
    if (dir.startsWith('mipmap-') && !dir.includes('anydpi')) {
      list.push({ file: path.join(folder, 'ic_launcher.png'), kind: 'tile' })
      list.push({ file: path.join(folder, 'ic_launcher_round.png'), kind: 'round' })
      list.push({ file: path.join(folder, 'ic_launcher_foreground.png'), kind: 'foreground' })
    }
    if (dir.startsWith('drawable') && fs.existsSync(path.join(folder, 'splash.png'))) list.push({ file: path.join(folder, 'splash.png'), kind: 'splash' })
  }
  for (const name of fs.readdirSync(path.join(ios, 'AppIcon.appiconset')).filter((file) => file.endsWith('.png'))) {
    list.push({ file: path.join(ios, 'AppIcon.appiconset', name), kind: 'square' })
  }
  for (const name of fs.readdirSync(path.join(ios, 'Splash.imageset')).filter((file) => file.endsWith('.png'))) {
    list.push({ file: path.join(ios, 'Splash.imageset', name), kind: 'splash' })
  }
  return list.filter((target) => fs.existsSync(target.file))
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const target of targets()) {
    const { width, height } = pngSize(target.file)
    await page.setViewportSize({ width, height })
    await page.setContent(markup(target.kind, width, height))
    await page.screenshot({ path: target.file, omitBackground: target.kind !== 'splash' && target.kind !== 'square' })
    console.log(`${path.relative(root, target.file)} ${width}x${height}`)
  }
} finally {
  await browser.close()
}
