import { flushAllDrafts } from './drafts'
import { runSyncTrigger } from './syncTrigger'
import { log } from '@/platform/kernel'

export interface SaveStepsInput {
  /** The active form's save; never rejects. */
  requestSave: () => Promise<void>
  /** Flushes the vault queue, or null when no folder is ready to take writes. */
  flushVault: (() => Promise<void>) | null
}

/**
 * The local part of the save command: the active form, then every body draft, then the vault
 * queue, each waiting for the one before. A step's failure stays inside it, so a failed form save
 * never keeps the drafts or the vault from being written.
 */
export async function runLocalSaveSteps({ requestSave, flushVault }: SaveStepsInput): Promise<void> {
  try {
    await requestSave()
  } catch (error) {
    log.error('save', '表单保存失败:', error)
  }
  await flushAllDrafts()
  if (flushVault) {
    try {
      await flushVault()
    } catch (error) {
      // The vault shows its own toasts for write errors and changed files.
      log.warn('save', '笔记库写入失败:', error)
    }
  }
}

/** The whole save command; true when a cloud push was run. Never rejects. */
export async function runSaveAll(input: SaveStepsInput): Promise<boolean> {
  await runLocalSaveSteps(input)
  return runSyncTrigger()
}
