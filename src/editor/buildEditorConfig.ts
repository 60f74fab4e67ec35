import type { Editor } from '@tiptap/core'
import { TableCell, TableHeader, TableRow } from '@tiptap/extension-table'
import { TaskItem, TaskList } from '@tiptap/extension-list'
import { Placeholder } from '@tiptap/extensions'
import type { Transaction } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import { ReactNodeViewRenderer, type UseEditorOptions } from '@tiptap/react'
import { StarterKit } from '@tiptap/starter-kit'
import type { RichDocument } from '@/library/kernel'
import { OVERLAY_ROOT_ID } from '@/ui'
import { documentForEditor, withStoredPictures } from './kernel/documentShape'
import { linkClickAction, safeHref } from './kernel/safeHref'
import { openExternal } from '@/platform'
import { cleanPastedHtml } from './pasteCleaner'
import { FirstLineIndent } from './schema/firstLineIndent'
import { ImageBlockView } from './image/ImageBlockView'
import { ImageBlock, InlineImage } from './schema/imageBlock'
import { LinkGuard } from './schema/linkGuard'
import { NoteHeading } from './schema/heading'
import { LineBreak } from './schema/lineBreak'
import { Paragraph } from './schema/paragraph'
import { Mention, WikiLink } from './schema/references'
import { Small } from './schema/small'
import { Table } from './schema/table'
import { SlashCommand } from './suggestions/slashCommand'
import { revealCaretAboveKeyboard } from './mobile/caretReveal'

export const DEFAULT_PLACEHOLDER = '开始创作你的世界...'

export interface EditorConfigOptions {
  placeholder?: string
  plain: boolean
  content?: RichDocument | string | null
  isMobile: boolean
  getEditor: () => Editor | null
  isKeyboardVisible: () => boolean
  setEditor: (editor: Editor) => void
  setActiveEditor: (editor: Editor) => void
  onReady: (editor: Editor) => void
  onCharacterCount?: (count: number) => void
  /** The transaction lets a holder tell a body load (marked `BODY_LOAD_META`) from an edit. */
  onContentChange?: (html: string, transaction: Transaction) => void
}

/** Length of the editor's plain text in UTF-16 code units, references counted as "@name" and "[[name". */
export function characterCountOf(editor: Editor): number {
  return editor.getText().length
}

function escapeRule(view: EditorView, event: KeyboardEvent): boolean {
  if (event.key !== 'Escape' || event.isComposing || view.composing || event.defaultPrevented) return false
  // An open popup, menu or dialog takes Escape itself.
  const overlay = document.getElementById(OVERLAY_ROOT_ID)
  if (overlay && overlay.childElementCount > 0) return false
  ;(view.dom as HTMLElement).blur()
  return true
}

function anchorOf(view: EditorView, event: Event): HTMLAnchorElement | null {
  const target = event.target
  if (!(target instanceof Element)) return null
  const anchor = target.closest('a')
  return anchor && view.dom.contains(anchor) ? anchor : null
}

/**
 * Links inside the editor never navigate the page: web addresses open outside the application,
 * mail and phone addresses go to the system, anything else does nothing. This also holds while
 * the editor is read-only, where the browser would otherwise follow the link.
 */
function linkClickRule(view: EditorView, event: MouseEvent): boolean {
  const anchor = anchorOf(view, event)
  const href = anchor?.getAttribute('href')
  if (!anchor || !href) return false
  event.preventDefault()
  const action = linkClickAction(href)
  if (action === 'external') {
    void openExternal(href)
    return true
  }
  if (action === 'system') {
    window.location.href = href
    return true
  }
  return false
}

function middleClickRule(view: EditorView, event: MouseEvent): boolean {
  if (anchorOf(view, event)?.getAttribute('href')) event.preventDefault()
  return false
}

function phoneCaretRule(options: EditorConfigOptions) {
  return (view: EditorView): boolean => {
    if (!options.isMobile) return false
    if (!options.getEditor() || !options.isKeyboardVisible()) return true
    if (view.state.selection.empty) revealCaretAboveKeyboard(view)
    return true
  }
}

