/*
 * Keeps the current cloud project's id and the vault folder bound to each project in local
 * storage, under two separate keys. Changing a binding reads, edits and rewrites the whole JSON
 * object.
 */
import { parseProjectId, parseVaultBindings, type VaultBindings } from './kernel/projectKeys'
import { readLocalKey, writeLocalKey } from './localKeys'

export const PROJECT_VAULTS_KEY = 'mythwick-project-vaults'
export const CURRENT_PROJECT_KEY = 'mythwick-project-current'

/** Cloud project id → absolute path of the vault folder bound to it. */
export function readVaultBindings(): VaultBindings {
  return parseVaultBindings(readLocalKey(PROJECT_VAULTS_KEY))
}

export function bindVaultPath(projectId: number, path: string): void {
  const bindings = readVaultBindings()
  bindings[projectId] = path
  writeLocalKey(PROJECT_VAULTS_KEY, JSON.stringify(bindings))
}

export function unbindVaultPath(projectId: number): void {
  const bindings = readVaultBindings()
  // Without this return, unbinding an unknown id would still rewrite the stored text and drop
  // whatever entries the parser had rejected.
  if (!(projectId in bindings)) return
  delete bindings[projectId]
  writeLocalKey(PROJECT_VAULTS_KEY, JSON.stringify(bindings))
}

export function readCurrentProjectId(): number | null {
  return parseProjectId(readLocalKey(CURRENT_PROJECT_KEY))
}

export function rememberCurrentProjectId(projectId: number | null): void {
  writeLocalKey(CURRENT_PROJECT_KEY, projectId === null ? null : String(projectId))
}
