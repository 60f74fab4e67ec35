// The library's pure face: what kernels of other folders may use without loading the database, the
// stores or React. Everything re-exported here must stay pure all the way down.

// Rich documents and their Markdown reader and writer.
export {
  INLINE_TYPES,
  MARK_TYPES,
  type RichDocument,
  type RichMark,
  type RichNode,
} from '../document/types'
export {
  applyDocumentBodies,
  type BlockPlaces,
  bodyDocFromMarkdown,
  type BodyKnowledge,
  createLinkResolver,
  createLinkSerializer,
  documentOfEntity,
  documentToMarkdown,
  keepUnresolvedLinks,
  type LinkIndexLike,
  type LinkResolver,
  type MarkdownResult,
  markdownToDocument,
  normalizeLinkKey,
  type PreviousReading,
  readBodyWithPlaces,
  serializeBody,
  sortMarks,
  storedDocumentText,
  unreadDocumentJson,
} from '../document/kernel'
// The rows of the local database.
export {
  type ChapterRecord,
  type CharacterRecord,
  type CityRecord,
  type CountryRecord,
  type EventRecord,
  type MapPosition,
  META_ID,
  type NewRow,
  type OperationLogRecord,
  type PeriodRecord,
  type PictureItem,
  type ProjectMetaRecord,
  type RowPatch,
  type TagRecord,
  type WorldEntryRecord,
} from '../records'
// One table per record kind: how each field stands in its note and how the services update it.
export { type NoteCodec, RECORD_FIELDS, type RecordField, type RecordKindWithFields, type RecordRefKind } from './recordFields'
// YAML as we read it from configuration files and note frontmatter.
export { parseYamlStrict, patchYamlMap, readFlatYaml } from './yaml'
// Relations live inside the rows they connect; there is no relation table.
export {
  type CharacterRelation,
  type EventRelation,
  arrowEnds,
  normalizeRelationArrow,
  normalizeRelationColor,
  type NoteRelation,
  RELATION_ARROWS,
  RELATION_COLORS,
  relationColorValue,
  type RelationArrow,
} from './relations'
// A relation list edited in the editor and elsewhere at once: the editor's change applied to the stored list.
export { mergeCharacterRelations, mergeNoteRelations } from './relationMerge'
// Which world entries belong to the codex (not the novel, not a map).
export { entryKindOf, isCodexEntry, isNovelEntry, NOVEL_CATEGORY, type EntryKind } from '../categories/kernel/categories'
// The world-entry tree as the exports walk it: siblings by order, then id; a loop still shows.
export { buildEntryForest, type EntryTreeNode } from '../worldEntries/kernel/entryTree'
// References inside a body, and the body of a world entry whichever form it is stored in.
export { collectRefs, hasRef, retitleOneRef } from '../references/kernel/refs'
export { worldBodyOf } from '../render/kernel/entityBody'
export { stripLegacyHtml } from '../render/kernel/bodyValue'
// Bodies to safe HTML and plain text, for the exports that write pages.
export {
  collectDocImages,
  escapeHtml,
  hasRichText,
  nodeText,
  plainTextHead,
  plainTextOf,
  plainTextToHtml,
  type ReferenceKind,
  renderRichText,
} from '../render/kernel/richText'
// A move in the world-entry tree, as `reorderEntries` takes it.
export type { EntryMove } from '../worldEntries/kernel/reorderPlan'
// The novel's rows as the novel screen lists them, each named with its table.
export type { NovelListEntry, NovelRef, NovelTable } from '../novel/kernel/chapterTree'
// Tag colours: a tag without a chosen one gets one from its name.
export { TAG_PRESET_COLORS, normalizeTagColor, pickTagColor } from '../tags/kernel/tagColors'
// Which fields the "基本信息" section of each kind shows.
export {
  customValueOf,
  defaultFieldConfig,
  defaultFields,
  FIELD_KIND_LABELS,
  FIELD_KIND_SUPPORTS_CUSTOM,
  FIELD_KINDS,
  type FieldConfig,
  type FieldDef,
  type FieldKind,
  fieldStorageKey,
  isCustomField,
  missingBuiltinFields,
  parseFieldConfigText,
  serializeFieldConfig,
} from '../config/kernel/fieldDefs'
// In-world dates and their calendars.
export {
  assembleTime,
  normalizeTime,
  normalizeTimeValue,
  parseTime,
  sanitizeTimePart,
  sanitizeTimeString,
  TIME_FORMAT_HINT,
  type TimePart,
} from '../time/kernel/inWorldTime'
// Case folding that remembers where each folded piece came from.
export { foldCase, originalRange } from './caseFold'
// Which country a character belongs to, the linked one or the one its old nationality names.
export { resolveCharacterCountryId } from '../characters/kernel/countryOfCharacter'
// The template components and what a template is made of, for the template pages' edits.
export { COMPONENT_IDS, isComponentAvailable, type ComponentId } from '../config/kernel/components'
export type { TemplateComponent, TemplateDoc } from '../templates/kernel/templateDoc'
// Info groups: their field keys, types and labels, and which keys a typed one may take.
export {
  BUILTIN_INFO_GROUPS,
  infoFieldColumnOf,
  infoFieldLabelOf,
  infoFieldTypeOf,
  INFO_FIELD_TYPE_LABELS,
  INFO_FIELD_TYPES,
  type InfoFieldType,
  type InfoGroup,
} from '../config/kernel/infoGroups'
export { fieldKeyRefusal } from '../config/kernel/fieldDefs'
// What the agent's writer checks and writes: note templates, the info types a template field may not
// take, and the patch that stores a body.
export { isNoteTemplate } from '../config/kernel/components'
export { isSpecialInfoFieldType } from '../config/kernel/infoGroups'
export { worldBodyPatch } from '../render/kernel/entityBody'
