/*
 * Asks for a single name, checks it and hands the trimmed text to the caller's onSubmit. Enter and
 * the submit button run the same commit, which closes the dialog on success and shows the error
 * text on failure. What counts as unchanged or refused is decided by the caller.
 */
import { useState, type ReactNode } from 'react'
import { BTN_PRIMARY, BTN_QUIET, FIELD_LABEL_BLOCK, INPUT_LINE } from '@/ui'
import { FolderModal } from './FolderModal'
import { errorText } from '@/platform/kernel'

export interface FolderNameDialogProps {
  title: string
  icon: ReactNode
  inputId: string
  initial: string
  /** A trimmed name that needs no write (the folder's own name on a rename). */
  unchanged?: (name: string) => boolean
  /** Why a trimmed name is refused, or nothing when it may go ahead. */
  refuse?: (name: string) => string | undefined
  submit: { label: ReactNode; busyLabel: string }
  onSubmit: (name: string) => Promise<void> | void
  onClose: () => void
}

/** One name field with 取消 and a submit button, for naming a new folder or renaming one. */
export function FolderNameDialog({ title, icon, inputId, initial, unchanged, refuse, submit, onSubmit, onClose }: FolderNameDialogProps) {
  // Taken from initial on mount only; a later change of that prop does not replace what is being
  // typed.
  const [name, setName] = useState(initial)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState('')

  const commit = async () => {
    const trimmed = name.trim()
    // Repeats the button's disabled conditions because Enter bypasses the button. An unchanged
    // name also stops here, with the dialog left open and no message.
    if (!trimmed || busy || unchanged?.(trimmed)) return
    const refusal = refuse?.(trimmed)
    // A refusal is shown like an error, and onSubmit is not called.
    if (refusal) {
      setError(refusal)
      return
    }
    setBusy(true)
    try {
      await onSubmit(trimmed)
      // Reached only when onSubmit has finished without throwing. After a failure the dialog stays
      // open with the typed name, ready for another try.
      onClose()
    } catch (failure) {
      setError(errorText(failure))
    } finally {
      setBusy(false)
    }
  }

  return (
    <FolderModal title={title} icon={icon} onClose={onClose}>
      <div>
        <label className={FIELD_LABEL_BLOCK} htmlFor={inputId}>
          名称
        </label>
        <input
          id={inputId}
          autoFocus
          className={INPUT_LINE}
          value={name}
          onChange={(event) => {
            setName(event.currentTarget.value)
            // The message was about the previous text, so it goes away with the first edit.
            setError('')
          }}
          onKeyDown={(event) => {
            // Enter that ends an input method's composition only accepts the word and must not
            // submit the form.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault()
              void commit()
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
        <button type="button" className={BTN_PRIMARY} disabled={busy || name.trim() === ''} onClick={() => void commit()}>
          {busy ? submit.busyLabel : submit.label}
        </button>
      </div>
    </FolderModal>
  )
}
