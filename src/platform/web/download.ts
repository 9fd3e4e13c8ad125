import type { SharedFile } from '../ports'

/** A download: a phone browser hands a calendar file to the calendar app itself. */
export function download(file: SharedFile): 'saved' {
  const link = document.createElement('a')
  link.href = URL.createObjectURL(new Blob([file.text], { type: file.type }))
  link.download = file.name
  link.click()
  // The browser has taken the file once the click returns; the address only waits out a slow start.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000)
  return 'saved'
}
