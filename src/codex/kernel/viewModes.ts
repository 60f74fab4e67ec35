// The three ways a codex list shows its rows, and the sort choices each list offers.

export type ViewMode = 'grid' | 'gallery' | 'list'

export const VIEW_MODES: readonly { mode: ViewMode; label: string; short: string }[] = [
  { mode: 'grid', label: '卡片视图', short: '卡片' },
  { mode: 'gallery', label: '画廊视图', short: '画廊' },
  { mode: 'list', label: '列表视图', short: '列表' },
]

export interface SortOption {
  label: string
  value: string
}

export const EVENT_SORT_OPTIONS: readonly SortOption[] = [
  { label: '手动排序', value: 'manual' },
  { label: '按事件时间', value: 'time' },
  { label: '按编辑时间', value: 'updatedAt' },
  { label: '按创建时间', value: 'createdAt' },
]

export const CHARACTER_SORT_OPTIONS: readonly SortOption[] = [
  { label: '手动排序', value: 'manual' },
  { label: '按名称', value: 'name' },
  { label: '按编辑时间', value: 'updatedAt' },
  { label: '按创建时间', value: 'createdAt' },
]

export const DEFAULT_SORT = 'updatedAt'

/** The view of the events, characters and countries lists: anything unknown shows cards. */
export function normalizeViewMode(text: string | null | undefined): ViewMode {
  return text === 'gallery' || text === 'list' ? text : 'grid'
}

/** Category pages open as a list unless cards or the gallery were chosen. */
export function normalizeCategoryViewMode(text: string | null | undefined): ViewMode {
  return text === 'grid' || text === 'gallery' ? text : 'list'
}

/** Which position the phone switch's highlight sits under; an unknown mode under the first. */
export function viewModeIndex(mode: string): number {
  const index = VIEW_MODES.findIndex((item) => item.mode === mode)
  return index < 0 ? 0 : index
}

export function sortLabel(options: readonly SortOption[], key: string): string {
  return options.find((option) => option.value === key)?.label ?? key
}
