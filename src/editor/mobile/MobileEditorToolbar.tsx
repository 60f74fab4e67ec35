/*
 * Draws a fixed bar of formatting buttons at the keyboard's top edge and, while open, a block menu
 * above it with a backdrop behind. Open state, keyboard height and both element refs belong to the
 * parent. A press is not run here directly: the button passes the pointer event and its action to
 * `handleToolbarPointerDown`, which decides when the action runs. Highlighted and disabled states
 * are read from the editor during render, so they are only as fresh as the last render.
 */
import type { PointerEvent as ReactPointerEvent, ReactNode, RefObject } from 'react'
import { createPortal } from 'react-dom'
import type { Editor } from '@tiptap/core'
import {
  AtSign,
  Bold,
  ChevronDown,
  Heading1,
  Heading2,
  Heading3,
  Image,
  IndentDecrease,
  IndentIncrease,
  Italic,
  Link,
  List,
  ListChecks,
  ListOrdered,
  Minus,
  Pilcrow,
  Quote,
  Redo2,
  Table,
  Underline,
  Undo2,
} from 'lucide-react'
import { isBelowTargetVersion } from '@/platform'
import { cn, getOverlayContainer } from '@/ui'
import { editorCommands } from '../commands'
import { liveEditor } from '../liveEditor'

/**
 * Receives the raw press together with the editor action that belongs to it; bar buttons and menu
 * items share the one handler.
 */
export type ToolbarPointerDown = (event: ReactPointerEvent, action: () => void) => void

export interface MobileEditorToolbarProps {
  editor: Editor
  /**
   * In CSS pixels; used directly as the bar's distance from the bottom of the window.
   */
  keyboardHeight: number
  /** Changes after every toolbar action, so the highlighted and disabled states are read again. */
  toolbarTick: number
  mobileToolbarRef: RefObject<HTMLDivElement | null>
  mobileBlockMenuRef: RefObject<HTMLDivElement | null>
  mobileBlockMenuOpen: boolean
  /**
   * Takes a value or an updater: the block button flips the current state, while the backdrop and
   * the menu items pass false.
   */
  setMobileBlockMenuOpen: (open: boolean | ((open: boolean) => boolean)) => void
  handleToolbarPointerDown: ToolbarPointerDown
}

/**
 * Pixel height of the bar without safe-area padding; the menu's offset is built on it too, so both
 * move together.
 */
const BAR_HEIGHT = 44
/**
 * Further pixels between keyboard and menu when `isBelowTargetVersion()` is true.
 */
const LEGACY_EXTRA = 8
const ICON = 20

interface BlockItem {
  label: string
  icon: ReactNode
  run: (editor: Editor) => void
  /**
   * Left out for one-off actions such as inserting a rule or an image, which then never show as
   * highlighted.
   */
  active?: (editor: Editor) => boolean
}

/**
 * Shown in this order. The label doubles as the React key, so two items must not share one.
 */
const BLOCK_ITEMS: readonly BlockItem[] = [
  { label: '段落', icon: <Pilcrow size={18} />, run: editorCommands.setParagraph, active: (e) => e.isActive('paragraph') },
  { label: 'H1', icon: <Heading1 size={18} />, run: editorCommands.toggleHeading1, active: (e) => e.isActive('heading', { level: 1 }) },
  { label: 'H2', icon: <Heading2 size={18} />, run: editorCommands.toggleHeading2, active: (e) => e.isActive('heading', { level: 2 }) },
  { label: 'H3', icon: <Heading3 size={18} />, run: editorCommands.toggleHeading3, active: (e) => e.isActive('heading', { level: 3 }) },
  { label: '无序列表', icon: <List size={18} />, run: editorCommands.toggleBulletList, active: (e) => e.isActive('bulletList') },
  { label: '有序列表', icon: <ListOrdered size={18} />, run: editorCommands.toggleOrderedList, active: (e) => e.isActive('orderedList') },
  { label: '任务列表', icon: <ListChecks size={18} />, run: editorCommands.toggleTaskList, active: (e) => e.isActive('taskList') },
  { label: '引用', icon: <Quote size={18} />, run: editorCommands.toggleBlockquote, active: (e) => e.isActive('blockquote') },
  { label: '首行缩进', icon: <IndentIncrease size={18} />, run: editorCommands.indentFirstLine },
  { label: '取消缩进', icon: <IndentDecrease size={18} />, run: editorCommands.outdentFirstLine },
  { label: '分割线', icon: <Minus size={18} />, run: editorCommands.insertRule },
  { label: '图片', icon: <Image size={18} />, run: editorCommands.insertImage },
  { label: '表格', icon: <Table size={18} />, run: editorCommands.insertTable },
]

/** A long press on the bar or the menu must not open a menu over them. */
const noMenu = (event: { preventDefault(): void; stopPropagation(): void }) => {
  // Cancelling stops the browser's own menu; stopping propagation in the capture phase keeps the
  // event from handlers further down.
  event.preventDefault()
  event.stopPropagation()
}

