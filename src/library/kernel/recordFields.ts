// One table per record kind: every field a row of that kind carries into its note or takes through a
// service's update. The note reader, the frontmatter writer, the rename bookkeeping and the services'
// patch lists all walk these tables, so a field is added in one line and none of them can miss it.
//
// Order matters: a new note's keys are written in table order, and an update logs its lines in it.
import type { CharacterRecord, CountryRecord, EventRecord, PeriodRecord, TagRecord, WorldEntryRecord } from '../records'

/** The kinds a reference field names by their name or title. */
export type RecordRefKind = 'character' | 'country' | 'event' | 'worldEntry' | 'tag'

/**
 * How a field stands in a note. The vault gives every codec its reader and writer; one without both
 * fails the typecheck there.
 *
 * - `title`: the note's title (or its file name); `aliases`: the alias list.
 * - `text` is always on the row (empty when the note has none), `optionalText` only when the note has it.
 * - `flag`, `number` (only when present), `position` (one decimal), `mapPosition` (fractions of the map).
 * - `pictures` (an album), `portraits` (standing portraits), `tags` (tag ids, written as names).
 * - `parent` (one row of `target`, by name), `names` (a list of `target` rows by name).
 * - `characterCountry`: a character's country by name, kept as the old free text as well.
 * - `characterRelations`, `noteRelations`, `eventRelations`: relation lists, each item naming a row.
 * - `entryOrder`: a world entry's place, from the note, the file name's number or the folder order.
 * - `custom`: the kind's custom fields, under their own keys.
 * - `created`: the creation date a note may carry; read only, never written.
 * - `none`: not in the note; a row read from one starts with `initial` (when given; else another
 *   field's codec fills it).
 */
export type NoteCodec =
  | 'title'
  | 'aliases'
  | 'text'
  | 'optionalText'
  | 'flag'
  | 'number'
  | 'position'
  | 'mapPosition'
  | 'pictures'
  | 'portraits'
  | 'tags'
  | 'parent'
  | 'names'
  | 'characterCountry'
  | 'characterRelations'
  | 'noteRelations'
  | 'eventRelations'
  | 'entryOrder'
  | 'custom'
  | 'created'
  | 'none'

export interface NoteSpec {
  readonly codec: NoteCodec
  /** The name the kind's key table knows the field by. */
  readonly member?: string
  /** Frontmatter keys: the one written to a new note first, then the other spellings read and kept. */
  readonly keys?: readonly string[]
  /** The kind a reference field names. */
  readonly target?: RecordRefKind
  /** For `none`: what a row read from a note holds. */
  readonly initial?: unknown
}

/**
 * How a service's update takes the field: `scalar` logs it as text, `json` logs it as JSON (with
 * `fallback` standing in for a row that lacks it), `reference` writes an id or null and logs it as text.
 * Absent: no update of the kind's service changes it.
 */
export type UpdateMode = 'scalar' | 'json' | 'reference'

export interface RecordField<F extends string = string> {
  readonly field: F
  readonly note: NoteSpec
  readonly update?: UpdateMode
  readonly fallback?: unknown
}

type FieldsOf<R> = readonly RecordField<keyof R & string>[]

// Builders, so that each field stays one line.
const note = <M extends string>(codec: NoteCodec, member: M, ...keys: string[]) => ({ codec, member, keys })
const ref = <M extends string>(codec: NoteCodec, target: RecordRefKind, member: M, ...keys: string[]) => ({ codec, target, member, keys })
const CUSTOM: NoteSpec = { codec: 'custom' }
const NONE = (initial: unknown): NoteSpec => ({ codec: 'none', initial })
const CREATED = note('created', 'date', 'date')