function initialContent(content: EditorConfigOptions['content']): RichDocument | string {
  if (content === undefined || content === null) return ''
  return typeof content === 'string' ? content : documentForEditor(content)
}

/**
 * Every save, draft and snapshot reads the body through `getJSON`; the editor's inline pictures are
 * named there as bodies name them, so what they store is what the note's reader gives.
 */
function reportStoredPictures(editor: Editor): void {
  const own = editor.getJSON.bind(editor)
  editor.getJSON = () => withStoredPictures(own())
}

/**
 * The editor's own rules (a paragraph after a closing heading or table, among others) reshape the body
 * on its first transaction. Left to the first tap, that transaction is the focus the tap itself
 * gives, and the click's selection, taken just before on the old body, no longer points at the body
 * being shown (a tap on a rule or a picture then throws). The body is settled at once instead,
 * outside the undo history and without an update: opening a note is not an edit.
 */
function settleShape(editor: Editor): void {
  if (editor.isDestroyed) return
  editor.view.dispatch(editor.state.tr.setMeta('addToHistory', false).setMeta('preventUpdate', true))
}

/** Everything the rich-text editor component needs to create one body editor. */
export function buildEditorConfig(options: EditorConfigOptions): UseEditorOptions {
  const placeholder = options.placeholder ?? DEFAULT_PLACEHOLDER
  return {
    immediatelyRender: false,
    extensions: [
      StarterKit.configure({
        heading: false,
        hardBreak: false,
        paragraph: false,
        blockquote: { HTMLAttributes: { class: 'mw-quote' } },
        link: {
          openOnClick: false,
          autolink: true,
          linkOnPaste: true,
          isAllowedUri: (url) => safeHref(url) !== null,
          HTMLAttributes: { target: null, rel: 'noopener noreferrer nofollow', class: null },
        },
      }),
      Paragraph,
      NoteHeading,
      LineBreak,
      // Prompt paragraphs (a new entry's greyed hints) show their text wherever the caret is; the
      // editor-wide text shows only in an empty editor.
      Placeholder.configure({
        showOnlyCurrent: false,
        placeholder: ({ node, editor }) =>
          node.type.name === 'paragraph' && typeof node.attrs.placeholder === 'string' && node.attrs.placeholder !== ''
            ? node.attrs.placeholder
            : editor.isEmpty
              ? placeholder
              : '',
      }),
      TaskList,
      TaskItem.configure({ nested: true }),
      Table.configure({ resizable: true }),
      TableRow,
      TableCell,
      TableHeader,
      ImageBlock.extend({ addNodeView: () => ReactNodeViewRenderer(ImageBlockView) }),
      InlineImage.extend({ addNodeView: () => ReactNodeViewRenderer(ImageBlockView) }),
      Small,
      FirstLineIndent,
      SlashCommand,
      WikiLink,
      Mention,
      LinkGuard,
    ],
    editorProps: {
      attributes: {
        class: ['mw-editor min-h-[2em] text-[15px] leading-relaxed text-ink outline-none', options.plain ? '' : 'pr-4 pl-8'].join(' ').trim(),
      },
      transformPastedHTML: cleanPastedHtml,
      handleDOMEvents: { click: linkClickRule, auxclick: middleClickRule },
      handleKeyDown: escapeRule,
      handleScrollToSelection: phoneCaretRule(options),
    },
    content: initialContent(options.content),
    onBeforeCreate: ({ editor }) => reportStoredPictures(editor),
    onCreate: ({ editor }) => {
      settleShape(editor)
      options.setEditor(editor)
      options.setActiveEditor(editor)
      options.onReady(editor)
      options.onCharacterCount?.(characterCountOf(editor))
    },
    onUpdate: ({ editor, transaction }) => {
      options.onCharacterCount?.(characterCountOf(editor))
      options.onContentChange?.(editor.getHTML(), transaction)
    },
  }
}
