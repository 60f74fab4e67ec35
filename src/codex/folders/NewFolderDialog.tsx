import { useState } from 'react'
import { FolderPlus } from 'lucide-react'
import { BTN_PRIMARY, BTN_QUIET, FIELD_LABEL_BLOCK, INPUT_LINE } from '@/ui'
import { FolderModal } from './FolderModal'

export interface NewFolderDialogProps {
  existing: readonly string[]
  onClose: () => void
  onCreate: (name: string) => Promise<void> | void
}

export function NewFolderDialog({ existing, onClose, onCreate }: NewFolderDialogProps) {
  const [name, setName] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState('')

  const create = async () => {
    const trimmed = name.trim()
    if (!trimmed || busy) return
    if (existing.some((item) => item.trim() === trimmed)) {
      setError('已经有同名文件夹了')
      return
    }
    setBusy(true)
    try {
      await onCreate(trimmed)
      onClose()
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure))
    } finally {
      setBusy(false)
    }
  }

  return (
    <FolderModal title="新建文件夹" icon={<FolderPlus size={16} aria-hidden />} onClose={onClose}>
      <div>
        <label className={FIELD_LABEL_BLOCK} htmlFor="mw-new-folder-name">
          名称
        </label>
        <input
          id="mw-new-folder-name"
          autoFocus
          className={INPUT_LINE}
          value={name}
          onChange={(event) => {
            setName(event.currentTarget.value)
            setError('')
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault()
              void create()
            }
          }}
        />
        {error && (
          <p role="alert" className="mt-1.5 text-[12px] text-error">
            {error}
          </p>
        )}
      </div>
      <div className="flex justify-end gap-2">
        <button type="button" className={BTN_QUIET} onClick={onClose}>
          取消
        </button>
        <button type="button" className={BTN_PRIMARY} disabled={busy || name.trim() === ''} onClick={() => void create()}>
          {busy ? '新建中…' : '新建'}
        </button>
      </div>
    </FolderModal>
  )
}
