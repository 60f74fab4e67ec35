/*
 * Builds the handlers behind the bar's buttons and the rows of the action sheet. Clipboard actions
 * work directly on the element held in the shared editableRef, and set the suppression mark or the
 * consume lock before they refocus it, so that the event listeners do not take the refocus for a
 * user's tap. Sheet rows change nothing themselves: they fire a named DOM event on the editor's
 * element and leave the work to whoever listens there.
 */
import { createElement, useMemo, type ReactNode } from 'react'
import type { Editor } from '@tiptap/core'
import { Code, Columns3, Image, Link, Minus, Rows3, Table, Trash2 } from 'lucide-react'
import { readPhoneClipboardText } from '@/platform'
import { insertIntoField } from '@/shell'
import { isValueField } from '@/ui'
import { insertPlainText } from '../../clipboard'
import { liveEditor } from '../../liveEditor'
import type { SelectionToolbarState } from './useSelectionToolbarState'

/** Cut and copy move the selection themselves; the changes that follow are not the user's. */
const CONSUME_LOCK_MS = 200

/**
 * One button or sheet row; the bar itself uses just the id, the label and onPress.
 */
export interface SheetItem {
  id: string
  label: string
  icon?: ReactNode
  destructive?: boolean
  onPress: () => void
}

type IconType = typeof Image

/**
 * Each tuple is id, label, icon and the name of the event sent to the editor.
 */
const INSERT_ITEMS: readonly [string, string, IconType, string][] = [
  ['insertImage', '插入图片', Image, 'mobile:insert-image'],
  ['insertTable', '插入表格', Table, 'mobile:insert-table'],
  ['insertLink', '插入链接', Link, 'mobile:insert-link'],
  ['insertCode', '插入代码块', Code, 'mobile:insert-code'],
  ['insertDivider', '分割线', Minus, 'mobile:insert-divider'],
]

/**
 * Same order as the insert rows, with a last flag that marks the deleting rows as destructive.
 */
const TABLE_ITEMS: readonly [string, string, IconType, string, boolean][] = [
  ['addRowBefore', '在上方插入行', Rows3, 'mobile:table-add-row-before', false],
  ['addRowAfter', '在下方插入行', Rows3, 'mobile:table-add-row-after', false],
  ['addColBefore', '在左侧插入列', Columns3, 'mobile:table-add-col-before', false],
  ['addColAfter', '在右侧插入列', Columns3, 'mobile:table-add-col-after', false],
  ['deleteRow', '删除当前行', Trash2, 'mobile:table-delete-row', true],
  ['deleteCol', '删除当前列', Trash2, 'mobile:table-delete-col', true],
  ['deleteTable', '删除整个表格', Trash2, 'mobile:table-delete', true],
]

/** The selection toolbar's commands: the clipboard buttons and the editor's sheet items. */
export function useSelectionToolbarActions(state: SelectionToolbarState, editor: Editor | null) {
  return useMemo(() => {
    const { editableRef, selectionConsumeLockRef, suppressNextFocus, later, dispatch } = state

    const clipboardCommand = (command: 'cut' | 'copy') => {
      suppressNextFocus()
      // While this is set, the focus-in and selection-change listeners return early. A focus-in is
      // checked 150 ms after focus() below, still inside the 200 ms lock, so neither the refocus
      // nor the collapsing of the selection brings the bar back.
      selectionConsumeLockRef.current = true
      later(() => {
        selectionConsumeLockRef.current = false
      }, CONSUME_LOCK_MS)
      const element = editableRef.current
      if (element) {
        element.focus()
        try {
          document.execCommand(command)
        } catch {
          // Refused by the web view: the selection stays as it was.
        }
        // Collapses the selection to its end, by the means that fits the element. In a text field
        // with characters 3 to 8 selected, a copy leaves the caret at 8. The editor goes through
        // its own command, so that its state and the DOM selection agree.
        const live = liveEditor(editor)
        if (isValueField(element)) {
          const end = element.selectionEnd ?? element.value.length
          element.setSelectionRange(end, end)
        } else if (live && live.view.dom.contains(element)) {
          live.commands.setTextSelection(live.state.selection.to)
        } else {
          element.ownerDocument.getSelection()?.collapseToEnd()
        }
      }
      dispatch({ type: 'DISMISS' })
    }

    // Focuses before the clipboard is awaited, so the field is active when the text arrives. An
    // empty or failed read inserts nothing but still dismisses the bar; with no served element it
    // returns without a dispatch.
    const handlePaste = async () => {
      suppressNextFocus()
      const element = editableRef.current
      if (!element) return
      try {
        element.focus()
        const text = await readPhoneClipboardText()
        if (text) {
          const live = liveEditor(editor)
          if (isValueField(element)) insertIntoField(element, text)
          else if (live) insertPlainText(live, text)
        }
      } catch {
        // Nothing to paste.
      }
      dispatch({ type: 'DISMISS' })
    }

    // Dispatches nothing itself: the selection change it causes reaches the bar through the
    // document listener.
    const handleSelectAll = () => {
      suppressNextFocus()
      const element = editableRef.current
      if (!element) return
      element.focus()
      if (isValueField(element)) element.select()
      else liveEditor(editor)?.chain().focus().selectAll().run()
    }

    // Returns a handler that looks up the live editor at press time, so a press after the editor
    // is gone does nothing. The event bubbles, so listeners on ancestors of the editor's element
    // receive it too.
    const send = (name: string) => () => {
      const live = liveEditor(editor)
      if (!live) return
      live.view.dom.dispatchEvent(new CustomEvent(name, { bubbles: true }))
    }

    const icon = (Icon: IconType) => createElement(Icon, { size: 18, 'aria-hidden': true })
    const handleCut = () => clipboardCommand('cut')
    const handleCopy = () => clipboardCommand('copy')
    const clipboardActions: SheetItem[] = [
      { id: 'cut', label: '剪切', onPress: handleCut },
      { id: 'copy', label: '复制', onPress: handleCopy },
      { id: 'paste', label: '粘贴', onPress: () => void handlePaste() },
      { id: 'selectAll', label: '全选', onPress: handleSelectAll },
    ]
    const insertActions: SheetItem[] = INSERT_ITEMS.map(([id, label, Icon, event]) => ({ id, label, icon: icon(Icon), onPress: send(event) }))
    const tableActions: SheetItem[] = TABLE_ITEMS.map(([id, label, Icon, event, destructive]) => ({ id, label, icon: icon(Icon), destructive, onPress: send(event) }))
    return { handleCut, handleCopy, handlePaste, handleSelectAll, clipboardActions, insertActions, tableActions }
  }, [state, editor])
}
