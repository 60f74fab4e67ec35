// What the status bar's sync button says. Pure: counts and times in, texts out.

export interface SyncButtonText {
  allSynced: boolean
  label: string
  title: string
}

/** `time` is the formatted time of the last complete sync, or empty when there is none. */
export function syncButtonText(pending: number, saveStatus: string, time: string): SyncButtonText {
  const allSynced = pending === 0 && saveStatus !== 'dirty' && saveStatus !== 'saving'
  if (allSynced) {
    return time
      ? { allSynced, label: '已同步 · ' + time, title: '所有改动都已同步到后台（最近一次：' + time + '）' }
      : { allSynced, label: '已同步', title: '所有改动都已保存并同步到后台' }
  }
  return { allSynced, label: pending > 0 ? '保存（' + pending + '）' : '保存', title: '保存当前编辑并提交到后台数据库（与 Ctrl+S 相同）' }
}
