import type { FilesPort, KeptFile } from '../ports'

const asFile = (file: KeptFile) => new File([file.data], file.name, { type: file.type })

export function createWebFiles(): FilesPort {
  return {
    async save(file) {
      try {
        const address = URL.createObjectURL(asFile(file))
        const link = document.createElement('a')
        link.href = address
        link.download = file.name
        link.click()
        // The download has taken its copy once the click's task is over; the address is not needed after that.
        setTimeout(() => URL.revokeObjectURL(address), 60_000)
        return 'saved'
      } catch {
        return 'failed'
      }
    },
    async share(file) {
      const shared = asFile(file)
      // Desktop browsers and older web views share text only.
      if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [shared] })) return 'unsupported'
      try {
        await navigator.share({ files: [shared], title: file.name })
        return 'shared'
      } catch (error) {
        return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed'
      }
    },
  }
}
