import { Extension } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { safeHref } from '../kernel/safeHref'

export const LINK_GUARD_KEY = new PluginKey('linkGuard')

/**
 * Whatever way a link gets into the document (a loaded body, a command of another screen, the
 * agent), one whose target `safeHref` refuses loses its link; the text stays.
 */
export const LinkGuard = Extension.create({
  name: 'linkGuard',

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: LINK_GUARD_KEY,
        appendTransaction: (transactions, _old, state) => {
          if (!transactions.some((tr) => tr.docChanged)) return null
          const linkType = state.schema.marks.link
          if (!linkType) return null
          // Positions of the changed stretches in the new document.
          const ranges: Array<[number, number]> = []
          for (const tr of transactions) {
            if (!tr.docChanged) continue
            ranges.forEach((range, i) => (ranges[i] = [tr.mapping.map(range[0], -1), tr.mapping.map(range[1], 1)]))
            tr.mapping.maps.forEach((map, i) => {
              map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
                const rest = tr.mapping.slice(i + 1)
                ranges.push([rest.map(newStart, -1), rest.map(newEnd, 1)])
              })
            })
          }
          const fix = state.tr
          const size = state.doc.content.size
          for (const [from, to] of ranges) {
            const start = Math.max(0, Math.min(from, size))
            const end = Math.max(start, Math.min(to, size))
            state.doc.nodesBetween(start, end, (node, pos) => {
              if (!node.isInline) return true
              for (const mark of node.marks) {
                if (mark.type === linkType && safeHref(String(mark.attrs.href ?? '')) === null) {
                  fix.removeMark(pos, pos + node.nodeSize, mark)
                }
              }
              return false
            })
          }
          // Undo history groups this with the change that brought the link in.
          return fix.docChanged ? fix : null
        },
      }),
    ]
  },
})
