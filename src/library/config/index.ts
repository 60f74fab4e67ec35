// Public face of the configuration stores: field definitions, info groups, the template component
// catalogue, and the shared store machinery that the other configuration stores build on.
export {
  CONFIG_DIR,
  CONFIG_FILE_VERSION,
  configListOf,
  decodeUtf8Strict,
  newConfigId,
  parseConfigJson,
  serializeConfigFile,
} from './kernel/configFile'
export * from './kernel/fieldDefs'
export * from './kernel/infoGroups'
export * from './kernel/components'
export * from '../kernel/yaml'
export {
  createConfigStore,
  registerConfigStore,
  reloadAllConfigStores,
  NO_FOLDER_MESSAGE,
  type ConfigChange,
  type ConfigStore,
  type ConfigStoreOptions,
} from './configStore'
export { currentConfigTarget, readFolderText, setOpenFolderSource, writeFolderText, type ConfigTarget } from './configHost'
export {
  FIELDS_REL_PATH,
  FIELDS_LOCAL_KEY,
  FIELD_CONFIG_MESSAGES,
  getFieldConfig,
  loadFieldConfig,
  readFieldConfigFromRoot,
  saveFieldConfig,
  replaceFields,
  subscribeFieldConfig,
  syncCustomFieldKeys,
  newCustomFieldId,
} from './fieldConfigStore'
export {
  INFO_GROUP_MESSAGES,
  getInfoGroups,
  findInfoGroup,
  loadInfoGroups,
  subscribeInfoGroups,
  saveInfoGroups,
  createInfoGroup,
  updateInfoGroup,
  deleteInfoGroup,
  queueSpecialInfoFields,
  flushPendingSpecialFields,
  type NewInfoGroup,
  type InfoGroupPatch,
} from './infoGroupStore'
export { useConfigStore } from './useConfigStore'
export { useInfoGroups } from './useInfoGroups'
export { useFieldConfig, useFields } from './useFieldConfig'
