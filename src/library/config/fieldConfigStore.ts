// The field configuration: which fields each kind's "基本信息" section shows. It is kept like the other
// configuration stores (a file in the open folder's app folder, or a local key), and every value it
// installs is handed to the frontmatter custom-key registry so notes read and write the same keys.
import { setCustomFieldKeys } from '@/platform'
import { FIELDS_REL_PATH, messageOf } from '@/platform/kernel'
import {
  customFieldKeysOf,
  defaultFieldConfig,
  FIELD_KINDS,
  newCustomFieldIdFor,
  normalizeFieldConfig,
  normalizeFieldList,
  parseFieldConfigText,
  serializeFieldConfig,
  type FieldConfig,
  type FieldDef,
  type FieldKind,
} from './kernel/fieldDefs'
import { createConfigStore } from './configStore'
import { currentConfigTarget, readFolderText } from './configHost'

export { FIELDS_REL_PATH }
export const FIELDS_LOCAL_KEY = 'mw-fields-v1'

export const FIELD_CONFIG_MESSAGES = Object.freeze({
  readFailed: '字段表上次没有读成功，先刷新笔记库再改',
  writeFailed: '写入字段表失败',
  unreadable: (detail: string) => `字段表（${FIELDS_REL_PATH}）没有读成功：${detail}`,
})

export function syncCustomFieldKeys(config: FieldConfig): void {
  setCustomFieldKeys(customFieldKeysOf(config))
}

const fieldConfigStore = createConfigStore<FieldConfig>({
  name: 'fields',
  relPath: FIELDS_REL_PATH,
  localKey: FIELDS_LOCAL_KEY,
  initial: defaultFieldConfig,
  parse: parseFieldConfigText,
  prepare: normalizeFieldConfig,
  serialize: serializeFieldConfig,
  messages: FIELD_CONFIG_MESSAGES,
  // replaceFields of two kinds at once must not drop one of them.
  chained: true,
  onInstalled: syncCustomFieldKeys,
})

export function getFieldConfig(): FieldConfig {
  return fieldConfigStore.get()
}

/**
 * Reads the configuration of the open folder (or the local copy) afresh. Rejects with a Chinese
 * message when the stored configuration cannot be read; the one in memory then stays, and saves are
 * refused until a later load succeeds.
 */
export async function loadFieldConfig(): Promise<void> {
  await fieldConfigStore.reload()
  // Inside the desktop host with no folder open nothing was read, so there is nothing to report.
  if (currentConfigTarget().kind === 'waiting') return
  if (fieldConfigStore.readFailed()) {
    throw new Error(FIELD_CONFIG_MESSAGES.unreadable(fieldConfigStore.loadError() ?? ''))
  }
}

/**
 * The configuration stored in a folder, before any vault session exists for it. A folder without the
 * file gives the defaults, so the default country keys stay readable; a broken file rejects, so the
 * folder is not loaded with its custom values silently left out.
 */
export async function readFieldConfigFromRoot(root: string): Promise<FieldConfig> {
  try {
    const text = await readFolderText(root, FIELDS_REL_PATH)
    return text === null ? defaultFieldConfig() : parseFieldConfigText(text)
  } catch (error) {
    throw new Error(FIELD_CONFIG_MESSAGES.unreadable(messageOf(error, '')), { cause: error })
  }
}

export function saveFieldConfig(config: FieldConfig): Promise<FieldConfig> {
  return fieldConfigStore.save(config)
}

export function replaceFields(kind: FieldKind, fields: readonly FieldDef[]): Promise<void> {
  return fieldConfigStore.change((current) => {
    const next = {} as FieldConfig
    for (const each of FIELD_KINDS) next[each] = each === kind ? normalizeFieldList(fields) : current[each]
    return { value: next, result: undefined }
  })
}

export function subscribeFieldConfig(listener: () => void): () => void {
  return fieldConfigStore.subscribe(listener)
}

export function newCustomFieldId(): string {
  return newCustomFieldIdFor(fieldConfigStore.get())
}

/** For tests and the store's own hooks. */
export const fieldConfigConfigStore = fieldConfigStore
