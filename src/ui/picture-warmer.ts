/**
 * Fetches and decodes the pictures of rows about to come on screen, one per idle moment. A
 * picture met for the first time in the middle of a fling costs its decoding (for an SVG, a
 * whole document) in the frame that shows it, and a few of those in one frame make it a long
 * task; decoded ahead, the row finds it in the browser's memory cache and only paints it.
 */
export interface PictureWarmer {
  /** The pictures to warm next, nearest first; replaces what was still waiting. */
  ahead(addresses: readonly string[]): void
  stop(): void
}

export interface WarmerPorts {
  whenIdle(fn: () => void): void
  /** Fetches and decodes one picture; the value keeps it in the memory cache while it is held. */
  decode(address: string): Promise<unknown>
}

/** Pictures held decoded at most: a few screens' worth, so a long list does not keep them all. */
const WARM_LIMIT = 120

export function createPictureWarmer({ whenIdle, decode }: WarmerPorts, limit = WARM_LIMIT): PictureWarmer {
  // In the order they were warmed, oldest first, so the oldest is let go first.
  const held = new Map<string, unknown>()
  let waiting: string[] = []
  let busy = false
  let stopped = false

  function next(): void {
    if (busy || stopped) return
    waiting = waiting.filter((address) => !held.has(address))
    if (waiting.length === 0) return
    busy = true
    whenIdle(() => {
      const address = waiting.shift()
      if (stopped || address === undefined) return void (busy = false)
      // A picture that fails is left to the row, which shows its own placeholder.
      void decode(address).then(
        (picture) => keep(address, picture),
        () => keep(address, null),
      )
    })
  }

  function keep(address: string, picture: unknown): void {
    busy = false
    if (stopped) return
    held.set(address, picture)
    for (const oldest of held.keys()) {
      if (held.size <= limit) break
      held.delete(oldest)
    }
    next()
  }

  return {
    ahead(addresses) {
      if (stopped) return
      waiting = [...new Set(addresses.filter((address) => address !== ''))]
      next()
    },
    stop() {
      stopped = true
      waiting = []
      held.clear()
    },
  }
}

/** The browser's own decoding, off the frame that would otherwise pay for it. */
export function decodePicture(address: string): Promise<HTMLImageElement> {
  const picture = new Image()
  picture.decoding = 'async'
  picture.src = address
  return picture.decode().then(() => picture)
}
