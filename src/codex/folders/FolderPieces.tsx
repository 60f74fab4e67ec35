// The folder pieces the character list page places: the cards before the character cards, the bar
// of a folder view, and the folder menu with its dialogs.
import type { ReactNode } from 'react'
import { ArrowLeft, FolderOpen, Pencil, Trash2 } from 'lucide-react'
import type { CharacterRecord } from '@/library/kernel'
import { MediaContextMenu } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { FolderCard } from './FolderCard'
import { FolderDialog } from './FolderDialog'
import type { CharacterFolders } from './useCharacterFolders'

/** The picture of a folder: its first member's header, else that member's avatar. */
function coverOf(name: string, characters: readonly CharacterRecord[]): string[] {
  for (const character of characters) {
    if ((character.folder ?? '').trim() !== name) continue
    if (character.headerUrl) return [resolveImageUrl(character.headerUrl, 'header')]
    if (character.avatarUrl) return [resolveImageUrl(character.avatarUrl, 'avatar')]
  }
  return []
}

/** One card per folder, only in the view of all characters. */
export function folderCards(state: CharacterFolders, characters: readonly CharacterRecord[], aspect?: number): ReactNode[] {
  if (state.view !== 'all') return []
  return state.folders.map((folder) => (
    <FolderCard
      key={`folder:${folder.name}`}
      name={folder.name}
      count={folder.count}
      covers={coverOf(folder.name, characters)}
      aspect={aspect}
      onOpen={(event) => state.setView(folder.name, event)}
      onContextMenu={(event) => state.setMenu({ name: folder.name, at: { x: event.clientX, y: event.clientY } })}
    />
  ))
}

/** Above the content of a folder view: back to 全部, and the view's name. */
export function FolderViewBar({ state }: { state: CharacterFolders }) {
  if (state.view === 'all') return null
  return (
    <div data-folder-view-bar className="flex items-center gap-2 px-4 pt-2 text-[13px] md:px-6">
      <button type="button" className="inline-flex h-7 items-center gap-1 rounded-item bg-paper-alt px-2.5 text-[12px] text-ink-muted hover:text-ink" onClick={(event) => state.setView('all', event)}>
        <ArrowLeft size={12} aria-hidden />
        全部
      </button>
      <span className="truncate text-ink">{state.view === 'ungrouped' ? '未分组' : state.view}</span>
    </div>
  )
}

/** The folder cards' menu and the dialogs it opens. */
export function FolderOverlays({ state, characters }: { state: CharacterFolders; characters: readonly CharacterRecord[] }) {
  const { menu, dialog } = state
  return (
    <>
      {menu && (
        <MediaContextMenu
          at={menu.at}
          onClose={() => state.setMenu(null)}
          items={[
            { label: '重命名', icon: <Pencil size={14} aria-hidden />, onSelect: () => state.setDialog({ mode: 'rename', name: menu.name }) },
            { label: '管理内容', icon: <FolderOpen size={14} aria-hidden />, onSelect: () => state.setDialog({ mode: 'members', name: menu.name }) },
            { label: '删除文件夹', icon: <Trash2 size={14} aria-hidden />, danger: true, onSelect: () => void state.remove(menu.name).catch(() => undefined) },
          ]}
        />
      )}
      {dialog && (
        <FolderDialog
          key={`${dialog.mode}:${dialog.name}`}
          mode={dialog.mode}
          folder={dialog.name}
          characters={characters}
          onClose={() => state.setDialog(null)}
          onRename={state.rename}
          onToggleMember={(id, add) => state.toggleMember(id, dialog.name, add)}
        />
      )}
    </>
  )
}
