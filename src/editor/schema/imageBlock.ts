import { Node } from '@tiptap/core'

function widthFrom(element: HTMLElement): number | null {
  const raw = element.getAttribute('data-width')
  if (raw === null || raw.trim() === '') return null
  const width = Number(raw)
  return Number.isFinite(width) ? width : null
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

  addAttributes() {
    return {
      src: {
        default: null,
        parseHTML: (element) => element.getAttribute('src'),
        renderHTML: (attrs) => (attrs.src ? { src: attrs.src } : {}),
      },
      width: {
        default: null,
        parseHTML: widthFrom,
        renderHTML: (attrs) => (typeof attrs.width === 'number' ? { 'data-width': String(attrs.width) } : {}),
      },
      // The picture's words and the embed it was read from ("地图.png|300"), so its note keeps them.
      alt: {
        default: null,
        parseHTML: (element) => element.getAttribute('data-alt'),
        renderHTML: (attrs) => (typeof attrs.alt === 'string' && attrs.alt !== '' ? { 'data-alt': attrs.alt } : {}),
      },
      raw: { default: null, parseHTML: () => null, renderHTML: () => ({}) },
    }
  },

  parseHTML() {
    return [{ tag: 'div[data-type="image-block"]' }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['div', { 'data-type': 'image-block', ...HTMLAttributes }]
  },
})
