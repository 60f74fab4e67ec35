/*
 * Edits a single name and connects it to the shell's save status. The stored name fills the saved
 * value once, and that fills the draft; the two are then compared to report unsaved changes. The
 * registered handler saves the newest draft and, on success, makes it the saved value.
 */
import { useEffect, useRef, useState } from 'react'
import { toast } from '@/ui'
import { BTN_QUIET, TITLE_INPUT } from '@/ui'
import { useEditor } from '../save/EditorProvider'
import { useSaveStatus } from '../save/SaveStatusProvider'
import { errorText } from '@/platform/kernel'

export interface EditorStandInProps {
  kind: 'character' | 'event' | 'country'
  id: number
  /** The stored name (title for events); null while it loads. */
  storedName: string | null
  save: (name: string) => Promise<void>
  onBack: () => void
  onCharacterCount: (n: number) => void
}

/**
 * The one field an editor stand-in edits, wired to the shell the way a real form is: it reports its
 * dirty state, registers its kind's save handler and resets the status when it goes.
 */
export function EditorStandIn({ kind, id, storedName, save, onBack, onCharacterCount }: EditorStandInProps) {
  const { markSaving, reportDirty, registerSaveHandler, resetStatus } = useSaveStatus()
  const editing = useEditor()
  const [draft, setDraft] = useState<string | null>(null)
  const [saved, setSaved] = useState<string | null>(null)
  const saving = useRef(false)

  useEffect(() => {
    // Only the first non-null name is taken, so a later change of the stored name does not replace
    // the text being edited.
    if (storedName !== null) setSaved((current) => current ?? storedName)
  }, [storedName])
  useEffect(() => {
    if (saved !== null) setDraft((current) => current ?? saved)
  }, [saved])

  const value = draft ?? ''
  const dirty = draft !== null && saved !== null && draft !== saved
  // Keeps this form from reporting its dirty state while the shell is editing another entity.
  const mine = editing.entityType === null || (editing.entityType === kind && editing.entityId === id)

  useEffect(() => {
    if (!saving.current && mine) reportDirty(dirty)
  }, [dirty, mine, reportDirty])

  useEffect(() => onCharacterCount(value.length), [value, onCharacterCount])

  // The handler reads through this ref, so typing does not register it again, which would also run
  // the cleanup and reset the status.
  const latest = useRef({ value, save })
  latest.current = { value, save }
  useEffect(() => {
    registerSaveHandler(kind, async () => {
      // Fixed before the await, so the saved value is the text that was sent even if typing goes
      // on.
      const name = latest.current.value
      saving.current = true
      markSaving()
      try {
        await latest.current.save(name)
        setSaved(name)
        reportDirty(false)
      } catch (error) {
        toast.error('保存失败', { description: errorText(error) })
        reportDirty(true)
        // Thrown again so that whoever called the handler learns the save failed; the draft stays
        // as typed.
        throw error
      } finally {
        saving.current = false
      }
    })
    return () => {
      registerSaveHandler(kind, null)
      resetStatus()
    }
  }, [kind, markSaving, reportDirty, registerSaveHandler, resetStatus])

  return (
    <div data-placeholder="EntityEditor" data-kind={kind} className="mx-auto flex w-full max-w-2xl flex-col gap-3 p-6">
      <button type="button" data-mobile-back className={BTN_QUIET + ' self-start'} onClick={onBack}>
        返回
      </button>
      <input aria-label="名称" className={TITLE_INPUT} value={value} onChange={(e) => setDraft(e.target.value)} />
    </div>
  )
}
