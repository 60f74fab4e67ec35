// The editor's right-click menu as data: the UI kit's context menu draws it. Shortcut texts are
// labels only; the keys themselves are handled by the editor and by EditorCore.
import type { Editor } from '@tiptap/core'
import type { ContextMenuItem } from '@/ui'
import { pasteTextIntoEditor } from '../clipboard'
import { editorCommands } from '../commands'
import { liveEditor } from '../liveEditor'

export interface EditorContextMenuOptions {
  editor: Editor | null | undefined
  isTableActive: boolean
  onFind?: () => void
}

const divider: ContextMenuItem = { label: '', separator: true }

/** Focuses the editor's element and runs a clipboard command of the web view; a refusal is ignored. */
function systemCommand(editor: Editor | null | undefined, command: 'cut' | 'copy'): void {
  const live = liveEditor(editor)
  if (!live) return
  try {
    ;(live.view.dom as HTMLElement).focus()
    document.execCommand(command)
  } catch {
    // Some web views refuse scripted clipboard commands; the keys still work.
  }
}

export function buildEditorContextMenu({ editor, isTableActive, onFind }: EditorContextMenuOptions): ContextMenuItem[] {
  const items: ContextMenuItem[] = [
    { label: '撤销', shortcut: 'Ctrl+Z', onClick: () => editorCommands.undo(editor) },
    { label: '重做', shortcut: 'Ctrl+Shift+Z', onClick: () => editorCommands.redo(editor) },
    divider,
    { label: '剪切', shortcut: 'Ctrl+X', onClick: () => systemCommand(editor, 'cut') },
    { label: '复制', shortcut: 'Ctrl+C', onClick: () => systemCommand(editor, 'copy') },
    {
      label: '粘贴',
      shortcut: 'Ctrl+V',
      onClick: () => {
        const live = liveEditor(editor)
        if (!live) return
        ;(live.view.dom as HTMLElement).focus()
        void pasteTextIntoEditor(live)
      },
    },
    divider,
    { label: '全选', shortcut: 'Ctrl+A', onClick: () => editorCommands.selectAll(editor) },
  ]
  if (onFind) items.push(divider, { label: '查找替换', shortcut: 'Ctrl+F', onClick: onFind })
  items.push(divider, {
    label: '插入',
    children: [
      { label: '表格', onClick: () => editorCommands.insertTable(editor) },
      { label: '图片', onClick: () => editorCommands.insertImage(editor) },
      { label: '分割线', onClick: () => editorCommands.insertRule(editor) },
    ],
  })
  if (isTableActive) {
    items.push(divider, {
      label: '表格',
      children: [
        { label: '在上方插入行', onClick: () => editorCommands.addRowBefore(editor) },
        { label: '在下方插入行', onClick: () => editorCommands.addRowAfter(editor) },
        { label: '在左侧插入列', onClick: () => editorCommands.addColumnBefore(editor) },
        { label: '在右侧插入列', onClick: () => editorCommands.addColumnAfter(editor) },
        divider,
        { label: '删除当前行', danger: true, onClick: () => editorCommands.deleteRow(editor) },
        { label: '删除当前列', danger: true, onClick: () => editorCommands.deleteColumn(editor) },
        { label: '删除整个表格', danger: true, onClick: () => editorCommands.deleteTable(editor) },
      ],
    })
  }
  return items
}
