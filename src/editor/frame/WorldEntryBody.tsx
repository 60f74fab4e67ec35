import type { Editor } from '@tiptap/core'
import type { Transaction } from '@tiptap/pm/state'
import { EditorCore } from '../EditorCore'
import { EditorBodyPane } from './EditorBodyPane'

export const WORLD_ENTRY_PLACEHOLDER = '编写词条内容... 输入 @ 引用角色/事件/国家，输入 / 插入块'

export interface WorldEntryBodyProps {
  selectedId: number | string | null
  pane?: boolean
  placeholder?: string
  onReady: (editor: Editor) => void
  onContentChange?: (html: string, transaction: Transaction) => void
  onMentionClick?: (id: string, kind: string) => void
  onCharacterCount?: (count: number) => void
  onWikiLinkClick?: (id: string) => void
}

/**
 * The body editor of world entries and chapters. It starts empty; the draft hook puts the body in
 * once the editor is ready, so the load stays out of the undo history.
 */
export function WorldEntryBody({ selectedId, pane = false, placeholder = WORLD_ENTRY_PLACEHOLDER, onReady, onContentChange, onMentionClick, onCharacterCount, onWikiLinkClick }: WorldEntryBodyProps) {
  // A new entry gets a new editor, so no undo step can carry one entry's text into another.
  const core = (
    <EditorCore
      key={String(selectedId)}
      plain
      placeholder={placeholder}
      onReady={onReady}
      onContentChange={onContentChange}
      onMentionClick={onMentionClick}
      onCharacterCount={onCharacterCount}
      onWikiLinkClick={onWikiLinkClick}
    />
  )
  if (!pane) return core
  return (
    <EditorBodyPane editor={null} showToolbar={false}>
      {core}
    </EditorBodyPane>
  )
}
