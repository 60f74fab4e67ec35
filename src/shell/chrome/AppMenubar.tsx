import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { Check } from 'lucide-react'
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from '@/ui'
import { isDesktopHost, isMacOS } from '@/platform'
import { useSettingsTrigger } from '../navigation'
import { useVault } from '../vault/VaultProvider'
import { VaultMenuSection } from '../vault/screens/VaultMenuSection'
import { useSaveWithHint } from '../save/useSaveWithHint'
import { useSettings, type ThemeMode } from '../settings'
import { useBackupActions, useExportCenter } from '../exportCenter'
import { JournalDialog } from './JournalDialog'
import { useEditCommands } from './editCommands'
import { useNativeAppMenu } from './useNativeAppMenu'

export type MenuName = 'file' | 'edit' | 'view' | 'about'

/** While a menu is open, pointing at another menu's trigger opens that one this long after. */
export const MENU_SWITCH_DELAY_MS = 10
// Focus leaves the old menu and enters the new one over a few frames; until then neither may close the other.
const SWITCH_SETTLE_MS = 100

const THEMES: [ThemeMode, string][] = [
  ['light', '白天模式'],
  ['dark', '夜间模式'],
  ['auto', '跟随系统'],
]

// The in-app menus never show on macOS, so the written form of a shortcut is the one the user reads.
function Shortcut({ children }: { children: string }) {
  return <DropdownMenuShortcut>{children}</DropdownMenuShortcut>
}

interface MenuProps {
  name: MenuName
  label: string
  open: boolean
  onOpenChange: (name: MenuName, open: boolean) => void
  /** True while the bar hands over to another menu: focus must not go back to this trigger then. */
  switching: { current: boolean }
  children: ReactNode
}

function Menu({ name, label, open, onOpenChange, switching, children }: MenuProps) {
  return (
    <DropdownMenu modal={false} open={open} onOpenChange={(next) => onOpenChange(name, next)}>
      <DropdownMenuTrigger data-menu-trigger={name} className="h-6 rounded-item px-2 hover:bg-hover data-[state=open]:bg-hover">
        {label}
      </DropdownMenuTrigger>
      <DropdownMenuContent
        onCloseAutoFocus={(event) => {
          if (switching.current) event.preventDefault()
        }}
        onFocusOutside={(event) => {
          if (switching.current) event.preventDefault()
        }}
      >
        {children}
      </DropdownMenuContent>
    </DropdownMenu>
  )
}

/** The in-app menus (from 768 px, never on macOS), the macOS host menu and the dialogs they open. */
export function AppMenubar() {
  const [openMenu, setOpenMenu] = useState<MenuName | null>(null)
  const [journalOpen, setJournalOpen] = useState(false)
  const switchTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const switching = useRef(false)
  const { settings, updateSetting } = useSettings()
  const { openSettings } = useSettingsTrigger()
  const vault = useVault()
  const save = useSaveWithHint()
  const edit = useEditCommands()
  const openExportCenter = useExportCenter()
  const backup = useBackupActions()
  const mac = isMacOS()

  const onOpenChange = useCallback((name: MenuName, open: boolean) => {
    setOpenMenu((current) => (open ? name : current === name ? null : current))
  }, [])

  // Moving over the bar while a menu is open switches menus without a click, like a native bar.
  useEffect(() => {
    if (openMenu === null) return
    const onMove = (event: PointerEvent) => {
      const trigger = (event.target as Element | null)?.closest?.('[data-menu-trigger]')
      const name = trigger?.getAttribute('data-menu-trigger') as MenuName | null | undefined
      if (switchTimer.current !== null) clearTimeout(switchTimer.current)
      switchTimer.current = null
      if (!name || name === openMenu) return
      switchTimer.current = setTimeout(() => {
        switchTimer.current = null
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
  }, [openMenu])

  const toggleSidebar = () => updateSetting('sidebarVisible', !settings.sidebarVisible)

  useNativeAppMenu({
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
    onUndo: edit.undo,
    onRedo: edit.redo,
    onToggleSidebar: toggleSidebar,
    onTheme: (theme) => updateSetting('theme', theme),
    onAbout: () => openSettings('about'),
  })

  const showMenus = !mac
  return (
    <>
      {showMenus && (
        <div data-app-menus className="flex items-center max-md:hidden" style={{ WebkitAppRegion: 'no-drag' } as CSSProperties}>
          <Menu name="file" label="文件" open={openMenu === 'file'} onOpenChange={onOpenChange} switching={switching}>
            <VaultMenuSection extra={isDesktopHost() ? <DropdownMenuItem onSelect={() => setJournalOpen(true)}>创作时间线...</DropdownMenuItem> : null} />
            <DropdownMenuItem onSelect={() => void save()}>
              保存
              <Shortcut>Ctrl+S</Shortcut>
            </DropdownMenuItem>
            <DropdownMenuSeparator />
            <DropdownMenuItem onSelect={backup.handleImportClick}>导入...</DropdownMenuItem>
            <DropdownMenuSeparator />
            <DropdownMenuItem onSelect={() => openExportCenter()}>导出中心...</DropdownMenuItem>
          </Menu>
          <Menu name="edit" label="编辑" open={openMenu === 'edit'} onOpenChange={onOpenChange} switching={switching}>
            <DropdownMenuItem onSelect={edit.undo}>
              撤销
              <Shortcut>Ctrl+Z</Shortcut>
            </DropdownMenuItem>
            <DropdownMenuItem onSelect={edit.redo}>
              重做
              <Shortcut>Ctrl+Shift+Z</Shortcut>
            </DropdownMenuItem>
            <DropdownMenuSeparator />
            <DropdownMenuItem onSelect={edit.cut}>
              剪切
              <Shortcut>Ctrl+X</Shortcut>
            </DropdownMenuItem>
            <DropdownMenuItem onSelect={edit.copy}>
              复制
              <Shortcut>Ctrl+C</Shortcut>
            </DropdownMenuItem>
            <DropdownMenuItem onSelect={edit.paste}>
              粘贴
              <Shortcut>Ctrl+V</Shortcut>
            </DropdownMenuItem>
            <DropdownMenuSeparator />
            <DropdownMenuItem onSelect={edit.selectAll}>
              全选
              <Shortcut>Ctrl+A</Shortcut>
            </DropdownMenuItem>
          </Menu>
          <Menu name="view" label="视图" open={openMenu === 'view'} onOpenChange={onOpenChange} switching={switching}>
            <DropdownMenuItem onSelect={toggleSidebar}>{settings.sidebarVisible ? '隐藏侧边栏' : '显示侧边栏'}</DropdownMenuItem>
            <DropdownMenuSeparator />
            <DropdownMenuSub>
              <DropdownMenuSubTrigger>显示模式</DropdownMenuSubTrigger>
              <DropdownMenuSubContent>
                {THEMES.map(([theme, label]) => (
                  <DropdownMenuItem key={theme} onSelect={() => updateSetting('theme', theme)}>
                    <span className="inline-flex w-3.5 justify-center">{settings.theme === theme && <Check size={13} aria-hidden />}</span>
                    {label}
                  </DropdownMenuItem>
                ))}
              </DropdownMenuSubContent>
            </DropdownMenuSub>
          </Menu>
          <Menu name="about" label="关于" open={openMenu === 'about'} onOpenChange={onOpenChange} switching={switching}>
            <DropdownMenuItem onSelect={() => openSettings('about')}>关于软件</DropdownMenuItem>
          </Menu>
        </div>
      )}
      <JournalDialog open={journalOpen} onOpenChange={setJournalOpen} />
    </>
  )
}
