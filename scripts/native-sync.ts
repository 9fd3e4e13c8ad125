// Copies the web build into the Android and iOS projects and brings their native settings in
// line with the build's: the deep-link scheme and host, and the version name and code.
// `npm run build` first; runs without the Android SDK or Xcode (nothing is compiled here).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8')
const write = (file: string, text: string) => {
  if (read(file) !== text) fs.writeFileSync(path.join(root, file), text)
}

function fail(message: string): never {
  console.error(`native sync: ${message}`)
  process.exit(1)
}

if (!fs.existsSync(path.join(root, 'dist/index.html'))) fail('no web build in dist/: run `npm run build` first')

// The app skips the first 19 characters of a launch argument, so the prefix must have exactly that length.
const prefix = process.env.VITE_DEEP_LINK_PREFIX || 'pellora://app.link/'
const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)\/$/.exec(prefix)
if (!parts || prefix.length !== 19) fail(`VITE_DEEP_LINK_PREFIX must be "scheme://host/" of 19 characters, not "${prefix}"`)
const [, scheme, host] = parts

const deepLink = 'android/app/src/main/res/values/deep_link.xml'
write(
  deepLink,
  read(deepLink)
    .replace(/(<string name="deep_link_scheme"[^>]*>)[^<]*(<\/string>)/, `$1${scheme}$2`)
    .replace(/(<string name="deep_link_host"[^>]*>)[^<]*(<\/string>)/, `$1${host}$2`),
)
// WeChat returns to the scheme of its app id; the placeholder of a build without WeChat is harmless.
const wechatAppId = process.env.VITE_WECHAT_APP_ID || 'wx0000000000000000'
if (!/^wx[0-9a-f]{16}$/.test(wechatAppId)) fail(`VITE_WECHAT_APP_ID must be "wx" and 16 hexadecimal digits, not "${wechatAppId}"`)
const plist = 'ios/App/App/Info.plist'
write(
  plist,
  read(plist)
    .replace(
      /(<key>CFBundleURLName<\/key>\s*<string>\$\(PRODUCT_BUNDLE_IDENTIFIER\)<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/,
      `$1${scheme}$2`,
    )
    .replace(/(<key>CFBundleURLName<\/key>\s*<string>weixin<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/, `$1${wechatAppId}$2`),
)

// The version check compares the running version name with the backend's; the shells must carry the build's.
const versionName = (JSON.parse(read('package.json')) as { version: string }).version
const versionCode = /versionCode:\s*(\d+)/.exec(read('src/config.ts'))?.[1]
const gradle = read('android/app/build.gradle')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
const mismatches = [
  !gradle.includes(`versionName "${versionName}"`) && `android versionName is not "${versionName}"`,
  !gradle.includes(`versionCode ${versionCode}`) && `android versionCode is not ${versionCode}`,
  !pbxproj.includes(`MARKETING_VERSION = ${versionName};`) && `iOS MARKETING_VERSION is not ${versionName}`,
  !pbxproj.includes(`CURRENT_PROJECT_VERSION = ${versionCode};`) && `iOS CURRENT_PROJECT_VERSION is not ${versionCode}`,
].filter(Boolean)
if (mismatches.length > 0) fail(mismatches.join('; '))

const sync = spawnSync('npx', ['cap', 'sync'], { cwd: root, stdio: 'inherit' })
if (sync.status !== 0) fail(`\`cap sync\` ended with ${sync.status ?? sync.signal}`)
