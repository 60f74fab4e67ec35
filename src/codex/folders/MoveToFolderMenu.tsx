/*
 * Renders a button that opens a menu for putting one item into a folder, taking it out again or
 * making a new folder for it. Two pieces of state drive it: `at` holds the menu's position and
 * doubles as its open flag, and `creating` shows the new-folder dialog. Results leave through
 * `onMove`, and nothing here changes the folder list itself.
 */
import { useState, type MouseEvent } from 'react'
import { Check, FolderInput, FolderMinus, FolderPlus } from 'lucide-react'
import { cn, ICON_BTN, MENU_ITEM_BASE, MenuSurface, OverlayIconButton, type Point } from '@/ui'
import { NewFolderDialog } from './NewFolderDialog'

export interface MoveToFolderMenuProps {
  folders: readonly string[]
  current?: string
  /**
   * Receives a folder name, existing or just typed in the dialog, or null to take the item out of
   * its folder.
   */
  onMove: (name: string | null) => void
  tone?: 'default' | 'overlay'
}

/**
 * Must agree with the `min-w-[160px]` class of the menu, since `open` places the menu from this
 * number before it is drawn.
 */
export const MENU_WIDTH_PX = 160
const ITEM = cn(MENU_ITEM_BASE, 'text-ink hover:bg-hover')

/** The 移到文件夹 button of a card or row and its menu of folders. */
export function MoveToFolderMenu({ folders, current, onMove, tone = 'default' }: MoveToFolderMenuProps) {
  const [at, setAt] = useState<Point | null>(null)
  const [creating, setCreating] = useState(false)
  // An absent or blank folder becomes '', which hides the 移出文件夹 item and leaves the check marks to
  // real names.
  const own = (current ?? '').trim()

  const open = (event: MouseEvent<HTMLButtonElement>) => {
    // The card or row underneath must not open.
    event.stopPropagation()
    const box = event.currentTarget.getBoundingClientRect()
    // Lines the menu's right edge up with the button's, but no closer than 8px to the left of the
    // window: a right edge at 500 gives x = 340, while one at 120 would give -40 and so becomes 8.
    setAt({ x: Math.max(8, box.right - MENU_WIDTH_PX), y: box.bottom + 4 })
  }
  // Each menu item runs through here, so the menu closes even when the choice does nothing, as
  // when the current folder is picked again.
  const choose = (run: () => void) => {
    setAt(null)
    run()
  }

  const icon = <FolderInput size={14} aria-hidden />
  return (
    <>
      {tone === 'overlay' ? (
        <OverlayIconButton label="移到文件夹" onClick={open} onPointerDown={(event) => event.stopPropagation()}>
          {icon}
        </OverlayIconButton>
      ) : (
        <button type="button" aria-label="移到文件夹" title="移到文件夹" className={ICON_BTN} onClick={open} onPointerDown={(event) => event.stopPropagation()}>
          {icon}
        </button>
      )}
      {at && (
        <MenuSurface at={at} onClose={() => setAt(null)} className="min-w-[160px]" ariaLabel="移到文件夹">
          {folders.map((name) => (
            <button key={name} type="button" role="menuitem" className={ITEM} onClick={() => choose(() => name !== own && onMove(name))}>
              <Check size={14} aria-hidden className={name === own ? 'visible' : 'invisible'} />
              <span className="truncate">{name}</span>
            </button>
          ))}
          <button type="button" role="menuitem" className={ITEM} onClick={() => choose(() => setCreating(true))}>
            <FolderPlus size={14} aria-hidden />
            新建文件夹…
          </button>
          {own && (
            <button type="button" role="menuitem" className={ITEM} onClick={() => choose(() => onMove(null))}>
              <FolderMinus size={14} aria-hidden />
              移出文件夹
            </button>
          )}
        </MenuSurface>
      )}
      {creating && (
        // The dialog is portalled, but its events still bubble through the card that holds the menu.
        <span className="contents" onClick={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()} onPointerDown={(event) => event.stopPropagation()}>
          <NewFolderDialog existing={folders} onClose={() => setCreating(false)} onCreate={(name) => onMove(name)} />
        </span>
      )}
    </>
  )
}
