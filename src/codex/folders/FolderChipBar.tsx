/*
 * Draws the folder filter of the list as a row of chips and runs the folder edits that start from
 * it. The chosen view belongs to the parent and arrives as value; this component holds only what
 * is passing, such as the open menu, the chip being renamed, the folder awaiting a delete answer
 * and the name being typed. Renaming, creating and deleting each wait for the parent's promise,
 * and a rename or delete moves the view afterwards if it was showing that folder. Folders are
 * identified by name throughout.
 */
import { useRef, useState, type MouseEvent } from 'react'
import { Folder, Pencil, Plus, Trash2, X } from 'lucide-react'
import type { FolderCount } from '@/library'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  cn,
  MediaContextMenu,
  useDevice,
  type Point,
} from '@/ui'
import type { FolderView } from '../kernel/characterList'

export interface FolderChipBarProps {
  folders: FolderCount[]
  ungrouped: number
  total: number
  value: FolderView
  /**
   * The mouse event comes along when a chip is clicked. View changes that follow a rename, a
   * delete or a typed existing name carry none.
   */
  onChange: (value: FolderView, event?: MouseEvent<HTMLElement>) => void
  onRename: (oldName: string, newName: string) => Promise<void>
  onDelete: (name: string) => Promise<void>
  onCreate: (name: string) => Promise<void>
}

const CHIP_BASE = 'inline-flex h-7 shrink-0 items-center gap-1 rounded-item px-2.5 text-[12px] transition-colors'
const chipTone = (active: boolean) => (active ? 'bg-ink text-paper' : 'bg-paper-alt text-ink-muted hover:text-ink')

