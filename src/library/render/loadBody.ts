import type { RichDocument } from '../document'

interface HistoryMetaTransaction {
  setMeta(key: string, value: unknown): unknown
}

/** The part of the editor's command chain this needs; the rich-text editor satisfies it. */
export interface BodyEditorChain {
  command(fn: (props: { tr: HistoryMetaTransaction }) => boolean): BodyEditorChain
  setContent(content: RichDocument | string): BodyEditorChain
  run(): boolean
}

export interface BodyEditor {
  chain(): BodyEditorChain
}

/**
 * Puts a stored body (a document or HTML text) into the editor as one transaction kept out of the
 * undo history, so the first undo can never empty the editor back to its blank start.
 */
export function loadBodyWithoutHistory(editor: BodyEditor, body: RichDocument | string): boolean {
  return editor
    .chain()
    .command(({ tr }) => {
      tr.setMeta('addToHistory', false)
      return true
    })
    .setContent(body)
    .run()
}
