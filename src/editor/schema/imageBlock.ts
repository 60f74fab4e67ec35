import { Node } from '@tiptap/core'
import { INLINE_IMAGE } from '../kernel/documentShape'

function widthFrom(element: HTMLElement): number | null {
  const raw = element.getAttribute('data-width')
  if (raw === null || raw.trim() === '') return null
  const width = Number(raw)
  return Number.isFinite(width) ? width : null
}

/** What a picture holds, block or inline alike. */
export function pictureAttributes() {
  return {
    src: {
      default: null,
      parseHTML: (element: HTMLElement) => element.getAttribute('src'),
      renderHTML: (attrs: Record<string, unknown>) => (attrs.src ? { src: attrs.src } : {}),
    },
    width: {
      default: null,
      parseHTML: widthFrom,
      renderHTML: (attrs: Record<string, unknown>) => (typeof attrs.width === 'number' ? { 'data-width': String(attrs.width) } : {}),
    },
    // The picture's words and the embed it was read from ("地图.png|300"), so its note keeps them.
    alt: {
      default: null,
      parseHTML: (element: HTMLElement) => element.getAttribute('data-alt'),
      renderHTML: (attrs: Record<string, unknown>) => (typeof attrs.alt === 'string' && attrs.alt !== '' ? { 'data-alt': attrs.alt } : {}),
    },
    raw: { default: null, parseHTML: () => null, renderHTML: () => ({}) },
  }
}

/**
 * A picture as one block: `src` is the stored reference (resolved for display by the image service),
 * `width` the display width in CSS pixels. Only the "image-block" div is read: a bare `img` from
 * the clipboard could point anywhere, and picture files are taken from the clipboard separately.
 *
 * The interactive view (upload, crop, width handle) is added with `addNodeView` where the view lives;
 * this node alone keeps pictures in documents intact.
 */
export const ImageBlock = Node.create({
  name: 'imageBlock',
  group: 'block',
  atom: true,
  draggable: true,
  selectable: true,

  addAttributes: pictureAttributes,

  parseHTML() {
    return [{ tag: 'div[data-type="image-block"]' }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['div', { 'data-type': 'image-block', ...HTMLAttributes }]
  },
})

/**
 * A picture that stands inside a line of text, with words around it or a link over it: the same
 * attributes as `imageBlock`, carrying its marks (the link) as inline nodes do. Bodies keep it as an
 * `imageBlock` inside its paragraph, which is what the Markdown reader gives for such a line; the
 * editor's JSON is given back in that shape (`withStoredPictures`).
 */
export const InlineImage = Node.create({
  name: INLINE_IMAGE,
  group: 'inline',
  inline: true,
  atom: true,
  draggable: true,
  selectable: true,

  addAttributes: pictureAttributes,

  parseHTML() {
    return [{ tag: 'span[data-type="inline-image"]' }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['span', { 'data-type': 'inline-image', ...HTMLAttributes }]
  },
})