export const CHARACTER_FIELDS = [
  { field: 'name', note: note('title', 'title', 'title', 'name'), update: 'scalar' },
  { field: 'aliases', note: note('aliases', 'aliases', 'aliases'), update: 'scalar' },
  { field: 'race', note: note('text', 'race', 'race', '种族'), update: 'scalar' },
  { field: 'element', note: note('text', 'element', 'element', '元素'), update: 'scalar' },
  { field: 'occupation', note: note('text', 'occupation', 'occupation', '职业', '身份'), update: 'scalar' },
  { field: 'faction', note: note('text', 'faction', 'faction', '阵营'), update: 'scalar' },
  { field: 'countryId', note: ref('characterCountry', 'country', 'country', 'country', '所属国家', '国籍', 'nationality'), update: 'reference' },
  // Filled from the note's country by the field above.
  { field: 'nationalityLegacy', note: { codec: 'none' }, update: 'scalar' },
  { field: 'height', note: note('text', 'height', 'height', '身高'), update: 'scalar' },
  { field: 'birthday', note: note('text', 'birthday', 'birthday', '生日'), update: 'scalar' },
  { field: 'bio', note: note('text', 'bio', 'bio', '简介'), update: 'scalar' },
  { field: 'lifeStory', note: note('text', 'lifeStory', 'lifeStory', '人生故事'), update: 'scalar' },
  { field: 'isMajor', note: note('flag', 'isMajor', 'isMajor', '主要角色'), update: 'scalar' },
  { field: 'avatarUrl', note: note('text', 'avatar', 'avatar', 'avatarUrl'), update: 'scalar' },
  { field: 'headerUrl', note: note('optionalText', 'header', 'header', 'headerUrl'), update: 'scalar' },
  { field: 'animationUrl', note: note('optionalText', 'animation', 'animation', '动画'), update: 'scalar' },
  { field: 'tags', note: ref('tags', 'tag', 'tags', 'tags'), update: 'json', fallback: [] },
  { field: 'gallery', note: note('pictures', 'gallery', 'gallery'), update: 'json' },
  { field: 'avatars', note: note('portraits', 'avatars', 'avatars'), update: 'json' },
  { field: 'relatedCharacters', note: ref('characterRelations', 'character', 'relations', 'relations'), update: 'json' },
  { field: 'relatedNotes', note: ref('noteRelations', 'worldEntry', 'relatedNotes', 'related_notes', '相关笔记'), update: 'json', fallback: [] },
  { field: 'order', note: note('number', 'order', 'order', '排序') },
  { field: 'folder', note: note('optionalText', 'folder', 'folder', '文件夹', '分类') },
  { field: 'legacyKind', note: note('optionalText', 'legacyKind', 'kind', '类别') },
  { field: 'graphPosition', note: note('position', 'graphPosition', 'graph_position', 'graphPosition') },
  { field: 'custom', note: CUSTOM, update: 'json', fallback: {} },
  { field: 'createdAt', note: CREATED },
] as const satisfies FieldsOf<CharacterRecord>

export const COUNTRY_FIELDS = [
  { field: 'name', note: note('title', 'title', 'title', 'name'), update: 'scalar' },
  { field: 'aliases', note: note('aliases', 'aliases', 'aliases') },
  { field: 'parentId', note: ref('parent', 'country', 'parent', 'parent', '上级', '所属'), update: 'scalar' },
  { field: 'description', note: note('text', 'description', 'description', '简介', '概述'), update: 'scalar' },
  { field: 'system', note: note('text', 'system', 'system', '体制', '制度', '政体'), update: 'scalar' },
  { field: 'geography', note: note('text', 'geography', 'geography', '地理'), update: 'scalar' },
  { field: 'culture', note: note('text', 'culture', 'culture', '文化'), update: 'scalar' },
  { field: 'flagUrl', note: note('optionalText', 'flag', 'flag', 'flagUrl', '旗帜'), update: 'scalar' },
  { field: 'headerUrl', note: note('optionalText', 'header', 'header', 'headerUrl'), update: 'scalar' },
  { field: 'gallery', note: note('pictures', 'gallery', 'gallery'), update: 'json', fallback: [] },
  { field: 'tags', note: ref('tags', 'tag', 'tags', 'tags'), update: 'json', fallback: [] },
  { field: 'custom', note: CUSTOM, update: 'json', fallback: {} },
  { field: 'order', note: note('number', 'order', 'order', '排序') },
  { field: 'graphPosition', note: note('position', 'graphPosition', 'graph_position', 'graphPosition') },
  { field: 'mapPosition', note: note('mapPosition', 'mapPosition', 'map_position', 'mapPosition') },
  { field: 'mapId', note: note('optionalText', 'mapId', 'map_id', 'mapId') },
  { field: 'createdAt', note: CREATED },
] as const satisfies FieldsOf<CountryRecord>

