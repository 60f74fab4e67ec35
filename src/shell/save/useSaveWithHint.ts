import { useCallback } from 'react'
import { toast } from '@/ui'
import { useSaveStatus } from './SaveStatusProvider'
import { useSaveAll } from './useSaveAll'

export const NOTHING_TO_SAVE = '没有需要保存的改动'
export const NOTHING_TO_SAVE_HINT = '笔记与章节是自动保存的'

/**
 * The save command as the user asks for it (shortcut or menu). Whether there were changes is read
 * when asked, since the save itself clears the status before it resolves.
 */
export function useSaveWithHint(): () => Promise<void> {
  const { status } = useSaveStatus()
  const saveAll = useSaveAll()
  return useCallback(async () => {
    const hadChanges = status === 'dirty' || status === 'saving'
    const pushed = await saveAll()
    if (!pushed && !hadChanges) toast(NOTHING_TO_SAVE, { description: NOTHING_TO_SAVE_HINT })
  }, [status, saveAll])
}
