// The overview dialog's content as data: the summary line and the list of problems of one scan.
import { scanWarningProblem, type VaultReport } from '@/vault/kernel'

export const OVERVIEW_KIND_ORDER = ['character', 'country', 'event', 'worldEntry', 'tag', 'period'] as const

export const OVERVIEW_KIND_LABELS: Readonly<Record<(typeof OVERVIEW_KIND_ORDER)[number] | 'ignore', string>> = {
  character: '角色',
  country: '国家',
  event: '事件',
  worldEntry: '词条',
  tag: '标签',
  period: '时期',
  ignore: '未知',
}

/** How many problems the expanded list shows before it only counts the rest. */
export const OVERVIEW_PROBLEM_LIMIT = 50

export interface OverviewProblem {
  label: string
  note: string
}

export function overviewSummary(report: Pick<VaultReport, 'noteCount' | 'byKind'>): string {
  const parts = OVERVIEW_KIND_ORDER.filter((kind) => (report.byKind[kind] ?? 0) > 0).map((kind) => `${OVERVIEW_KIND_LABELS[kind]} ${report.byKind[kind]}`)
  const head = `${report.noteCount} 篇笔记`
  return parts.length > 0 ? `${head} → ${parts.join('、')}` : head
}

export function overviewProblems(
  report: Pick<VaultReport, 'unmapped' | 'links' | 'unparsedFrontmatter' | 'unparsedBodies'>,
  warnings: readonly string[] = [],
): OverviewProblem[] {
  return [
    ...warnings.map((warning) => {
      const { label, note } = scanWarningProblem(warning)
      return { label, note }
    }),
    ...report.unmapped.map((item) => ({ label: item.relPath, note: '文件夹不认识' })),
    ...report.links.unresolved.map((link) => ({ label: link.target, note: `${link.count} 处链接 · 没有同名笔记` })),
    ...report.links.ambiguous.map((link) => ({ label: link.target, note: `${link.count} 处链接 · 有多篇同名` })),
    ...report.unparsedFrontmatter.map((item) => ({ label: item.relPath, note: '读不出来' })),
    ...report.unparsedBodies.map((item) => ({ label: item.relPath, note: '读不出来' })),
  ]
}

export function problemsHeader(count: number): string {
  return `未知 ${count} 项`
}

/** The line under a cut list, or null when nothing was cut. */
export function moreProblemsText(count: number, limit: number = OVERVIEW_PROBLEM_LIMIT): string | null {
  return count > limit ? `… 另有 ${count - limit} 项` : null
}