export const EVENT_FIELDS = [
  { field: 'title', note: note('title', 'title', 'title', 'name'), update: 'scalar' },
  { field: 'aliases', note: note('aliases', 'aliases', 'aliases') },
  { field: 'time', note: note('text', 'time', 'time', '时间'), update: 'scalar' },
  { field: 'endTime', note: note('optionalText', 'endTime', 'endTime', '结束时间'), update: 'scalar' },
  { field: 'location', note: note('text', 'location', 'location', '地点'), update: 'scalar' },
  { field: 'summary', note: note('text', 'summary', 'summary', '概要'), update: 'scalar' },
  { field: 'isMajor', note: note('flag', 'isMajor', 'isMajor', '重大'), update: 'scalar' },
  { field: 'content', note: NONE(''), update: 'scalar' },
  { field: 'parentEventId', note: ref('parent', 'event', 'parent', 'parent', '父事件') },
  { field: 'characters', note: ref('names', 'character', 'characters', 'characters', '参与角色', '角色'), update: 'json' },
  { field: 'countries', note: ref('names', 'country', 'countries', 'countries', '相关国家', '国家'), update: 'json', fallback: [] },
  { field: 'headerUrl', note: note('optionalText', 'header', 'header', 'headerUrl'), update: 'scalar' },
  { field: 'images', note: note('pictures', 'images', 'images'), update: 'json', fallback: [] },
  { field: 'relations', note: ref('eventRelations', 'event', 'relations', 'relations'), update: 'json', fallback: [] },
  { field: 'tags', note: ref('tags', 'tag', 'tags', 'tags'), update: 'json', fallback: [] },
  { field: 'order', note: note('number', 'order', 'order', '排序') },
  { field: 'graphPosition', note: note('position', 'graphPosition', 'graph_position', 'graphPosition') },
  { field: 'mapPosition', note: note('mapPosition', 'mapPosition', 'map_position', 'mapPosition') },
  { field: 'mapId', note: note('optionalText', 'mapId', 'map_id', 'mapId') },
  { field: 'custom', note: CUSTOM, update: 'json', fallback: {} },
  { field: 'createdAt', note: CREATED },
] as const satisfies FieldsOf<EventRecord>

