/**
 * Resolves once the frame that draws what is in the document now has been painted: work that
 * would otherwise come before that paint (a layout, a download and its decoding) comes after it.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
