// Which kind of row a note becomes, decided by its folder alone: the outermost folder segment whose
// name is a known keyword wins, so 国家/北境/角色/林.md is a country, not a character.
import { stripOrderPrefix } from '../../kernel/links'
import type { VaultKind } from '../../types'
import type { FolderClassification } from '../types'

export interface FolderKeywordRule {
  rule: number
  kind: VaultKind
  keywords: readonly string[]
}

/**
 * A keyword must equal the whole folder label, so 我的角色 does not match 角色. Write new ones in lower
 * case and normalised form, as they go into the map unchanged while folder names are folded first.
 */
export const FOLDER_KEYWORD_RULES: readonly FolderKeywordRule[] = Object.freeze([
  { rule: 1, kind: 'character', keywords: ['角色', '人物', '角色卡', 'mw', 'mws', 'character', 'characters', 'people'] },
  { rule: 2, kind: 'country', keywords: ['国家', '势力', '地区', '政权', '城邦', 'country', 'countries', 'nation', 'nations'] },
  { rule: 3, kind: 'event', keywords: ['事件', '大事记', '编年', '年表', 'event', 'events', 'timeline', 'chronicle'] },
  { rule: 4, kind: 'tag', keywords: ['标签', 'tag', 'tags'] },
  { rule: 5, kind: 'period', keywords: ['时期', '纪元', '年代', 'period', 'periods', 'era', 'eras', 'epoch'] },
  {
    rule: 6,
    kind: 'worldEntry',
    keywords: ['小说', '章节', '卷', 'novel', 'novels', 'story', 'stories', 'book', 'books', 'chapter', 'chapters'],
  },
  { rule: 7, kind: 'worldEntry', keywords: ['地图', '图册', 'map', 'maps', 'atlas'] },
  {
    rule: 8,
    kind: 'worldEntry',
    keywords: [
      '世界观', '设定', '词条', '概念', '体系', '总纲', '地理', '历史', '文化', '组织', '物品', '生物', '魔法', '法术',
      '技术', '关系图', '图谱', '分析', '资料', '笔记', '草稿', '阵营', '派系', '派别', '立场', 'faction', 'factions',
      'lore', 'world', 'worldbuilding', 'worldview', 'setting', 'settings', 'wiki', 'notes', 'note',
    ],
  },
])

/**
 * A keyword listed under two rules would take the kind of the later one.
 */
const KIND_BY_KEYWORD: ReadonlyMap<string, VaultKind> = new Map(
  FOLDER_KEYWORD_RULES.flatMap((rule) => rule.keywords.map((keyword) => [keyword, rule.kind] as const)),
)

/**
 * NFKC turns full-width letters into plain ones before lower-casing, so ＴＡＧＳ is looked up as tags.
 */
function keywordKey(label: string): string {
  return label.normalize('NFKC').trim().toLowerCase()
}

export function classifyNoteFolder(folder: string): FolderClassification {
  // Normalising first also turns full-width slashes into plain ones, so they separate segments
  // too.
  const normalized = folder.normalize('NFKC').replace(/\\/g, '/').replace(/^\/+|\/+$/g, '')
  if (normalized === '') return { kind: 'ignore' }
  // Unknown segments are passed over, not final: 杂项/07_事件 fails on 杂项 and then matches 事件.
  for (const segment of normalized.split('/')) {
    const { label } = stripOrderPrefix(segment)
    const key = keywordKey(label)
    // A segment such as 3、 is all order prefix and leaves no label to look up.
    if (key === '') continue
    const kind = KIND_BY_KEYWORD.get(key)
    if (kind) return { kind, matched: label }
  }
  return { kind: 'ignore' }
}