/** The folders of the list view as chips: pick, rename in place, delete, and make a new one. */
export function FolderChipBar({ folders, ungrouped, total, value, onChange, onRename, onDelete, onCreate }: FolderChipBarProps) {
  const { isMobile } = useDevice()
  const [menu, setMenu] = useState<{ at: Point; name: string } | null>(null)
  // Name of the folder whose chip is replaced by an input. One value is enough, as a single chip
  // is edited at a time.
  const [editing, setEditing] = useState<string | null>(null)
  // Keeps the folder with its count, because the confirmation text tells how many characters go
  // back to ungrouped. Null means the dialog is closed.
  const [asking, setAsking] = useState<FolderCount | null>(null)
  const [draft, setDraft] = useState('')
  const [creating, setCreating] = useState(false)
  const newField = useRef<HTMLInputElement>(null)

  // Runs when the rename input loses focus. For folder A and the text " B ", it calls onRename
  // with A and B, then moves the view to B if A was selected.
  const commitRename = async (oldName: string, text: string) => {
    // The input closes before the write starts, so the chip is back at once and shows the old name
    // until the folders prop brings the new one.
    setEditing(null)
    const next = text.trim()
    // A blank or unchanged name counts as a cancelled edit and causes no write.
    if (!next || next === oldName) return
    try {
      await onRename(oldName, next)
      // The view is stored as a folder name, so after a rename the old value would match no chip.
      // This comes after the await so that a failed rename leaves the view alone.
      if (value === oldName) onChange(next)
    } catch {
      // The page shows nothing for a failed rename from a chip; the chip keeps its name.
    }
  }

  const create = async () => {
    const name = draft.trim()
    // Enter in the input does not pass through the button and its disabled state, so the blank and
    // busy checks are needed here too.
    if (!name || creating) return
    // Typing the name of a folder that exists selects it and creates nothing. The comparison is
    // exact after trimming, so a difference in case counts as a new name.
    const existing = folders.find((folder) => folder.name === name)
    if (existing) {
      setDraft('')
      onChange(existing.name)
      return
    }
    // Blocks a second create while the first is running. The draft is cleared only once onCreate
    // has resolved.
    setCreating(true)
    try {
      await onCreate(name)
      setDraft('')
    } catch {
      // The page toasts the failure; the typed name stays for another try.
    } finally {
      // Runs after success and failure alike; otherwise one failed attempt would leave the button
      // disabled.
      setCreating(false)
    }
  }

  const confirmDelete = async (name: string) => {
    // Closes the dialog before the delete starts, so it does not stay open while the parent works.
    setAsking(null)
    try {
      await onDelete(name)
      // The deleted name can no longer be a view, so the list falls back to all characters.
      // Another selected folder stays selected.
      if (value === name) onChange('all')
    } catch {
      // Reported by nobody, as the page's delete from a chip is.
    }
  }

  return (
    <div data-folder-chips className="flex flex-wrap items-center gap-1.5 px-4 pb-2 md:px-6">
      <button type="button" className={cn(CHIP_BASE, chipTone(value === 'all'))} aria-pressed={value === 'all'} onClick={(event) => onChange('all', event)}>
        全部 {total}
      </button>
      <button type="button" className={cn(CHIP_BASE, chipTone(value === 'ungrouped'))} aria-pressed={value === 'ungrouped'} onClick={(event) => onChange('ungrouped', event)}>
        未分组 {ungrouped}
      </button>
      {folders.map((folder) => {
        const active = value === folder.name
        if (editing === folder.name) {
          return (
            <input
              key={folder.name}
              autoFocus
              aria-label="文件夹名称"
              defaultValue={folder.name}
              className="h-7 w-28 rounded-item border border-line bg-paper px-2 text-[12px] text-ink outline-none"
              onBlur={(event) => void commitRename(folder.name, event.currentTarget.value)}
              onKeyDown={(event) => {
                // While an input method is composing, Enter and Escape belong to its candidate
                // list and must not end the edit.
                if (event.nativeEvent.isComposing) return
                // Enter only takes the focus away, and the blur handler does the commit. Pressing
                // Enter and clicking elsewhere thus share one path, and Enter does not rename
                // twice.
                if (event.key === 'Enter') event.currentTarget.blur()
                else if (event.key === 'Escape') setEditing(null)
              }}
            />
          )
        }
        // On desktop the count and the delete button share the right end of the chip: hover or
        // keyboard focus hides the count and reveals the button. Mobile has no hover, so both stay
        // visible side by side.
        return (
          <span
            key={folder.name}
            data-folder-chip={folder.name}
            className={cn(CHIP_BASE, chipTone(active), 'group/chip relative pr-1.5')}
            onContextMenu={(event) => {
              // Replaces the browser's menu with the folder menu, placed at the pointer in
              // viewport coordinates.
              event.preventDefault()
              setMenu({ at: { x: event.clientX, y: event.clientY }, name: folder.name })
            }}
          >
            <button type="button" className="inline-flex items-center gap-1" aria-pressed={active} onClick={(event) => onChange(folder.name, event)}>
              <Folder size={12} aria-hidden />
              <span>{folder.name}</span>
              <span className={cn('opacity-60', !isMobile && 'group-focus-within/chip:invisible group-hover/chip:invisible')}>{folder.count}</span>
            </button>
            <button
              type="button"
              aria-label={`删除文件夹 ${folder.name}`}
              title="删除文件夹"
              onClick={() => setAsking(folder)}
              className={cn(
                'inline-flex size-4 items-center justify-center rounded-full hover:bg-hover',
                !isMobile && 'pointer-events-none absolute right-1 opacity-0 group-focus-within/chip:pointer-events-auto group-focus-within/chip:opacity-100 group-hover/chip:pointer-events-auto group-hover/chip:opacity-100',
              )}
            >
              <X size={10} aria-hidden />
            </button>
          </span>
        )
      })}
      <span className="inline-flex h-7 items-center gap-0.5 rounded-item border border-dashed border-line pr-0.5 pl-2">
        <input
          ref={newField}
          value={draft}
          placeholder="新建文件夹"
          aria-label="新建文件夹"
          className="w-20 bg-transparent text-[12px] text-ink outline-none placeholder:text-ink-faint"
          onChange={(event) => setDraft(event.currentTarget.value)}
          onKeyDown={(event) => {
            // Enter that confirms a composed word must not create a folder from half-finished
            // text.
            if (event.nativeEvent.isComposing) return
            if (event.key === 'Enter') {
              event.preventDefault()
              void create()
            } else if (event.key === 'Escape') {
              // Clears the typed name before leaving the field. Unlike the rename input, this one
              // has no blur handler, so leaving it creates nothing.
              setDraft('')
              event.currentTarget.blur()
            }
          }}
        />
        <button type="button" aria-label="新建文件夹" title="新建文件夹" disabled={creating || draft.trim() === ''} className="inline-flex size-5 items-center justify-center rounded-control text-ink-muted hover:bg-hover disabled:opacity-40" onClick={() => void create()}>
          <Plus size={12} aria-hidden />
        </button>
      </span>
      {menu && (
        <MediaContextMenu
          at={menu.at}
          onClose={() => setMenu(null)}
          items={[
            { label: '重命名', icon: <Pencil size={14} aria-hidden />, onSelect: () => setEditing(menu.name) },
            {
              label: '删除文件夹',
              icon: <Trash2 size={14} aria-hidden />,
              danger: true,
              // The menu remembers only a name, so the count is looked up when the item is chosen.
              // If the folder has left the list by then, the dialog still opens, with a count of
              // 0.
              onSelect: () => setAsking(folders.find((folder) => folder.name === menu.name) ?? { name: menu.name, count: 0 }),
            },
          ]}
        />
      )}
      <AlertDialog open={asking !== null} onOpenChange={(open) => !open && setAsking(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>删除文件夹「{asking?.name}」</AlertDialogTitle>
            <AlertDialogDescription>里面的 {asking?.count ?? 0} 个角色回到未分组，角色本身不会被删除。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <AlertDialogAction onClick={() => asking && void confirmDelete(asking.name)}>删除文件夹</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  )
}