/** The phone's formatting bar, standing on top of the soft keyboard while the editor has focus. */
export function MobileEditorToolbar({
  editor,
  keyboardHeight,
  mobileToolbarRef,
  mobileBlockMenuRef,
  mobileBlockMenuOpen,
  setMobileBlockMenuOpen,
  handleToolbarPointerDown,
}: MobileEditorToolbarProps) {
  // The editor can be gone while the bar is still mounted; without a live one nothing is drawn,
  // and the code below can use `live` unchecked.
  const live = liveEditor(editor)
  const container = getOverlayContainer() ?? document.body
  if (!live) return null
  const legacy = isBelowTargetVersion()
  // Padding for the bottom safe area, shared by bar and menu; 0px applies when the CSS variable is
  // not set.
  const inset = legacy ? { paddingBottom: 'var(--safe-bottom, 0px)' } : undefined
  // With a 300 px keyboard the menu's bottom stands at 300 + 44 = 344 px, or 352 px in the legacy
  // case.
  const menuBottom = keyboardHeight + BAR_HEIGHT + (legacy ? LEGACY_EXTRA : 0)

  // Without `active` the `aria-pressed` attribute is omitted, so plain actions such as undo are
  // not announced as toggles; passing false still marks an unpressed toggle.
  const button = (label: string, icon: ReactNode, action: () => void, state: { active?: boolean; disabled?: boolean } = {}) => (
    <button
      type="button"
      aria-label={label}
      aria-pressed={state.active === undefined ? undefined : state.active}
      disabled={state.disabled}
      className={cn(
        'flex size-10 shrink-0 items-center justify-center rounded-control text-ink-muted disabled:opacity-35',
        state.active && 'bg-hover text-ink',
      )}
      onPointerDown={(event) => handleToolbarPointerDown(event, action)}
    >
      {icon}
    </button>
  )

  // The layers depend on their order: backdrop 44, bar 45, menu 46. The bar therefore stays usable
  // while the menu is open, and a press anywhere else lands on the backdrop. `pointer-events-auto`
  // lets them take presses even if the container itself has pointer events turned off.
  return createPortal(
    <>
      {mobileBlockMenuOpen && (
        <>
          <div
            aria-hidden
            data-mobile-block-menu-backdrop=""
            className="pointer-events-auto fixed inset-0 z-[44]"
            onPointerDown={(event) => {
              // Cancelling the press suppresses the mouse events that would follow it, so closing
              // the menu does not take focus from the editor.
              event.preventDefault()
              setMobileBlockMenuOpen(false)
            }}
          />
          <div
            ref={mobileBlockMenuRef}
            data-mobile-block-menu=""
            role="menu"
            aria-label="块类型"
            className="pointer-events-auto fixed inset-x-0 z-[46] flex flex-wrap gap-1 border-t border-line bg-paper/90 p-2 backdrop-blur-xl"
            style={{ bottom: menuBottom, ...inset }}
            onContextMenuCapture={noMenu}
          >
            {BLOCK_ITEMS.map((item) => (
              <button
                key={item.label}
                type="button"
                role="menuitem"
                className={cn(
                  'flex h-9 items-center gap-1.5 rounded-control px-2.5 text-[13px] text-ink-muted',
                  item.active?.(live) && 'bg-hover text-ink',
                )}
                onPointerDown={(event) =>
                  handleToolbarPointerDown(event, () => {
                    // The command runs first, on the editor this render was drawn for; the menu
                    // closes after it.
                    item.run(live)
                    setMobileBlockMenuOpen(false)
                  })
                }
              >
                {item.icon}
                {item.label}
              </button>
            ))}
          </div>
        </>
      )}
      <div
        ref={mobileToolbarRef}
        data-mobile-editor-toolbar=""
        role="toolbar"
        aria-label="格式"
        className="pointer-events-auto fixed inset-x-0 z-[45] flex items-center gap-0.5 border-t border-line bg-paper/85 px-1 backdrop-blur-xl"
        style={{ bottom: keyboardHeight, ...inset, height: legacy ? `calc(${BAR_HEIGHT}px + var(--safe-bottom, 0px))` : BAR_HEIGHT }}
        onContextMenuCapture={noMenu}
      >
        {button(
          '块类型',
          <span className="flex items-center">
            <Pilcrow size={18} aria-hidden />
            <ChevronDown size={12} aria-hidden />
          </span>,
          () => {
            // Focus goes back to the editor before the menu toggles, so a block command chosen
            // next finds it focused.
            live.commands.focus()
            setMobileBlockMenuOpen((open) => !open)
          },
        )}
        {button('粗体', <Bold size={ICON} aria-hidden />, () => editorCommands.toggleBold(live), { active: live.isActive('bold') })}
        {button('斜体', <Italic size={ICON} aria-hidden />, () => editorCommands.toggleItalic(live), { active: live.isActive('italic') })}
        {button('下划线', <Underline size={ICON} aria-hidden />, () => editorCommands.toggleUnderline(live), { active: live.isActive('underline') })}
        {button('提及', <AtSign size={ICON} aria-hidden />, () => editorCommands.startMention(live), { active: live.isActive('mention') })}
        {button('链接词条', <Link size={ICON} aria-hidden />, () => editorCommands.startWikiLink(live))}
        <span className="flex-1" />
        {button('撤销', <Undo2 size={ICON} aria-hidden />, () => editorCommands.undo(live), { disabled: !live.can().undo() })}
        {button('重做', <Redo2 size={ICON} aria-hidden />, () => editorCommands.redo(live), { disabled: !live.can().redo() })}
      </div>
    </>,
    container,
  )
}
