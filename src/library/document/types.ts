// The stored body of every entry: the editor's JSON tree. Nodes are plain objects so a body read
// from a note, the server or a backup can be checked before it is trusted (see the Markdown reader).

export type MarkType = 'bold' | 'italic' | 'strike' | 'underline' | 'small' | 'link' | 'code'

export interface RichMark {
  // Bodies from files or older versions may carry marks the editor no longer knows.
  type: MarkType | (string & {})
  attrs?: { href?: string; title?: string | null } & Record<string, unknown>
}

export type BlockType =
  | 'paragraph'
  | 'heading'
  | 'blockquote'
  | 'bulletList'
  | 'orderedList'
  | 'listItem'
  | 'taskList'
  | 'taskItem'
  | 'codeBlock'
  | 'horizontalRule'
  | 'table'
  | 'tableRow'
  | 'tableHeader'
  | 'tableCell'
  | 'imageBlock'

export type InlineType = 'text' | 'hardBreak' | 'mention' | 'wikiLink'

export type MentionEntityType = 'character' | 'event' | 'country'

export interface RichNode {
  type: BlockType | InlineType | (string & {})
  attrs?: Record<string, unknown>
  content?: RichNode[]
  text?: string
  marks?: RichMark[]
}

export interface RichDocument {
  type: 'doc'
  content: RichNode[]
}

export function emptyDocument(): RichDocument {
  return { type: 'doc', content: [{ type: 'paragraph' }] }
}
