// How a library row is treated when the folder already holds a note of the same file name.
export type MergeStrategy = 'skip' | 'overwrite' | 'keep-both' | 'replace'

export interface MergeStrategyOption {
  value: MergeStrategy
  label: string
  description: string
}

/** In the order the picker lists them. */
export const MERGE_STRATEGIES: readonly MergeStrategyOption[] = Object.freeze([
  { value: 'skip', label: '跳过重复', description: '仅添加不重名的数据，已有记录保持不变' },
  { value: 'overwrite', label: '覆盖重复', description: '用导入数据替换本地同名记录' },
  { value: 'keep-both', label: '保留两者', description: '导入数据作为新条目，生成新 ID' },
  { value: 'replace', label: '清空并导入', description: '清除所有数据后导入，等同于覆盖替换' },
])

export const DEFAULT_MERGE_STRATEGY: MergeStrategy = 'keep-both'

export function isMergeStrategy(value: unknown): value is MergeStrategy {
  return MERGE_STRATEGIES.some((option) => option.value === value)
}
