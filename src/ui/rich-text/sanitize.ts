import DOMPurify, { type Config as PurifyConfig } from 'dompurify'
import type { Config } from '../../config'
import { webAddress } from '../../common/web-address'

// Server HTML (articles, doctor intros, medicine text, banner content) is outside input. The
// setup below keeps text, structure, pictures and videos and nothing that runs, submits, styles
// the app's own screen, or makes the phone ask a foreign host for anything: DOMPurify's defaults
// run no script but still let a form action, a `srcset` or a table `background` reach out.

const TAGS = [
  'a',
  'abbr',
  'article',
  'b',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'section',
  'small',
  'source',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
  'video',
]
// No `class`, `id` or `name` either: content must not borrow the app's own classes (a full-screen
// overlay) or shadow the page's globals by name.
const ATTRIBUTES = ['href', 'src', 'poster', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'controls', 'dir', 'lang']

const SETUP: PurifyConfig = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  // Named again so that a later widening of the lists above cannot let these back in.
  FORBID_TAGS: ['style', 'script', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'svg', 'math', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'srcset', 'srcdoc', 'background', 'action', 'formaction', 'target', 'ping'],
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // DOMPurify tests every attribute value with this: schemeless values (widths, spans) pass, and
  // of the schemes only http(s). The hook below then wants absolute web addresses in href and src.
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

/** Where pictures and videos may come from: the own backend (the app's origin when it has no host of its own) and the H5 site. */
export function mediaOrigins(config: Pick<Config, 'ownHost' | 'h5Site'>, appOrigin: string): string[] {
  const own = config.ownHost === '' ? appOrigin : webAddress(config.ownHost)?.origin
  const site = webAddress(config.h5Site)?.origin
  return [...new Set([own, site].filter((origin): origin is string => origin !== undefined && origin !== ''))]
}

export type Sanitize = (html: string) => string

/** A sanitizer for one set of media hosts; links may go anywhere on the web, since pages decide what a touch does. */
export function createSanitizer(origins: readonly string[], root: Window & typeof globalThis = window): Sanitize {
  const purifier = DOMPurify(root)
  const fromOwnHost = (value: string | null) => {
    const address = value === null ? null : webAddress(value)
    return address !== null && origins.includes(address.origin)
  }

  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof root.Element)) return
    const href = node.getAttribute('href')
    if (href !== null && webAddress(href) === null) node.removeAttribute('href')
    for (const name of ['src', 'poster']) {
      if (node.hasAttribute(name) && !fromOwnHost(node.getAttribute(name))) node.removeAttribute(name)
    }
    const tag = node.tagName.toLowerCase()
    if (tag === 'a') node.setAttribute('rel', 'noopener noreferrer')
    else if (tag === 'img') node.setAttribute('loading', 'lazy')
    else if (tag === 'video') {
      // Videos play only when the reader asks.
      node.setAttribute('controls', '')
      node.setAttribute('preload', 'metadata')
      node.setAttribute('playsinline', '')
    }
  })

  return (html) => purifier.sanitize(html, { ...SETUP, RETURN_DOM: false, RETURN_DOM_FRAGMENT: false }) as string
}
