import { Extension } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import type { EditorState, Transaction } from '@tiptap/pm/state'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    firstLineIndent: {
      /** Starts every paragraph and heading of the selection with two ideographic spaces. */
      indentFirstLine: () => ReturnType
      /** Takes up to two leading spaces off every paragraph and heading of the selection. */
      outdentFirstLine: () => ReturnType
    }
  }
}

export const INDENT_UNIT = '\u3000\u3000'
const IDEOGRAPHIC_SPACE = '\u3000'
/** Blocks inside these keep Tab for their own use (nesting, moving between cells, code). */
const KEEPS_TAB = new Set(['listItem', 'taskItem', 'tableCell', 'tableHeader', 'codeBlock'])

export interface IndentTarget {
  /** Where the block's text starts. */
  start: number
  /** The run of ideographic spaces, spaces and tabs the text starts with. */
  leading: string
}

function leadingOf(block: PmNode): string {
  const match = /^[\u3000 \t]*/.exec(block.textBetween(0, block.content.size, '\n', '\ufffc'))
  return match?.[0] ?? ''
}

export function indentTargets(state: EditorState): IndentTarget[] {
  const { from, to } = state.selection
  const targets: IndentTarget[] = []
  const seen = new Set<number>()
  state.doc.nodesBetween(from, to, (node, pos) => {
    if (node.type.name !== 'paragraph' && node.type.name !== 'heading') return true
    const start = pos + 1
    if (seen.has(start)) return false
    const $start = state.doc.resolve(start)
    for (let depth = $start.depth; depth > 0; depth--) {
      if (KEEPS_TAB.has($start.node(depth).type.name)) return false
    }
    seen.add(start)
    targets.push({ start, leading: leadingOf(node) })
    return false
  })
  return targets
}

function apply(state: EditorState, dispatch: ((tr: Transaction) => void) | undefined, edit: (tr: Transaction, target: IndentTarget) => boolean): boolean {
  const tr = state.tr
  let changed = false
  // Last to first, so earlier positions stay valid while later blocks change.
  for (const target of indentTargets(state).reverse()) {
    if (edit(tr, target)) changed = true
  }
  if (!changed) return false
  dispatch?.(tr)
  return true
}

export const FirstLineIndent = Extension.create({
  name: 'firstLineIndent',

  addCommands() {
    return {
      indentFirstLine:
        () =>
        ({ state, dispatch }) =>
          apply(state, dispatch, (tr, { start, leading }) => {
            if (leading === INDENT_UNIT) return false
            if (leading !== '') tr.delete(start, start + leading.length)
            tr.insertText(INDENT_UNIT, start)
            return true
          }),
      outdentFirstLine:
        () =>
        ({ state, dispatch }) =>
          apply(state, dispatch, (tr, { start, leading }) => {
            if (leading === '') return false
            let ideographic = 0
            while (leading[ideographic] === IDEOGRAPHIC_SPACE) ideographic++
            const cut = ideographic > 0 ? Math.min(2, ideographic) : Math.min(2, leading.length)
            tr.delete(start, start + cut)
            return true
          }),
    }
  },

  addKeyboardShortcuts() {
    // With a target the key is ours even when nothing changed; without one it stays the list's or table's.
    return {
      Tab: () => {
        if (indentTargets(this.editor.state).length === 0) return false
        this.editor.commands.indentFirstLine()
        return true
      },
      'Shift-Tab': () => {
        if (indentTargets(this.editor.state).length === 0) return false
        this.editor.commands.outdentFirstLine()
        return true
      },
    }
  },
})
