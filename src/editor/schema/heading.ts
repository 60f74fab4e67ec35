import { Heading } from '@tiptap/extension-heading'
import { mergeAttributes } from '@tiptap/core'

/**
 * Headings as the editor offers them (levels 1 to 4, which is also all that pasting makes), shown
 * at their own level when a note brings a level 5 or 6: the level stays in the document and in
 * the note, and the heading is not drawn as a top-level one.
 */
export const NoteHeading = Heading.extend({
  renderHTML({ node, HTMLAttributes }) {
    const level = Math.min(6, Math.max(1, Math.floor(Number(node.attrs.level) || 1)))
    return [`h${level}`, mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), 0]
  },
}).configure({ levels: [1, 2, 3, 4] })
