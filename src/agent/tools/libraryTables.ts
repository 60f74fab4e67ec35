// The tables the library tools check the model's arguments against: which built-in fields a tool may
// write per kind, which are dates, which only the screens keep (with the note the model is given),
// and which links exist.
import type { LibraryKind } from '../capability/types'

/**
 * The two retired names stay in this list, because LibraryToolName is derived from it and
 * MERGED_LIBRARY_TOOLS can key only on names of that type.
 */
export const LIBRARY_TOOL_NAMES = [
  'library_list',
  'library_read',
  'library_search',
  'library_graph',
  'library_templates',
  'library_set_fields',
  'library_set_body',
  'library_link',
  'library_create',
  'library_delete',
  'library_set_tags',
  'library_set_media',
  'library_rename',
  'library_set_placement',
  'library_create_category',
  'library_set_novel',
  'library_set_custom',
  'library_import_image',
] as const

export type LibraryToolName = (typeof LIBRARY_TOOL_NAMES)[number]

/** Old names, each run exactly as its replacement. */
export const MERGED_LIBRARY_TOOLS: Partial<Record<LibraryToolName, LibraryToolName>> = {
  library_set_custom: 'library_set_fields',
  library_import_image: 'library_set_media',
}

/**
 * List order shows in the read footnote and in refusals. A name listed here goes to the built-in
 * column even when the entry has a custom field of the same name.
 */
export const WRITABLE_FIELDS: Record<LibraryKind, readonly string[]> = {
  character: ['race', 'element', 'occupation', 'faction', 'height', 'birthday', 'bio'],
  event: ['time', 'endTime', 'location', 'summary'],
  country: ['description', 'system', 'geography', 'culture'],
  world: ['summary', 'time', 'endTime', 'location', 'chapterOutline'],
}

/**
 * Each name here must also stand in WRITABLE_FIELDS: librarySetFields tests for dates first and
 * writes the column without looking at the other table.
 */
export const DATE_FIELDS: Record<LibraryKind, readonly string[]> = {
  character: ['birthday'],
  event: ['time', 'endTime'],
  country: [],
  world: ['time', 'endTime'],
}

const GALLERY = '界面（图集）'
const MAP_EDITOR = '界面（地图编辑器）'

/**
 * rejectionOf tests a note for truth, so an empty note would let the key fall through to the later
 * rejection cases.
 */
export const UI_ONLY_FIELDS: Record<LibraryKind, Readonly<Record<string, string>>> = {
  character: {
    animationUrl: '界面（动画上传）',
    folder: '界面（角色文件夹拖拽）',
    relatedNotes: '界面（相关笔记）',
    gallery: GALLERY,
    avatars: '界面（形象立绘）',
    isMajor: '界面（主要角色标记）',
    _remoteId: '同步层内部字段（保存到后台后写入的后端 id），工具不读不写',
  },
  event: {
    parentEventId: '死列：事件没有层级，任何界面都不建它，不要写',
    relations: '界面（事件关系图）',
    images: GALLERY,
    isMajor: '界面（关键事件标记）',
    _remoteId: '同步层内部字段（后端 id），工具不读不写',
  },
  country: {
    parentId: '界面（表格页「新增子项」才有），工具不读也不写',
    gallery: GALLERY,
    _remoteId: '同步层内部字段（后端 id），工具不读不写',
  },
  world: {
    gallery: GALLERY,
    _remoteId: '同步层内部字段（后端 id），工具不读不写',
    category: 'library_set_placement',
    template: 'library_set_placement',
    parentId: 'library_set_placement',
    relations: '界面（关系图）；工具只读',
    references: '正文里的引用，跟随正文自动维护',
    mapImage: MAP_EDITOR,
    mapWidth: MAP_EDITOR,
    mapHeight: MAP_EDITOR,
    mapSeed: MAP_EDITOR,
    mapParams: MAP_EDITOR,
    mapMode: MAP_EDITOR,
    mapAnnotations: MAP_EDITOR,
  },
}

export const KIND_FOOTNOTES: Partial<Record<LibraryKind, string>> = {
  event: 'parentEventId 不要写',
  country: '层级 parentId 只在表格页「新增子项」建，工具不写',
  world: '归类 / 模板 / 父级用 library_set_placement',
}

export const COUNTRY_SLOT_NOTE = '国家没有叫 cover 的列：模板的「封面」组件读 header（横幅），「头像」组件读 flag（旗帜）。'

export const LINK_KINDS = [
  'character→character（`relatedCharacters`）',
  'character→country（`countryId`，即国籍）',
  'event→character（`characters`）',
  'event→country（`countries`）',
] as const

/**
 * Matches on the start of an entry, so each entry must open with from→to and no spaces. Direction
 * counts: event→character matches the third entry, character→event matches none.
 */
export function isLinkSupported(from: string, to: string): boolean {
  const pair = `${from}→${to}`
  return LINK_KINDS.some((kind) => kind.startsWith(pair))
}

/**
 * Of these codes, new-field is the one the model can lift itself, by sending the call again with
 * create_new: true.
 */
export type FieldRejectionCode = 'invalid-value' | 'ui-only' | 'unknown-field' | 'new-field'

/**
 * Printed as one line, "- [code] key：note", and also handed back as data in a partly successful
 * write.
 */
export interface FieldRejection {
  key: string
  code: FieldRejectionCode
  note: string
}
