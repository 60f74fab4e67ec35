import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react'
import { lazyParts } from '@/ui'
import { isDesktopHost, isMacOS } from '@/platform'
import { useSettingsTrigger } from '../navigation'
import { useVault } from '../vault/VaultProvider'
import { useSettings } from '../settings'
import { useBackupActions, useExportCenter } from '../exportCenter'
import { useEditCommands } from './editCommands'
import { editField, fieldHistory, trackEditTarget } from './editTarget'
import type { NativeAppMenuProps } from './useNativeAppMenu'
import { MENUBAR_MENUS, MENUBAR_TRIGGER, type MenuName } from './menubarTriggers'

export type { MenuName } from './menubarTriggers'

/** While a menu is open, pointing at another menu's trigger opens that one this long after. */
export const MENU_SWITCH_DELAY_MS = 10
// Focus leaves the old menu and enters the new one over a few frames; until then neither may close the other.
const SWITCH_SETTLE_MS = 100

// The menus' code (the menu primitive, its layers and positioning) is not in the first script. The
// bar draws plain triggers first and swaps in the menus once the page is idle, or as soon as the
// pointer or focus comes to the bar; a press that comes before them opens its menu when they arrive.
const menus = lazyParts(() => import('./AppMenus'))

// The journal dialog reads the folder's change journal; its code loads when it first opens.
const journal = lazyParts(() => import('./JournalDialog'))

// The macOS host's own application menu, kept in step from here; elsewhere its code never loads.
const nativeMenu = lazyParts(() => import('./useNativeAppMenu'), { idle: false })

const OPEN_KEYS = new Set(['Enter', ' ', 'ArrowDown'])

function PlainTriggers({ onOpen }: { onOpen: (name: MenuName) => void }) {
  const onPointerDown = (name: MenuName) => (event: ReactPointerEvent) => {
    if (event.button !== 0 || event.ctrlKey) return
    event.preventDefault()
    onOpen(name)
  }
  const onKeyDown = (name: MenuName) => (event: KeyboardEvent) => {
    if (!OPEN_KEYS.has(event.key)) return
    event.preventDefault()
    onOpen(name)
  }
  return (
    <>
      {(Object.keys(MENUBAR_MENUS) as MenuName[]).map((name) => (
        <button
          key={name}
          type="button"
          data-menu-trigger={name}
          data-state="closed"
          aria-haspopup="menu"
          aria-expanded={false}
          className={MENUBAR_TRIGGER}
          onPointerDown={onPointerDown(name)}
          onKeyDown={onKeyDown(name)}
        >
          {MENUBAR_MENUS[name]}
        </button>
      ))}
    </>
  )
}

