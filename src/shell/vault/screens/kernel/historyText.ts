// How one journal line reads in a note's history: the changed frontmatter keys in the user's words.
import type { JournalEntry } from '@/vault/kernel'

/** Labels of changed frontmatter keys; a key not listed is shown as it is. */
export const JOURNAL_KEY_LABELS: Readonly<Record<string, string>> = {
  title: '名字',
  aliases: '别名',
  race: '种族',
  element: '元素',
  occupation: '职业',
  faction: '阵营',
  country: '所属国家',
  height: '身高',
  birthday: '生日',
  bio: '简介',
  lifeStory: '人生故事',
  isMajor: '主要角色',
  avatar: '头像',
  header: '封面',
  gallery: '图集',
  avatars: '头像组',
  relations: '关系',
  tags: '标签',
  order: '排序',
  time: '时间',
  endTime: '结束时间',
  location: '地点',
  summary: '概要',
  characters: '相关角色',
  countries: '相关国家',
  images: '图片',
  parent: '上级',
  description: '描述',
  system: '制度',
  geography: '地理',
  culture: '文化',
  flag: '旗帜',
  category: '分类',
  graph_position: '图谱位置',
}

const NO_KEYS = '—'

/** The changed keys of one entry, "正文" last when the body changed; "—" for moves and removals. */
export function changedKeysText(entry: Pick<JournalEntry, 'kind' | 'keys'>): string {
  if (entry.kind === 'trash' || entry.kind === 'restore' || entry.kind === 'remove') return NO_KEYS
  const labels = entry.keys.filter((key) => key !== 'body').map((key) => (Object.hasOwn(JOURNAL_KEY_LABELS, key) ? JOURNAL_KEY_LABELS[key]! : key))
  if (entry.keys.includes('body')) labels.push('正文')
  return labels.length > 0 ? labels.join('、') : NO_KEYS
}

/** The export's title: the entry's name, or a stand-in when it has none. */
export function historyExportTitle(name: string | null | undefined): string {
  return name && name.trim() !== '' ? name : '这篇笔记'
}

export function historyExportFileName(title: string, dateStamp: string): string {
  return `时间线-${title}-${dateStamp}.json`
}
