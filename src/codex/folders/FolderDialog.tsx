/*
 * Offers two dialogs for one folder: a rename form and a list of characters to tick in or out.
 * Renaming is left to the shared name dialog, which does the trimming, the error display and the
 * closing. Membership is not copied into state: it is read from the characters prop on each
 * render, so a tick changes only when the parent supplies updated records.
 */
import { useState } from 'react'
import { Check, Folder } from 'lucide-react'
import type { CharacterRecord } from '@/library/kernel'
import { BTN_PRIMARY, CheckboxBox } from '@/ui'
import { FolderModal } from './FolderModal'
import { FolderNameDialog } from './FolderNameDialog'
import { errorText } from '@/platform/kernel'

export interface FolderDialogProps {
  mode: 'rename' | 'members'
  folder: string
  characters: readonly CharacterRecord[]
  onClose: () => void
  onRename: (oldName: string, newName: string) => Promise<void>
  onToggleMember: (characterId: number, add: boolean) => Promise<void>
}

/** Renames one folder, or picks which characters are in it. */
export function FolderDialog(props: FolderDialogProps) {
  // The bodies are separate components, so the busy set and error of the member list exist only in
  // that mode.
  return props.mode === 'rename' ? <RenameBody {...props} /> : <MembersBody {...props} />
}

/**
 * Confirming the folder's present name does nothing, since unchanged stops it before onRename is
 * called. The dialog closes by itself once the rename resolves.
 */
function RenameBody({ folder, onClose, onRename }: FolderDialogProps) {
  return (
    <FolderNameDialog
      title="重命名文件夹"
      icon={<Folder size={16} aria-hidden />}
      inputId="mw-folder-name"
      initial={folder}
      unchanged={(name) => name === folder}
      submit={{
        label: (
          <>
            <Check size={14} aria-hidden />
            确认
          </>
        ),
        busyLabel: '保存中…',
      }}
      onSubmit={(name) => onRename(folder, name)}
      onClose={onClose}
    />
  )
}

function MembersBody({ folder, characters, onClose, onToggleMember }: FolderDialogProps) {
  // Ids of characters whose change is still running. A set lets several rows be toggled at once
  // while each is locked separately.
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set())
  const [error, setError] = useState('')
  // A missing folder counts as an empty name, and spaces around the stored name are ignored: " A "
  // is in folder A. The folder prop itself is compared as given.
  const inFolder = (character: CharacterRecord) => (character.folder ?? '').trim() === folder
  const members = characters.filter(inFolder).length

  const toggle = async (character: CharacterRecord) => {
    if (busy.has(character.id)) return
    // Builds a new set from the latest state, not from the one this render saw. Overlapping
    // toggles therefore keep each other's ids, and React sees a changed reference.
    setBusy((ids) => new Set(ids).add(character.id))
    setError('')
    try {
      // Asks for the opposite of the present state: a member is sent with false to leave, a
      // non-member with true to join.
      await onToggleMember(character.id, !inFolder(character))
    } catch (failure) {
      setError(errorText(failure))
    } finally {
      // Takes out only this character's id, leaving other running rows locked. Being in finally,
      // it also unlocks a row whose change failed, so it can be tried again.
      setBusy((ids) => {
        const next = new Set(ids)
        next.delete(character.id)
        return next
      })
    }
  }

  return (
    <FolderModal title={folder} icon={<Folder size={16} aria-hidden />} onClose={onClose}>
      <p className="text-[12px] text-ink-muted">{members > 0 ? `已在「${folder}」里 ${members} 个` : `「${folder}」里还没有角色`}</p>
      <div className="min-h-0 flex-1 overflow-y-auto">
        {characters.length === 0 ? (
          <p className="py-4 text-center text-[13px] text-ink-faint">还没有角色</p>
        ) : (
          characters.map((character) => {
            const member = inFolder(character)
            // The folder the character is in now. It is shown only beside non-members, so the user
            // sees that a character already belongs elsewhere before ticking it.
            const other = (character.folder ?? '').trim()
            return (
              <button
                key={character.id}
                type="button"
                disabled={busy.has(character.id)}
                aria-pressed={member}
                className="flex w-full items-center gap-2 rounded-item px-2 py-1.5 text-left text-[13px] text-ink hover:bg-hover disabled:opacity-60"
                onClick={() => void toggle(character)}
              >
                <CheckboxBox checked={member} />
                <span className="min-w-0 flex-1 truncate">{character.name || '未命名'}</span>
                {!member && other && <span className="shrink-0 text-[11px] text-ink-faint">{other}</span>}
              </button>
            )
          })
        )}
      </div>
      {error && (
        <p role="alert" className="text-[12px] text-error">
          {error}
        </p>
      )}
      <div className="flex justify-end">
        <button type="button" className={BTN_PRIMARY} onClick={onClose}>
          完成
        </button>
      </div>
    </FolderModal>
  )
}