/** The in-app menus (from 768 px, never on macOS), the macOS host menu and the dialogs they open. */
export function AppMenubar() {
  const [openMenu, setOpenMenu] = useState<MenuName | null>(null)
  const [journalOpen, setJournalOpen] = useState(false)
  const JournalDialog = journal.useParts(journalOpen)?.JournalDialog
  const switchTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const switching = useRef(false)
  const { settings, updateSetting } = useSettings()
  const { openSettings } = useSettingsTrigger()
  const vault = useVault()
  const edit = useEditCommands()
  useEffect(trackEditTarget, [])
  const openExportCenter = useExportCenter()
  const backup = useBackupActions()
  const mac = isMacOS()

  const onOpenChange = useCallback((name: MenuName, open: boolean) => {
    setOpenMenu((current) => (open ? name : current === name ? null : current))
  }, [])

  // Moving over the bar while a menu is open switches menus without a click, like a native bar. The
  // listener stays for as long as any menu is open and reads the open one from a ref: were it put up
  // again at each switch, a move that came before the new listener was in would have its switch
  // cleared with the old one, and the menu would stay where it was.
  const openRef = useRef(openMenu)
  useLayoutEffect(() => {
    openRef.current = openMenu
  }, [openMenu])
  const anyOpen = openMenu !== null
  useEffect(() => {
    if (!anyOpen) return
    const onMove = (event: PointerEvent) => {
      const trigger = (event.target as Element | null)?.closest?.('[data-menu-trigger]')
      const name = trigger?.getAttribute('data-menu-trigger') as MenuName | null | undefined
      if (switchTimer.current !== null) clearTimeout(switchTimer.current)
      switchTimer.current = null
      if (!name || name === openRef.current) return
      switchTimer.current = setTimeout(() => {
        switchTimer.current = null
        if (openRef.current === null) return
        switching.current = true
        setOpenMenu(name)
        setTimeout(() => {
          switching.current = false
        }, SWITCH_SETTLE_MS)
      }, MENU_SWITCH_DELAY_MS)
    }
    window.addEventListener('pointermove', onMove)
    return () => {
      window.removeEventListener('pointermove', onMove)
      if (switchTimer.current !== null) clearTimeout(switchTimer.current)
      switchTimer.current = null
    }
  }, [anyOpen])

  const toggleSidebar = () => updateSetting('sidebarVisible', !settings.sidebarVisible)

  const NativeAppMenu = nativeMenu.useParts(mac && isDesktopHost())?.NativeAppMenu
  const native: NativeAppMenuProps = {
    vaultName: vault.name,
    recentVaults: vault.recent,
    sidebarVisible: settings.sidebarVisible,
    theme: settings.theme,
    onOpenFolder: () => void vault.openFolder(),
    onCreateFolder: () => void vault.createFolder(),
    onOpenRecent: (path) => void vault.openFolder(path),
    onJournal: () => setJournalOpen(true),
    onImport: backup.handleImportClick,
    onExportCenter: () => openExportCenter(),
    onUndo: () => {
      const field = editField()
      if (field) fieldHistory(field, 'undo')
      else edit.undo()
    },
    onRedo: () => {
      const field = editField()
      if (field) fieldHistory(field, 'redo')
      else edit.redo()
    },
    onToggleSidebar: toggleSidebar,
    onTheme: (theme) => updateSetting('theme', theme),
    onAbout: () => openSettings('about'),
  }

  const showMenus = !mac
  const [intent, setIntent] = useState(false)
  const Menus = menus.useParts(showMenus && (intent || openMenu !== null))?.AppMenus
  const bar = useRef<HTMLDivElement>(null)
  // A plain trigger that had the keyboard's focus hands it to its menu's trigger when the menus arrive.
  const focused = useRef<MenuName | null>(null)
  const swapped = Menus !== undefined
  const handFocusOver = useEffectEvent((swapped: boolean) => {
    const name = focused.current
    focused.current = null
    if (!swapped || name === null || openMenu !== null) return
    bar.current?.querySelector<HTMLElement>(`[data-menu-trigger="${name}"]`)?.focus()
  })
  // Only at the swap itself: later focus moves are the menus' own.
  useEffect(() => handFocusOver(swapped), [swapped])
  return (
    <>
      {showMenus && (
        <div
          ref={bar}
          data-app-menus
          className="flex items-center max-md:hidden"
          style={{ WebkitAppRegion: 'no-drag' } as CSSProperties}
          onPointerEnter={() => setIntent(true)}
          onFocus={(event) => {
            setIntent(true)
            if (!swapped) focused.current = (event.target.getAttribute('data-menu-trigger') as MenuName | null) ?? null
          }}
          onBlur={() => {
            if (!swapped) focused.current = null
          }}
        >
          {Menus ? (
            <Menus openMenu={openMenu} onOpenChange={onOpenChange} switching={switching} onJournal={() => setJournalOpen(true)} />
          ) : (
            <PlainTriggers
              onOpen={(name) => {
                setOpenMenu(name)
                // Again after a load that failed; the menus open once it arrives.
                menus.load().catch(() => {})
              }}
            />
          )}
        </div>
      )}
      {NativeAppMenu && <NativeAppMenu {...native} />}
      {JournalDialog && <JournalDialog open={journalOpen} onOpenChange={setJournalOpen} />}
    </>
  )
}
