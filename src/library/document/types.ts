// The stored body of every entry: the editor's JSON tree. Nodes are plain objects so a body read
// from a note, the server or a backup can be checked before it is trusted (see the Markdown reader).

/** The marks a stored text may carry, in the order they nest (outermost first). */
export const MARK_TYPES = ['link', 'small', 'underline', 'strike', 'italic', 'bold', 'code'] as const
export type MarkType = (typeof MARK_TYPES)[number]

export interface RichMark {
  // Bodies from files or older versions may carry marks the editor no longer knows.
  type: MarkType | (string & {})
  attrs?: { href?: string; title?: string | null } & Record<string, unknown>
}

export const BLOCK_TYPES = [
  'paragraph',
  'heading',
  'blockquote',
  'bulletList',
  'orderedList',
  'listItem',
  'taskList',
  'taskItem',
  'codeBlock',
  'horizontalRule',
  'table',
  'tableRow',
  'tableHeader',
  'tableCell',
  'imageBlock',
] as const
export type BlockType = (typeof BLOCK_TYPES)[number]

export const INLINE_TYPES = ['text', 'hardBreak', 'mention', 'wikiLink'] as const
export type InlineType = (typeof INLINE_TYPES)[number]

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
