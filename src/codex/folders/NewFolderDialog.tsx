/*
 * Sets up FolderNameDialog for making a folder, refusing a name that is already taken.
 */
import { FolderPlus } from 'lucide-react'
import { FolderNameDialog } from './FolderNameDialog'

export interface NewFolderDialogProps {
  /**
   * Trimmed before the comparison, so a stored " 旅人 " blocks "旅人"; the typed name is compared
   * exactly as FolderNameDialog passes it.
   */
  existing: readonly string[]
  onClose: () => void
  onCreate: (name: string) => Promise<void> | void
}

export function NewFolderDialog({ existing, onClose, onCreate }: NewFolderDialogProps) {
  return (
    <FolderNameDialog
      title="新建文件夹"
      icon={<FolderPlus size={16} aria-hidden />}
      inputId="mw-new-folder-name"
      initial=""
      refuse={(name) => (existing.some((item) => item.trim() === name) ? '已经有同名文件夹了' : undefined)}
      submit={{ label: '新建', busyLabel: '新建中…' }}
      onSubmit={onCreate}
      onClose={onClose}
    />
  )
}
