import { HardBreak } from '@tiptap/extension-hard-break'

/**
 * A line break inside a paragraph. One read from a note's hard break ("  " or "<br>" at a line end)
 * remembers that, so its note keeps a break other Markdown readers show as one; a break typed in
 * the editor is a plain line end.
 */
export const LineBreak = HardBreak.extend({
  addAttributes() {
    return { hard: { default: null, parseHTML: () => null, renderHTML: () => ({}) } }
  },
})
