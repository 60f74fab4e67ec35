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
 * Marks the transaction that puts a stored body into the editor, so change listeners can tell the
 * load's own update notice from the user's typing.
 */
export const BODY_LOAD_META = 'mythwickBodyLoad'

/**
 * Puts a stored body (a document or HTML text) into the editor as one transaction kept out of the
 * undo history, so the first undo can never empty the editor back to its blank start.
 */
export function loadBodyWithoutHistory(editor: BodyEditor, body: RichDocument | string): boolean {
  return editor
    .chain()
    .command(({ tr }) => {
      tr.setMeta('addToHistory', false)
      tr.setMeta(BODY_LOAD_META, true)
      return true
    })
    .setContent(body)
    .run()
}
