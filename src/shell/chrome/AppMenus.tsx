import type { ReactNode } from 'react'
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
import { isDesktopHost } from '@/platform'
import { useSettingsTrigger } from '../navigation'
import { VaultMenuSection } from '../vault/screens/VaultMenuSection'
import { useSaveWithHint } from '../save/useSaveWithHint'
import { useSettings, type ThemeMode } from '../settings'
import { useBackupActions, useExportCenter } from '../exportCenter'
import { useEditCommands, type EditCommands } from './editCommands'
import { editField, fieldHistory } from './editTarget'
import { copyFrom, cutFrom, pasteInto, selectAllIn } from '../textFieldMenu/fieldCommands'
import { MENUBAR_MENUS, MENUBAR_TRIGGER, type MenuName } from './menubarTriggers'

const THEMES: [ThemeMode, string][] = [
  ['light', '白天模式'],
  ['dark', '夜间模式'],
  ['auto', '跟随系统'],
]

// The in-app menus never show on macOS, so the written form of a shortcut is the one the user reads.
function Shortcut({ children }: { children: string }) {
  return <DropdownMenuShortcut>{children}</DropdownMenuShortcut>
}

export interface AppMenusProps {
  openMenu: MenuName | null
  onOpenChange: (name: MenuName, open: boolean) => void
  /** True while the bar hands over to another menu: focus must not go back to the old trigger then. */
  switching: { current: boolean }
  onJournal: () => void
}

/** A field the last Edit entry acted on, to have the focus back once its menu has closed. */
let fieldToRefocus: HTMLElement | null = null

/**
 * The Edit menu's entries: on the plain field that had the focus last, through the browser's own
 * editing commands and clipboard (so the field's owner and its undo see them as typing), and
 * otherwise on the rich-text editor that had it last.
 */
function useFocusedEditCommands(): EditCommands {
  const editor = useEditCommands()
  const on = (inField: (field: HTMLInputElement | HTMLTextAreaElement) => void, inEditor: () => void) => () => {
    const field = editField()
    if (!field) return inEditor()
    fieldToRefocus = field
    inField(field)
  }
  return {
    undo: on((field) => fieldHistory(field, 'undo'), editor.undo),
    redo: on((field) => fieldHistory(field, 'redo'), editor.redo),
    // A field that may not be changed still gives its text away.
    cut: on((field) => (field.readOnly ? copyFrom(field) : cutFrom(field)), editor.cut),
    copy: on(copyFrom, editor.copy),
    paste: on((field) => void (field.readOnly ? undefined : pasteInto(field)), editor.paste),
    selectAll: on(selectAllIn, editor.selectAll),
  }
}

function Menu({ name, open, handedOver, onOpenChange, switching, children }: { name: MenuName; open: boolean; handedOver: boolean; children: ReactNode } & Pick<AppMenusProps, 'onOpenChange' | 'switching'>) {
  return (
    <DropdownMenu modal={false} open={open} onOpenChange={(next) => onOpenChange(name, next)}>
      <DropdownMenuTrigger data-menu-trigger={name} className={MENUBAR_TRIGGER}>
        {MENUBAR_MENUS[name]}
      </DropdownMenuTrigger>
      <DropdownMenuContent
        onCloseAutoFocus={(event) => {
          // A menu that closed because another one opened keeps the focus where the new one put it,
          // however late its closing ends on a busy machine: back on its trigger, the focus would
          // count as outside the new menu and close that one too.
          if (switching.current || handedOver) return event.preventDefault()
          // After an Edit entry the focus goes back to the field it acted on, not to the menu's trigger.
          const field = fieldToRefocus
          fieldToRefocus = null
          if (field?.isConnected) {
            event.preventDefault()
            field.focus()
          }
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

/** The four in-app menus, drawn in place of the bar's plain triggers once this module is in. */
export function AppMenus({ openMenu, onOpenChange, switching, onJournal }: AppMenusProps) {
  const { settings, updateSetting } = useSettings()
  const { openSettings } = useSettingsTrigger()
  const save = useSaveWithHint()
  const edit = useFocusedEditCommands()
  const openExportCenter = useExportCenter()
  const backup = useBackupActions()
  const toggleSidebar = () => updateSetting('sidebarVisible', !settings.sidebarVisible)
  const menu = (name: MenuName) => ({ name, open: openMenu === name, handedOver: openMenu !== null && openMenu !== name, onOpenChange, switching })
  return (
    <>
      <Menu {...menu('file')}>
        <VaultMenuSection extra={isDesktopHost() ? <DropdownMenuItem onSelect={onJournal}>创作时间线...</DropdownMenuItem> : null} />
        <DropdownMenuItem onSelect={() => void save()}>
          保存
          <Shortcut>Ctrl+S</Shortcut>
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuItem onSelect={backup.handleImportClick}>导入...</DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuItem onSelect={() => openExportCenter()}>导出中心...</DropdownMenuItem>
      </Menu>
      <Menu {...menu('edit')}>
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
      <Menu {...menu('view')}>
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
      <Menu {...menu('about')}>
        <DropdownMenuItem onSelect={() => openSettings('about')}>关于软件</DropdownMenuItem>
      </Menu>
    </>
  )
}
