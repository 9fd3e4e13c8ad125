// Converts the display text of everything rendered under a root, as it is rendered, and puts
// the texts back when it stops. It works on the rendered nodes rather than in each page, so no
// page knows about scripts; Vue compares new texts with its own previous ones, never with the
// nodes, so a converted node is simply replaced the next time its text changes.
//
// What the user typed, and what identifies a person, is never touched: form controls hold their
// values outside the text nodes, and an element marked translate="no" (the HTML way to say
// "keep as written") keeps its whole subtree, which the views use for names.

/** Attributes that a person reads or a screen reader speaks. */
const SHOWN_ATTRIBUTES = ['placeholder', 'aria-label', 'title', 'alt']

// An option without a value attribute submits its text; textarea and editable content are typing.
const KEPT = '[translate="no"], textarea, script, style, option:not([value]), [contenteditable]:not([contenteditable="false"])'

const HAN = /\p{Script=Han}/u

export interface TextPass {
  stop(): void
}

interface Written {
  from: string
  to: string
}

export function startTextPass(root: Element, convert: (text: string) => string): TextPass {
  const texts = new WeakMap<Text, Written>()
  const attributes = new WeakMap<Element, Map<string, Written>>()

  /** The converted text, or null when the text is ours already or not to be touched. */
  function converted(current: string, written: Written | undefined, owner: Element | null): Written | null {
    if (written?.to === current || !HAN.test(current) || owner === null || owner.closest(KEPT) !== null) return null
    return { from: current, to: convert(current) }
  }

  function text(node: Text): void {
    const next = converted(node.data, texts.get(node), node.parentElement)
    if (next === null) return
    texts.set(node, next)
    if (next.to !== next.from) node.data = next.to
  }

  function attribute(element: Element, name: string): void {
    const current = element.getAttribute(name)
    if (current === null) return
    const written = attributes.get(element) ?? new Map<string, Written>()
    const next = converted(current, written.get(name), element)
    if (next === null) return
    written.set(name, next)
    attributes.set(element, written)
    if (next.to !== next.from) element.setAttribute(name, next.to)
  }

  function visit(start: Node, onText: (node: Text) => void, onElement: (element: Element) => void): void {
    if (start instanceof Text) return onText(start)
    if (!(start instanceof Element)) return
    onElement(start)
    const walker = document.createTreeWalker(start, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node instanceof Text) onText(node)
      else onElement(node as Element)
    }
  }

  const convertElement = (element: Element) => SHOWN_ATTRIBUTES.forEach((name) => attribute(element, name))
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'childList') record.addedNodes.forEach((node) => visit(node, text, convertElement))
      else if (record.type === 'characterData') text(record.target as Text)
      else attribute(record.target as Element, record.attributeName!)
    }
  })
  visit(root, text, convertElement)
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: SHOWN_ATTRIBUTES })

  return {
    stop() {
      observer.disconnect()
      // Only what still shows our conversion goes back: a text Vue has replaced since is its own.
      visit(
        root,
        (node) => {
          const written = texts.get(node)
          if (written?.to === node.data) node.data = written.from
        },
        (element) =>
          attributes.get(element)?.forEach((written, name) => {
            if (element.getAttribute(name) === written.to) element.setAttribute(name, written.from)
          }),
      )
    },
  }
}
