// Public face of the configuration stores: field definitions, info groups, the template component
// catalogue, and the shared store machinery that the other configuration stores build on.
// The configuration files' common form
export {
  CONFIG_DIR,
  CONFIG_FILE_VERSION,
  configListOf,
  decodeUtf8Strict,
  newConfigId,
  parseConfigJson,
  serializeConfigFile,
} from './kernel/configFile'
// Field definitions
export {
  BUILTIN_FIELDS,
  CUSTOM_FIELD_ID_PREFIX,
  customFieldKeysOf,
  customValueOf,
  DEFAULT_CUSTOM_FIELDS,
  defaultFieldConfig,
  defaultFields,
  FIELD_KEY_MESSAGES,
  FIELD_KIND_LABELS,
  fieldKeyRefusal,
  RESERVED_FIELD_KEYS,
  FIELD_KIND_SUPPORTS_CUSTOM,
  FIELD_KINDS,
  FIELD_TYPES,
  FIELDS_FILE_KEY,
  fieldStorageKey,
  isCustomField,
  isFieldKind,
  missingBuiltinFields,
  newCustomFieldIdFor,
  normalizeFieldConfig,
  normalizeFieldList,
  parseFieldConfigText,
  serializeFieldConfig,
  type FieldConfig,
  type FieldDef,
  type FieldKind,
  type FieldType,
} from './kernel/fieldDefs'
// Info groups
export {
  applySpecialInfoFields,
  BUILTIN_INFO_GROUPS,
  copyInfoGroup,
  INFO_FIELD_COLUMNS,
  INFO_FIELD_TYPE_LABELS,
  INFO_FIELD_TYPES,
  INFO_GROUP_HOSTS,
  INFO_GROUP_ID_PREFIX,
  INFO_GROUPS_LIST_KEY,
  INFO_GROUPS_LOCAL_KEY,
  INFO_GROUPS_REL_PATH,
  infoFieldColumnOf,
  infoFieldLabelOf,
  infoFieldTypeOf,
  infoGroupHostOfTemplate,
  isBuiltinInfoGroup,
  isInfoFieldType,
  isSpecialInfoFieldType,
  mergeInfoGroups,
  newInfoGroupId,
  normalizeInfoGroupItems,
  normalizeInfoGroups,
  selectableInfoGroups,
  type InfoFieldType,
  type InfoGroup,
  type InfoGroupHost,
  type SpecialInfoFieldType,
} from './kernel/infoGroups'
// The template component catalogue
export {
  COMPONENT_BY_ID,
  COMPONENT_CATALOGUE,
  COMPONENT_IDS,
  ENTITY_TEMPLATE_IDS,
  HOST_COMPONENT_IDS,
  isComponentAvailable,
  isComponentId,
  isEntityTemplate,
  isNoteTemplate,
  NOTE_COMPONENT_IDS,
  noteTemplates,
  templateAcceptsParam,
  perNoteTemplateByName,
  perNoteTemplates,
  templateHostOf,
  type ComponentId,
  type ComponentSpec,
  type EntityTemplateId,
  type TemplateShape,
} from './kernel/components'
// What each component takes as parameters on a template
export {
  templateParamsFor,
  type ComponentParamDef,
  type ComponentParamKind,
  type ComponentParamOption,
  type ComponentParamValue,
} from './kernel/componentParams'
// The strict YAML reader and writer
export {
  parseYamlStrict,
  patchYamlMap,
  readFlatYaml,
  stringifyYamlStrict,
  YAML_MAX_ALIAS_COUNT,
  YamlSyntaxError,
} from '../kernel/yaml'
// The store machinery and where stores read and write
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
// The stores themselves and their hooks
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
// The first screen reads no field configuration; the start loads its store through here, outside the first script.
export const loadFieldConfigStore = () => import('./fieldConfigStore').then((m) => m.loadFieldConfig())
export { renameField } from './carryFieldKey'
