// A desktop close must not lose the last seconds of typing: the open form and the body drafts are
// only in memory until their save runs, and the vault drain alone cannot see them. The frame
// registers how to write them; the close path runs that first and drains the vault after it.
import { drainVaultWrites } from '@/vault'
import { flushAllDrafts, hasPendingDrafts } from '../save/drafts'

export interface ClosePreparation {
  /** True while a form holds unsaved edits (status "dirty" or "saving"). */
  formUnsaved: () => boolean
  /** The active form's save; never rejects. */
  requestSave: () => Promise<void>
}

let preparation: ClosePreparation | null = null

/** The frame's registration; the returned function removes it while it is still the current one. */
export function setClosePreparation(next: ClosePreparation): () => void {
  preparation = next
  return () => {
    if (preparation === next) preparation = null
  }
}

/** Whether a close must wait for writes that only the save steps can make. */
export function needsSaveBeforeClose(): boolean {
  return (preparation?.formUnsaved() ?? false) || hasPendingDrafts()
}

/** The form's save and every draft, so their rows are in the vault's queue before it drains. */
export async function saveBeforeClose(): Promise<void> {
  try {
    await preparation?.requestSave()
  } catch (error) {
    console.error('[save] 关闭前表单保存失败:', error)
  }
  await flushAllDrafts()
}

/** The save command's local steps for a closing window: the form, every draft, then the vault drain. */
export async function prepareWindowClose(): Promise<void> {
  await saveBeforeClose()
  try {
    await drainVaultWrites()
  } catch (error) {
    console.warn('[vault] 关闭前保存失败:', error)
  }
}
