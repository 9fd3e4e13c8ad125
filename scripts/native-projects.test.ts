// What the stores check when a build is uploaded, read from the committed projects: nothing here
// needs the Android SDK or Xcode, so a project change that a store would refuse fails at once.
import { DOMParser, type Element } from '@xmldom/xmldom'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Anchored to this script's folder, so the reads below work from whatever directory the tests are
 * started in.
 */
const root = path.resolve(import.meta.dirname, '..')
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8')

/**
 * Anything the parser reports above a warning is thrown with the file's name, so a malformed file
 * fails the test that reads it instead of being checked as a partial tree.
 */
function parseXml(text: string, file: string): Element {
  const document = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${file}: ${message}`)
    },
  }).parseFromString(text, 'text/xml')
  if (!document.documentElement) throw new Error(`${file}: no root element`)
  return document.documentElement
}

/**
 * Whitespace and comments between tags are child nodes too. `plistValue` pairs keys with values by
 * position, so they must be dropped first.
 */
const childElements = (element: Element) => Array.from(element.childNodes).filter((node): node is Element => node.nodeType === 1)

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

/**
 * Recurses through dicts and arrays down to plain values. An element type without a case throws
 * rather than leaving a gap in the result that a test could overlook.
 */
function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'dict': {
      const entries = childElements(element)
      const dict: Record<string, PlistValue> = {}
      // Keys and values alternate, so each step takes two elements. With three elements, the step
      // at i = 2 finds a key but no value and throws. A repeated key keeps its last value.
      for (let i = 0; i < entries.length; i += 2) {
        const [key, value] = [entries[i]!, entries[i + 1]]
        if (key.tagName !== 'key' || !value) throw new Error(`a dict entry without key or value near "${key.textContent}"`)
        dict[key.textContent ?? ''] = plistValue(value)
      }
      return dict
    }
    case 'array':
      return childElements(element).map(plistValue)
    case 'string':
      return element.textContent ?? ''
    case 'integer':
      return Number(element.textContent)
    case 'true':
      return true
    case 'false':
      return false
    default:
      throw new Error(`unexpected plist element <${element.tagName}>`)
  }
}

function readPlist(file: string): Record<string, PlistValue> {
  const plist = parseXml(read(file), file)
  // Only the first element inside the plist is read. Requiring it to be a dict is what makes the
  // cast of the result below hold.
  const [top] = childElements(plist)
  if (plist.tagName !== 'plist' || !top || top.tagName !== 'dict') throw new Error(`${file}: not a property list with a dict`)
  return plistValue(top) as Record<string, PlistValue>
}

/** The folders of the iOS plugins the project builds, as the Podfile that `cap sync` writes names them. */
function iosPluginFolders(): string[] {
  return [...read('ios/App/Podfile').matchAll(/:path => '\.\.\/\.\.\/(node_modules\/[^']+)'/g)].map(([, folder]) => folder!)
}

/** Required-reason API categories that a plugin declares in its own manifest or asks the app to declare in its README. */
function categoriesAskedByPlugins(): Map<string, string[]> {
  const asked = new Map<string, string[]>()
  // The Set lists a plugin once per category, even when its README repeats the name or its
  // manifest declares it as well.
  const note = (category: string, plugin: string) => asked.set(category, [...new Set([...(asked.get(category) ?? []), plugin])])
  for (const folder of iosPluginFolders()) {
    // The listed names are relative to the plugin's folder, so joining them to `folder` gives the
    // root-relative path that `readPlist` expects.
    const files = fs.readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    for (const file of files.filter((name) => name.endsWith('.xcprivacy'))) {
      const types = readPlist(path.join(folder, file)).NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string }[]
      for (const { NSPrivacyAccessedAPIType } of types) note(NSPrivacyAccessedAPIType, folder)
    }
    const readme = path.join(root, folder, 'README.md')
    // Any mention in the README counts, whatever the text around it says. The match ends at the
    // first character that is not a letter, such as a closing tag in a sample.
    if (fs.existsSync(readme)) for (const [category] of fs.readFileSync(readme, 'utf8').matchAll(/NSPrivacyAccessedAPICategory[A-Za-z]+/g)) note(category, folder)
  }
  return asked
}

describe('iOS project', () => {
  const manifestFile = 'ios/App/App/PrivacyInfo.xcprivacy'

  it('bundles a well-formed privacy manifest that declares no tracking', () => {
    const manifest = readPlist(manifestFile)
    // A missing key reads as undefined and fails here, so the manifest has to state the value
    // itself.
    expect(manifest.NSPrivacyTracking).toBe(false)
    expect(manifest.NSPrivacyTrackingDomains).toEqual([])
    // In the Resources phase, or the archive carries no manifest at all.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/)
  })

  it('gives a reason for every required-reason API that its plugins use', () => {
    const declared = new Map(
      (readPlist(manifestFile).NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[]).map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    )
    const asked = categoriesAskedByPlugins()
    // Preferences keeps the stored values in UserDefaults: the list cannot be empty unless the reading broke.
    expect(asked.get('NSPrivacyAccessedAPICategoryUserDefaults')).toContain('node_modules/@capacitor/preferences')
    // A category counts as missing both when the app's manifest lacks it and when its list of
    // reasons is empty. The plugins' folders go into the text so that a failure shows who asked.
    const missing = [...asked].filter(([category]) => !(declared.get(category)?.length ?? 0)).map(([category, plugins]) => `${category} (${plugins.join(', ')})`)
    expect(missing).toEqual([])
  })

  it('declares collected data as linked to the patient, for the app itself, never for tracking', () => {
    const collected = readPlist(manifestFile).NSPrivacyCollectedDataTypes as Record<string, PlistValue>[]
    // Further data types may be declared beside these three; the loop below holds those to the
    // same two flags.
    expect(collected.map((entry) => entry.NSPrivacyCollectedDataType)).toEqual(
      expect.arrayContaining(['NSPrivacyCollectedDataTypeHealth', 'NSPrivacyCollectedDataTypeName', 'NSPrivacyCollectedDataTypePhoneNumber']),
    )
    for (const entry of collected) expect(entry).toMatchObject({ NSPrivacyCollectedDataTypeLinked: true, NSPrivacyCollectedDataTypeTracking: false })
  })

  it('runs on iOS 15.4 or newer, whose web view has the style layers, and keeps phones in portrait', () => {
    const targets = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(([, version]) => Number(version))
    // Math.min of an empty list is Infinity, which would pass the next check, so a pattern that no
    // longer matches has to fail here.
    expect(targets.length).toBeGreaterThan(0)
    expect(Math.min(...targets)).toBeGreaterThanOrEqual(15.4)
    const info = readPlist('ios/App/App/Info.plist')
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info.UIRequiredDeviceCapabilities).toBeUndefined()
  })
})

describe('Android project', () => {
  // Parsed while the tests are being collected, so an unreadable manifest fails before any test of
  // this block runs.
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'), 'AndroidManifest.xml')
  const application = manifest.getElementsByTagName('application')[0]!
  // Looked up by namespace, so the prefix the manifest binds to it does not matter.
  const attribute = (element: Element, name: string) => element.getAttributeNS('http://schemas.android.com/apk/res/android', name)

  it('targets and compiles against API 36 or newer', () => {
    const variables = read('android/variables.gradle')
    // A name that is not found gives NaN, which fails the comparison.
    for (const name of ['targetSdkVersion', 'compileSdkVersion']) expect(Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1])).toBeGreaterThanOrEqual(36)
  })

  it('keeps every stored value out of cloud backups and device transfers', () => {
    // Backup is on by default in Android, so the attribute must be written out. From Android 12 on
    // it may not stop transfers between devices, which the extraction rules cover.
    expect(attribute(application, 'allowBackup')).toBe('false')
    const rulesFile = `android/app/src/main/res/xml/${attribute(application, 'dataExtractionRules')?.replace('@xml/', '')}.xml`
    const rules = parseXml(read(rulesFile), rulesFile)
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is absent yields an empty list and fails, with its name in the message.
      const excluded = Array.from(rules.getElementsByTagName(section)[0]?.getElementsByTagName('exclude') ?? [], (exclude) => exclude.getAttribute('domain'))
      expect(excluded, section).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']))
      // An absent section gives undefined here, not 0, so it cannot pass as one without includes.
      expect(rules.getElementsByTagName(section)[0]?.getElementsByTagName('include').length, section).toBe(0)
    }
  })

  it('hands the back key to the app as a predictive-back callback', () => {
    expect(attribute(application, 'enableOnBackInvokedCallback')).toBe('true')
  })
})
