import { Table as BaseTable } from '@tiptap/extension-table'

/** The table keeps the separator line it was read with, so its note is written back as it was. */
export const Table = BaseTable.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      rawSeparator: {
        default: null,
        parseHTML: (element) => element.getAttribute('data-raw-separator'),
        renderHTML: (attrs) => (attrs.rawSeparator ? { 'data-raw-separator': attrs.rawSeparator } : {}),
      },
    }
  },
})
