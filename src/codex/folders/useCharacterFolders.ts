/*
 * Holds the character list's folder view, menu and dialog state, and wraps the library's folder
 * operations for the page. Folder counts are derived from the characters and the registry. After
 * an operation that moves characters or renames or deletes a folder, `notifyDataUpdated` is
 * called, and a rename or delete also corrects the view if it showed that folder. A view change
 * passes through `setView`, which notes where it was asked for, and the layout effect then
 * animates the container from that point.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react'
import { toast } from '@/ui'
import {
  createFolder,
  deleteFolder,
  listFolders,
  loadFolderRegistry,
  mergeIntoNewFolder,
  moveCharacterToFolder,
  notifyDataUpdated,
  renameFolder,
  useFolderRegistry,
  type FolderCount,
} from '@/library'
import { type CharacterRecord } from '@/library/kernel'
import { toastFailure } from '../toastFailure'
import type { FolderView } from '../kernel/characterList'

export const FOLDER_ANIMATION_MS = 200
const EASING = 'cubic-bezier(0.22, 1, 0.36, 1)'

/** The element that asked for a view change, whose centre the list grows from. */
type ViewEvent = { currentTarget: EventTarget | null } | undefined

export interface CharacterFolders {
  folders: FolderCount[]
  ungrouped: number
  /** Folder names in the listing's order, handed to every card's move menu. */
  names: string[]
  view: FolderView
  setView: (view: FolderView, event?: ViewEvent) => void
  /** The list container that the view change animates. */
  containerRef: RefObject<HTMLDivElement | null>
  /**
   * Shows a toast on failure and then rejects as well, so the caller can tell that nothing was
   * created.
   */
  create: (name: string) => Promise<void>
  rename: (oldName: string, newName: string) => Promise<void>
  remove: (name: string) => Promise<void>
  move: (id: number, name: string | null) => void
  /**
   * Ids may come as strings; a pair that isn't two different finite numbers is ignored.
   */
  merge: (dragged: number | string, target: number | string) => void
  toggleMember: (id: number, folder: string, add: boolean) => Promise<void>
  /** The folder menu of a folder card, at the pointer. */
  menu: { name: string; at: { x: number; y: number } } | null
  setMenu: (menu: CharacterFolders['menu']) => void
  dialog: { mode: 'rename' | 'members'; name: string } | null
  setDialog: (dialog: CharacterFolders['dialog']) => void
}

/** The folder state and handlers of the character list page. */
export function useCharacterFolders(characters: readonly CharacterRecord[]): CharacterFolders {
  const registry = useFolderRegistry()
  const [view, setViewState] = useState<FolderView>('all')
  const [menu, setMenu] = useState<CharacterFolders['menu']>(null)
  const [dialog, setDialog] = useState<CharacterFolders['dialog']>(null)
  const containerRef = useRef<HTMLDivElement>(null)
  // Written by `setView` and consumed by the layout effect. It is a ref because it must reach that
  // effect without causing a render of its own.
  const origin = useRef<{ x: number; y: number } | null>(null)
  const running = useRef<Animation | null>(null)
  // Lets `rename` and `remove` read the view as it is after their await, not as it was when they
  // were called.
  const viewRef = useRef(view)
  viewRef.current = view

  useEffect(() => {
    // A failed load is swallowed; the page goes on with whatever the registry hook returns.
    void loadFolderRegistry().catch(() => undefined)
  }, [])

  const { folders, ungrouped } = useMemo(() => listFolders(characters, registry), [characters, registry])
  const names = useMemo(() => folders.map((folder) => folder.name), [folders])
  // Gives `merge` the latest names while its callback identity stays stable.
  const namesRef = useRef(names)
  namesRef.current = names

  const setView = useCallback((next: FolderView, event?: ViewEvent) => {
    const element = event?.currentTarget
    const container = containerRef.current
    if (element instanceof Element && container) {
      const box = element.getBoundingClientRect()
      const frame = container.getBoundingClientRect()
      // The centre of the clicked element, relative to the container as `transformOrigin` needs
      // it: a card at left 300, 100 wide, in a container at left 50 gives x = 300 + 50 - 50 = 300.
      origin.current = { x: box.left + box.width / 2 - frame.left, y: box.top + box.height / 2 - frame.top }
    } else origin.current = null
    setViewState(next)
  }, [])

  // The origin is used once; changes without one (rename, delete, clearing filters) don't animate.
  useLayoutEffect(() => {
    const from = origin.current
    // Cleared before the early returns, so a skipped animation can't leave its origin for a later
    // view change.
    origin.current = null
    const container = containerRef.current
    if (!from || !container || typeof container.animate !== 'function') return
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return
    running.current?.cancel()
    // Going into a folder grows the list from 0.94; going back to all settles it down from 1.03.
    const scale = view === 'all' ? 1.03 : 0.94
    container.style.transformOrigin = `${from.x}px ${from.y}px`
    running.current = container.animate(
      [
        { opacity: 0, transform: `scale(${scale})` },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: FOLDER_ANIMATION_MS, easing: EASING },
    )
  }, [view])

  const create = useCallback(async (name: string) => {
    try {
      await createFolder(name)
    } catch (error) {
      toastFailure('新建文件夹失败', error)
      throw error
    }
  }, [])

  const rename = useCallback(async (oldName: string, newName: string) => {
    const moved = await renameFolder(oldName, newName)
    toast.success(`已重命名为「${newName}」`, { description: `${moved} 个角色跟着走，角色本身没动` })
    notifyDataUpdated()
    // Follows the folder only if it is still shown; a user who switched views during the await
    // stays where they are.
    if (viewRef.current === oldName) setView(newName)
  }, [setView])

  const remove = useCallback(async (name: string) => {
    const freed = await deleteFolder(name)
    toast.success(`已删除文件夹「${name}」`, { description: `${freed} 个角色回到未分组，一个都没删` })
    notifyDataUpdated()
    if (viewRef.current === name) setView('all')
  }, [setView])

  const move = useCallback((id: number, name: string | null) => {
    void moveCharacterToFolder(id, name)
      .then(() => notifyDataUpdated())
      .catch(() => undefined)
  }, [])

  const merge = useCallback((dragged: number | string, target: number | string) => {
    const a = Number(dragged)
    const b = Number(target)
    if (!Number.isFinite(a) || !Number.isFinite(b) || a === b) return
    void mergeIntoNewFolder([a, b], namesRef.current)
      .then((name) => {
        notifyDataUpdated()
        toast.success(`已新建文件夹「${name}」`, { description: '2 个角色已放进去' })
      })
      .catch((error: unknown) => toastFailure('新建文件夹失败', error))
  }, [])

  const toggleMember = useCallback(async (id: number, folder: string, add: boolean) => {
    // A character has one folder at a time, so unticking it clears the folder with null. Unlike
    // `move`, a failure here reaches the caller.
    await moveCharacterToFolder(id, add ? folder : null)
    notifyDataUpdated()
  }, [])

  return { folders, ungrouped, names, view, setView, containerRef, create, rename, remove, move, merge, toggleMember, menu, setMenu, dialog, setDialog }
}
