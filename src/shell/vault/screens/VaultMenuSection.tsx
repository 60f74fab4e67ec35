/*
 * Builds menu items that open, create, refresh and inspect a folder by calling the vault context.
 * The status decides the info line and whether refresh and overview can be chosen, while opening
 * and creating stay available in every supported state. Items passed as extra come after the
 * overview item, before the closing separator.
 */
import type { ReactNode } from 'react'
import { RefreshCw } from 'lucide-react'
import { DropdownMenuItem, DropdownMenuSeparator, DropdownMenuSub, DropdownMenuSubContent, DropdownMenuSubTrigger } from '@/ui'
import { useVault } from '../VaultProvider'

/** The folder items of the File menu; rendered inside the caller's menu. */
export function VaultMenuSection({ extra }: { extra?: ReactNode }) {
  const vault = useVault()
  // Without support the section adds nothing, not even a separator.
  if (!vault.supported) return null
  const ready = vault.status === 'ready'
  // Idle and error share the last text, so after a failed open the menu says no folder is chosen.
  const info = ready ? `当前笔记库：${vault.name ?? ''}` : vault.status === 'loading' ? '正在载入文件夹…' : '还没有选择文件夹'
  // A recent item passes its path to openFolder, while the general item passes none. The submenu
  // is left out when the recent list is empty.
  return (
    <>
      <DropdownMenuItem disabled className="text-[12px] text-ink-faint">
        {info}
      </DropdownMenuItem>
      <DropdownMenuItem onSelect={() => void vault.openFolder()}>打开本地文件夹…</DropdownMenuItem>
      <DropdownMenuItem onSelect={() => void vault.createFolder()}>新建本地文件夹…</DropdownMenuItem>
      {vault.recent.length > 0 ? (
        <DropdownMenuSub>
          <DropdownMenuSubTrigger>最近打开</DropdownMenuSubTrigger>
          <DropdownMenuSubContent>
            {vault.recent.map((item) => (
              <DropdownMenuItem key={item.path} title={item.path} onSelect={() => void vault.openFolder(item.path)}>
                {item.name}
              </DropdownMenuItem>
            ))}
          </DropdownMenuSubContent>
        </DropdownMenuSub>
      ) : null}
      <DropdownMenuSeparator />
      <DropdownMenuItem disabled={!ready} onSelect={() => void vault.rescan()}>
        <RefreshCw size={14} aria-hidden />
        刷新
      </DropdownMenuItem>
      <DropdownMenuItem disabled={!ready} onSelect={vault.showReport}>
        概览…
      </DropdownMenuItem>
      {extra}
      <DropdownMenuSeparator />
    </>
  )
}