// World entries carry the novel roots' and the maps' fields too: both are world entries of a category.
export const WORLD_ENTRY_FIELDS = [
  { field: 'title', note: note('title', 'title', 'title', 'name'), update: 'scalar' },
  { field: 'aliases', note: note('aliases', 'aliases', 'aliases') },
  { field: 'content', note: NONE(''), update: 'scalar' },
  { field: 'category', note: note('text', 'category', 'category', '分类'), update: 'scalar' },
  { field: 'summary', note: note('optionalText', 'summary', 'summary', '简介'), update: 'scalar' },
  { field: 'cover', note: note('optionalText', 'cover', 'cover', '封面图'), update: 'scalar' },
  { field: 'avatar', note: note('optionalText', 'avatar', 'avatar'), update: 'scalar' },
  { field: 'image', note: note('optionalText', 'image', 'image'), update: 'scalar' },
  { field: 'gallery', note: note('pictures', 'gallery', 'gallery'), update: 'json', fallback: [] },
  { field: 'time', note: note('optionalText', 'time', 'time'), update: 'scalar' },
  { field: 'endTime', note: note('optionalText', 'endTime', 'endTime'), update: 'scalar' },
  { field: 'location', note: note('optionalText', 'location', 'location'), update: 'scalar' },
  { field: 'template', note: note('optionalText', 'template', 'template', '模板'), update: 'scalar' },
  { field: 'relations', note: ref('noteRelations', 'worldEntry', 'relations', 'relations'), update: 'json', fallback: [] },
  { field: 'references', note: NONE([]) },
  { field: 'parentId', note: ref('parent', 'worldEntry', 'parent', 'parent', '父词条'), update: 'scalar' },
  { field: 'order', note: note('entryOrder', 'order', 'order', '排序'), update: 'scalar' },
  { field: 'isConcept', note: note('flag', 'isConcept', 'isConcept', '概念'), update: 'scalar' },
  { field: 'graphPosition', note: note('position', 'graphPosition', 'graph_position', 'graphPosition') },
  { field: 'mapPosition', note: note('mapPosition', 'mapPosition', 'map_position', 'mapPosition') },
  { field: 'mapId', note: note('optionalText', 'mapId', 'map_id', 'mapId') },
  { field: 'novelAuthor', note: note('optionalText', 'novelAuthor', 'novel_author', '作者') },
  { field: 'novelSynopsis', note: note('optionalText', 'novelSynopsis', 'novel_synopsis', '作品简介') },
  { field: 'novelTargetWords', note: note('number', 'novelTargetWords', 'novel_target_words', '目标字数') },
  { field: 'novelNotes', note: note('optionalText', 'novelNotes', 'novel_notes', '作品笔记') },
  { field: 'novelCover', note: note('optionalText', 'novelCover', 'novel_cover', '封面') },
  { field: 'chapterOutline', note: note('optionalText', 'chapterOutline', 'chapter_outline', '章节大纲') },
  { field: 'mapImage', note: note('optionalText', 'mapImage', 'map_image', '底图') },
  { field: 'mapWidth', note: note('number', 'mapWidth', 'map_width', '地图宽') },
  { field: 'mapHeight', note: note('number', 'mapHeight', 'map_height', '地图高') },
  { field: 'mapSeed', note: note('number', 'mapSeed', 'map_seed', '种子') },
  { field: 'mapParams', note: note('optionalText', 'mapParams', 'map_params', '生成参数') },
  { field: 'mapMode', note: note('optionalText', 'mapMode', 'map_mode', '视图') },
  { field: 'mapAnnotations', note: note('optionalText', 'mapAnnotations', 'map_annotations', '标注') },
  { field: 'tags', note: ref('tags', 'tag', 'tags', 'tags'), update: 'json', fallback: [] },
  { field: 'custom', note: CUSTOM, update: 'json', fallback: {} },
  { field: 'createdAt', note: CREATED },
] as const satisfies FieldsOf<WorldEntryRecord>

export const TAG_FIELDS = [
  { field: 'name', note: note('title', 'title', 'title', 'name') },
  { field: 'color', note: note('text', 'color', 'color', '颜色') },
  { field: 'category', note: note('text', 'category', 'category', '分类') },
] as const satisfies FieldsOf<TagRecord>

export const PERIOD_FIELDS = [
  { field: 'name', note: note('title', 'title', 'title', 'name') },
  { field: 'startTime', note: note('text', 'startTime', 'startTime', '开始') },
  { field: 'endTime', note: note('text', 'endTime', 'endTime', '结束') },
  { field: 'color', note: note('text', 'color', 'color', '颜色') },
] as const satisfies FieldsOf<PeriodRecord>

/** The kinds whose rows live as notes, each with its table. */
export const RECORD_FIELDS = {
  character: CHARACTER_FIELDS,
  country: COUNTRY_FIELDS,
  event: EVENT_FIELDS,
  worldEntry: WORLD_ENTRY_FIELDS,
  tag: TAG_FIELDS,
  period: PERIOD_FIELDS,
} as const satisfies Readonly<Record<string, readonly RecordField[]>>

export type RecordKindWithFields = keyof typeof RECORD_FIELDS

/** The fields of a table that the kind's update takes. */
export type UpdatableField<T extends readonly RecordField[]> = Extract<T[number], { update: UpdateMode }>['field']
