// The pipeline that makes a folder the library: custom keys first (the reader needs them), then the
// read, then one suppressed transaction that replaces the mirrored tables, then the new session.
// Cities, chapters and map views are not mirrored and stay as they are.
import {
  BUILTIN_TEMPLATES,
  INFO_GROUPS_REL_PATH,
  TEMPLATE_DIR,
  collectTemplateFieldKeys,
  db,
  decodeUtf8Strict,
  loadFieldConfig,
  loadInfoGroups,
  mergeInfoGroups,
  normalizeInfoGroups,
  parseTemplate,
  readFieldConfigFromRoot,
  syncCustomFieldKeys,
  type InfoGroup,
  type TemplateDoc,
} from '@/library'
import { setTemplateCustomFieldKeys, vaultFs } from '../host'
import { getVaultSession, setVaultSession } from '../session'
import { resetVaultWriteState, withVaultSuppressedAsync } from '../writeback'
import { readVault } from './readVault'
import type { VaultLoadResult, VaultReadResult } from './types'

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function sameFolder(a: string, b: string): boolean {
  const norm = (path: string) => path.replace(/\\/g, '/').replace(/\/+$/, '')
  return norm(a) === norm(b)
}

/** The info groups stored in a folder; an absent or unreadable file gives none. */
export async function readInfoGroupsFile(root: string): Promise<InfoGroup[]> {
  try {
    if (!(await vaultFs.exists(root, INFO_GROUPS_REL_PATH))) return []
    const parsed: unknown = JSON.parse(decodeUtf8Strict(await vaultFs.readBytes(root, INFO_GROUPS_REL_PATH)))
    const groups = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>).groups : undefined
    return normalizeInfoGroups(groups)
  } catch {
    return []
  }
}

/** Custom field keys of the folder's world-entry templates, built-ins included. Never fails. */
export async function readTemplateFieldKeys(root: string): Promise<string[]> {
  const templates: TemplateDoc[] = [...BUILTIN_TEMPLATES]
  try {
    const items = await vaultFs.listAssets(root, TEMPLATE_DIR)
    for (const item of items) {
      if (!/\.md$/i.test(item.name)) continue
      const text = decodeUtf8Strict(await vaultFs.readBytes(root, item.relPath))
      const template = parseTemplate(text, item.name.replace(/\.md$/i, ''))
      if (template) templates.push(template)
    }
  } catch {
    // Unreadable templates only shrink the list of custom keys; the ones read so far still count.
  }
  // The built-in templates name built-in groups; a folder without its own groups file still has
  // those, as the info-group store has, or their fields would not be read from any note.
  const groups = mergeInfoGroups(await readInfoGroupsFile(root))
  return collectTemplateFieldKeys(templates, groups)
}

// A function, not a constant: the library imports the vault too, so `db` may not exist yet when this
// module is first evaluated.
function replacedTables() {
  return [db.characters, db.events, db.countries, db.worldEntries, db.tags, db.periods, db.meta, db.operationLog]
}

/** Replaces the mirrored tables and the operation log with the rows read, without writing them back. */
export async function loadVaultDataset(result: VaultReadResult): Promise<void> {
  const { dataset } = result
  const tables = replacedTables()
  await withVaultSuppressedAsync(() =>
    db.transaction('rw', tables, async () => {
      await Promise.all(tables.map((table) => table.clear()))
      const lists = [
        [db.characters, dataset.characters],
        [db.events, dataset.events],
        [db.countries, dataset.countries],
        [db.worldEntries, dataset.worldEntries],
        [db.tags, dataset.tags],
        [db.periods, dataset.periods],
      ] as const
      for (const [table, items] of lists) {
        if (items.length > 0) await (table.bulkAdd as (rows: unknown[]) => Promise<unknown>)(items.map((item) => item.entity))
      }
      await (db.meta.put as (row: unknown) => Promise<unknown>)(dataset.project.entity)
    }),
  )
  // Loaded lazily: the shell sits above the vault, and a static import would tie the two together.
  const { resetSearchIndex } = await import('@/shell')
  resetSearchIndex()
}

export async function loadVaultFolder(root: string): Promise<VaultLoadResult> {
  resetVaultWriteState()

  const [fieldConfig, templateKeys] = await Promise.all([readFieldConfigFromRoot(root), readTemplateFieldKeys(root)])
  syncCustomFieldKeys(fieldConfig)
  setTemplateCustomFieldKeys({ worldEntry: templateKeys })

  const current = getVaultSession()
  const previous = current && sameFolder(current.root, root) ? current : null
  const loaded = await readVault(root, { previous })

  await loadVaultDataset(loaded.scan)
  setVaultSession(loaded.session)

  // The database and the session already hold the new folder; a configuration that fails to reload
  // now must not make the open look failed while the old folder's name stays on screen.
  const reloads = await Promise.allSettled([loadFieldConfig(), loadInfoGroups(true)])
  for (const outcome of reloads) {
    if (outcome.status === 'fulfilled') continue
    const message = messageOf(outcome.reason)
    console.warn('[vault] 打开文件夹后重新读取配置失败:', outcome.reason)
    loaded.warnings.push(message)
  }
  return loaded
}
