/*
 * Gives a component the live info groups and loads them on mount.
 */
import type { InfoGroup } from './kernel/infoGroups'
import { infoGroupConfigStore } from './infoGroupStore'
import { useConfigStore } from './useConfigStore'

export function useInfoGroups(): InfoGroup[] {
  return useConfigStore(infoGroupConfigStore, true)
}
