// The File menu of the title-bar stand-in: the vault's folder items and the save command, so the
// desktop app can open, create and save a folder before the real title bar lands.
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuShortcut, DropdownMenuTrigger } from '@/ui'
import { VaultMenuSection } from '../vault/screens/VaultMenuSection'
import { useSaveWithHint } from '../save/useSaveWithHint'

export function FileMenu() {
  const save = useSaveWithHint()
  return (
    <DropdownMenu>
      <DropdownMenuTrigger className="h-8 px-3 text-[13px] text-ink-muted hover:text-ink">文件</DropdownMenuTrigger>
      <DropdownMenuContent>
        <VaultMenuSection />
        <DropdownMenuItem onSelect={() => void save()}>
          保存
          <DropdownMenuShortcut>Ctrl+S</DropdownMenuShortcut>
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  )
}
