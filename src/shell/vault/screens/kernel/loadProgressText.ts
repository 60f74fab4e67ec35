/** How far an open got, as the vault's loader reports it. */
export interface LoadProgress {
  phase: 'scan' | 'bodies' | 'save'
  done: number
  total: number
}

const PHASE_LABELS: Readonly<Record<LoadProgress['phase'], string>> = {
  scan: '读取笔记',
  bodies: '解析正文',
  save: '写入资料库',
}

/** "读取笔记 3000/10000"; the body phase has no count worth showing until it is done. */
export function loadProgressText(progress: LoadProgress): string {
  const label = PHASE_LABELS[progress.phase]
  return progress.phase === 'bodies' ? `${label}…` : `${label} ${progress.done}/${progress.total}`
}

/** Share of the whole open done, 0 to 1: reading, parsing and writing weighed about as they take. */
export function loadProgressShare(progress: LoadProgress): number {
  const part = progress.total > 0 ? Math.min(1, progress.done / progress.total) : 1
  if (progress.phase === 'scan') return 0.4 * part
  if (progress.phase === 'bodies') return 0.4
  return 0.7 + 0.3 * part
}
