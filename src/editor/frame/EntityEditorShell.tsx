/*
 * Draws the common frame around an entity editor: a collapsible side list, a header with the
 * toolbar laid over the content, a lock banner, the content itself and an outline rail. The lock
 * holder drives two things at once: rendering makes the content inert and shows the banner, while
 * an effect sets the editor's own editable flag. The list's width comes from a shared hook and
 * reaches the markup as a CSS variable, and the resize handle feeds drags and resets back into
 * that hook.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react'
import type { Editor } from '@tiptap/core'
import { ArrowLeft, ListTree, Lock, Menu } from 'lucide-react'
import { ICON_BTN_MD, cn } from '@/ui'
import { liveEditor } from '../liveEditor'
import { OutlineRail } from '../outline/OutlineRail'
import { OutlineTitlesProvider } from '../outline/OutlineTitlesProvider'
import { requestOutline } from '../requests'
import { EditorToolbar } from '../toolbar/EditorToolbar'
import { ListWidthResizer } from './ListWidthResizer'
import { useListWidth } from './useListWidth'

export interface EntityEditorShellProps {
  title: string
  onBack?: () => void
  list?: ReactNode
  listOpen?: boolean
  onToggleList?: () => void
  /**
   * While this is null, the toolbar, the outline button and the outline rail are left out; the
   * list, title and children still render.
   */
  editor: Editor | null
  headerRight?: ReactNode
  hideHeader?: boolean
  outlineTitles?: string[]
  /** Who holds the edit lock; null: nobody; absent: this screen takes no part in locking. */
  lockedBy?: string | null
  children?: ReactNode
}

/**
 * Exported so that tests can find the banner by the same text the shell renders.
 */
export function lockBannerText(name: string): string {
  return `「${name}」正在编辑这条内容，暂时只能查看`
}

/** The frame every entity editor is drawn in. */
export function EntityEditorShell({
  title,
  onBack,
  list,
  listOpen = false,
  onToggleList,
  editor,
  headerRight,
  hideHeader = false,
  outlineTitles,
  lockedBy,
  children,
}: EntityEditorShellProps) {
  const { width, startDrag, reset } = useListWidth()
  // Null and undefined both mean there is no list, and then neither the side pane nor the button
  // that opens it is drawn.
  const hasList = list !== undefined && list !== null
  // Any string counts as locked, even an empty one. This matches the effect below, where only null
  // makes the editor editable.
  const locked = typeof lockedBy === 'string'

  useEffect(() => {
    const live = liveEditor(editor)
    // An absent holder returns early, so a screen outside locking keeps whatever editability it
    // set itself. Null goes on and unlocks.
    if (!live || lockedBy === undefined) return
    // Comparing first means the editor is touched only when its state really differs from the
    // lock.
    const editable = lockedBy === null
    // No update event: toggling the lock is not an edit, and must not become a draft.
    if (live.isEditable !== editable) live.setEditable(editable, false)
  }, [editor, lockedBy])

  // A closed list is kept mounted at zero width and made inert, so its state survives while focus
  // cannot enter it; the inner box keeps its full width, so the rows do not reflow during the
  // transition. Only the children sit inside the locked, inert box: the list, the header buttons
  // and the outline stay usable. The header floats over the content, so the content has to leave
  // room for its 48 px, as the spacer in EditorBodyPane does.
  return (
    <OutlineTitlesProvider titles={outlineTitles}>
      <div className="relative flex h-full min-h-0 w-full overflow-hidden">
        {hasList && (
          <aside
            data-entity-list=""
            aria-hidden={listOpen ? undefined : true}
            inert={!listOpen}
            style={{ '--mw-list-w': `${width}px` } as CSSProperties}
            className={cn(
              'relative h-full shrink-0 overflow-hidden bg-paper transition-[width] duration-200 ease-in-out',
              listOpen ? 'w-[var(--mw-list-w)] border-r border-line max-md:w-full' : 'w-0',
            )}
          >
            <div className="h-full w-[var(--mw-list-w)] max-md:w-full">{list}</div>
            {listOpen && <ListWidthResizer onDragStart={startDrag} onReset={reset} />}
          </aside>
        )}
        <div className="relative flex min-w-0 flex-1 flex-col">
          {!hideHeader && (
            <header className="absolute inset-x-0 top-0 z-20 flex h-12 items-center gap-1 border-b border-line bg-paper/85 px-3 backdrop-blur-[16px]">
              <div className="flex shrink-0 items-center gap-1">
                {hasList && !listOpen && onToggleList && (
                  <button type="button" className={ICON_BTN_MD} aria-label="展开列表" title="展开列表" onClick={onToggleList}>
                    <Menu size={16} />
                  </button>
                )}
                {onBack && (
                  <button
                    type="button"
                    data-mobile-back=""
                    aria-label="返回"
                    className="inline-flex h-8 items-center gap-1 rounded-control px-2 text-[13px] text-ink-muted transition-colors hover:bg-hover hover:text-ink"
                    onClick={onBack}
                  >
                    <ArrowLeft size={16} />
                    返回
                  </button>
                )}
                {editor && (
                  <button
                    type="button"
                    className={cn(ICON_BTN_MD, '2xl:hidden')}
                    aria-label="大纲"
                    title="大纲 (Ctrl+Shift+O)"
                    onClick={() => {
                      // Looked up at click time, since the editor may have gone since this render;
                      // without a live one the click does nothing.
                      const live = liveEditor(editor)
                      if (live) requestOutline(live)
                    }}
                  >
                    <ListTree size={16} />
                  </button>
                )}
                <h2 className="sr-only">{title}</h2>
              </div>
              <div className="flex min-w-0 flex-1 items-center justify-center">{editor && <EditorToolbar editor={editor} embedded />}</div>
              <div className="flex shrink-0 items-center gap-1">{headerRight}</div>
            </header>
          )}
          {locked && (
            <div
              role="status"
              className="pointer-events-none absolute top-14 left-1/2 z-30 inline-flex -translate-x-1/2 items-center gap-1.5 rounded-control border border-line bg-paper/90 px-3 py-1.5 text-[13px] whitespace-nowrap text-ink-muted shadow-float backdrop-blur-[16px]"
            >
              <Lock size={14} />
              {lockBannerText(lockedBy)}
            </div>
          )}
          <div className="flex min-h-0 flex-1">
            <div className="relative min-h-0 min-w-0 flex-1" inert={locked} data-entity-locked={locked ? '' : undefined}>
              {children}
            </div>
            {editor && <OutlineRail editor={editor} />}
          </div>
        </div>
      </div>
    </OutlineTitlesProvider>
  )
}
