import { safeHref } from './kernel/safeHref'

const DROPPED = 'script, style, iframe, object, embed, link, meta'

/**
 * Pasted HTML as the editor may read it: no active content, no event handlers, no links the
 * application would refuse to follow. The schema then keeps only what it knows.
 */
export function cleanPastedHtml(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  doc.querySelectorAll(DROPPED).forEach((element) => element.remove())
  doc.querySelectorAll('*').forEach((element) => {
    for (const name of element.getAttributeNames()) {
      if (name.toLowerCase().startsWith('on')) element.removeAttribute(name)
    }
  })
  doc.querySelectorAll('a[href]').forEach((anchor) => {
    if (safeHref(anchor.getAttribute('href') ?? '') === null) anchor.removeAttribute('href')
  })
  return doc.body.innerHTML
}
