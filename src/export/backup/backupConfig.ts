// The settings a full backup carries: the library's own configuration stores, named one by one.
// App settings, the agent's provider keys, the account session and the archive key live elsewhere and
// are never gathered here, so a backup file can be handed around without leaking them.
import {
  getBodyGroups,
  getCategories,
  getFieldConfig,
  getFolderRegistry,
  getInfoGroups,
  getTemplates,
  type BodyGroup,
  type CustomCategory,
} from '@/library'
import {
  type FieldConfig,
  type InfoGroup,
  type TemplateDoc,
} from '@/library/kernel'

export interface BackupConfig {
  categories: CustomCategory[]
  fields: FieldConfig
  templates: TemplateDoc[]
  infoGroups: InfoGroup[]
  bodyGroups: BodyGroup[]
  folders: string[]
}

export { BACKUP_CONFIG_LABELS } from './kernel/checkBackup'

/** Deep copies, so a backup being built never shares objects with the live stores. */
export function collectBackupConfig(): BackupConfig {
  return structuredClone({
    categories: getCategories(),
    fields: getFieldConfig(),
    templates: getTemplates(),
    infoGroups: getInfoGroups(),
    bodyGroups: getBodyGroups(),
    folders: getFolderRegistry(),
  })
}
