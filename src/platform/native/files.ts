import type { Directory } from '@capacitor/filesystem'
import type { FilesPort, KeptFile } from '../ports'
import type { NativePlugins } from './plugins'

/** The plugin takes binary data as base64 text only. */
function base64Of(data: ArrayBuffer): string {
  const bytes = new Uint8Array(data)
  let binary = ''
  // In slices: one call with a whole PDF's bytes as arguments overflows the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(binary)
}

// The plugin's Directory enum is a value of its package; plugins.ts alone loads that package.
const DOCUMENTS = 'DOCUMENTS' as Directory
const CACHE = 'CACHE' as Directory

export function createNativeFiles(plugins: Pick<NativePlugins, 'filesystem' | 'share'>): FilesPort {
  const write = (file: KeptFile, directory: Directory) => plugins.filesystem.writeFile({ path: `Pellora/${file.name}`, data: base64Of(file.data), directory, recursive: true })
  return {
    async save(file) {
      try {
        // Documents: the Files app on iOS, the shared Documents folder on Android.
        await write(file, DOCUMENTS)
        return 'saved'
      } catch {
        return 'failed'
      }
    },
    async share(file) {
      let uri: string
      try {
        // The share sheet hands on a file address; the cache is emptied by the system when it needs the room.
        uri = (await write(file, CACHE)).uri
      } catch {
        return 'failed'
      }
      try {
        await plugins.share.share({ title: file.name, files: [uri] })
        return 'shared'
      } catch {
        // The plugin rejects when the user dismisses the sheet.
        return 'cancelled'
      }
    },
  }
}
