// The icons a category may take, in the order the picker shows them (a grid of 8 per row), with the
// label the picker gives each as its title and accessible name.

const ICONS = [
  ['folder', '文件夹'],
  ['bookOpen', '书本'],
  ['scroll', '卷轴'],
  ['feather', '羽毛笔'],
  ['sparkles', '星光'],
  ['wandSparkles', '魔杖'],
  ['flaskConical', '药剂'],
  ['gem', '宝石'],
  ['pawPrint', '爪印'],
  ['bird', '飞鸟'],
  ['fish', '游鱼'],
  ['bug', '虫豸'],
  ['leaf', '叶子'],
  ['flower', '花朵'],
  ['trees', '森林'],
  ['mountain', '山峦'],
  ['swords', '双剑'],
  ['shield', '盾牌'],
  ['hammer', '锤子'],
  ['crown', '王冠'],
  ['castle', '城堡'],
  ['landmark', '殿堂'],
  ['ship', '船只'],
  ['compass', '罗盘'],
  ['flame', '火焰'],
  ['droplet', '水滴'],
  ['zap', '雷电'],
  ['moon', '月亮'],
  ['sun', '太阳'],
  ['star', '星辰'],
  ['skull', '骷髅'],
  ['ghost', '幽灵'],
  ['key', '钥匙'],
  ['coins', '钱币'],
  ['heart', '爱心'],
  ['music', '音乐'],
] as const

export type CategoryIconName = (typeof ICONS)[number][0]

export const CATEGORY_ICON_NAMES: readonly CategoryIconName[] = Object.freeze(ICONS.map(([name]) => name))
export const DEFAULT_CATEGORY_ICON: CategoryIconName = 'folder'
/** Icons per row of the picker: the arrow keys move by 1 and by this many. */
export const CATEGORY_ICON_COLUMNS = 8

const LABELS: ReadonlyMap<string, string> = new Map(ICONS)

export function isCategoryIconName(value: unknown): value is CategoryIconName {
  return typeof value === 'string' && LABELS.has(value)
}

export function normalizeCategoryIcon(value: unknown): CategoryIconName {
  return isCategoryIconName(value) ? value : DEFAULT_CATEGORY_ICON
}

export function categoryIconLabel(name: string): string {
  return LABELS.get(normalizeCategoryIcon(name)) ?? ''
}
