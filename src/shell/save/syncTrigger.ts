// One slot for the user-visible cloud push. The cloud-sync hook fills it while it is mounted and
// enabled, so every save entry (shortcut, menus, status bar, phone top bar) ends in the same push.
import { log } from '@/platform/kernel'

export type SyncTrigger = () => Promise<void>

let slot: SyncTrigger | null = null

/** Fills the slot; the returned function empties it, but only while it still holds this trigger. */
export function setSyncTrigger(trigger: SyncTrigger): () => void {
  slot = trigger
  return () => {
    if (slot === trigger) slot = null
  }
}

/** True after running the push; false at once when no cloud-sync hook is mounted. */
export async function runSyncTrigger(): Promise<boolean> {
  const trigger = slot
  if (!trigger) return false
  try {
    await trigger()
  } catch (error) {
    // The push reports its own failures; the save command must still complete.
    log.error('sync', '同步失败:', error)
  }
  return true
}
