import { useConfigStore } from '../config/useConfigStore'
import { bodyGroupConfigStore } from './bodyGroupStore'
import type { BodyGroup } from './kernel/bodyGroups'

/** The live body groups; starts a load when the screen first mounts. */
export function useBodyGroups(): BodyGroup[] {
  return useConfigStore(bodyGroupConfigStore, true)
}
