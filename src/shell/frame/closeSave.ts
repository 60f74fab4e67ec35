// A desktop close must not lose the last seconds of typing: the open form and the body drafts are
// only in memory until their save runs, and the vault drain alone cannot see them. The frame
// registers how to write them; the vault's close guard runs that first and drains after it.
import { flushAllDrafts, hasPendingDrafts } from '../save/drafts'
import { log } from '@/platform/kernel'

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
    log.error('save', '关闭前表单保存失败:', error)
  }
  await flushAllDrafts()
}
