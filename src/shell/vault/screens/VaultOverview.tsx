/*
 * Shows the vault's last load report in a panel: a summary line, a notice when the scan was cut
 * short, and a collapsible list of problems. The vault context owns the report and the open flag,
 * so closing goes through hideReport and a refresh through rescan. The body receives the whole
 * load result, since it needs the warnings and the truncated flag besides the scan report.
 */
import { useState } from 'react'
import { ChevronDown, ChevronRight, RefreshCw } from 'lucide-react'
import { BTN_PRIMARY, BTN_QUIET } from '@/ui'
import { useVault } from '../VaultProvider'
import type { VaultLoadResult } from '@/vault'
import { OverviewPanel } from './OverviewPanel'
import { OVERVIEW_PROBLEM_LIMIT, moreProblemsText, overviewProblems, overviewSummary, problemsHeader } from './kernel/overviewText'

/** The overview dialog of the open folder: what the last scan found and what it could not place. */
export function VaultOverview() {
  const vault = useVault()
  // The panel needs both the flag and a report, so asking for it before a folder was loaded shows
  // nothing. The body is guarded a second time because its result may not be null.
  return (
    <OverviewPanel
      open={vault.reportOpen && vault.report !== null}
      title="概览"
      description={vault.root ?? undefined}
      widthClass="max-w-[448px]"
      onClose={vault.hideReport}
      footer={
        <>
          <button type="button" className={BTN_QUIET} onClick={() => void vault.rescan()}>
            <RefreshCw size={14} aria-hidden />
            刷新
          </button>
          <button type="button" className={BTN_PRIMARY} onClick={vault.hideReport}>
            关闭
          </button>
        </>
      }
    >
      {vault.report ? <OverviewBody result={vault.report} /> : null}
    </OverviewPanel>
  )
}

function OverviewBody({ result }: { result: VaultLoadResult }) {
  const report = result.scan.report
  // Warnings belong to the load result, not to the report, and come first in the combined list.
  const problems = overviewProblems(report, result.warnings)
  // The panel renders no children while closed, so this state is dropped then and the list starts
  // collapsed at the next opening.
  const [expanded, setExpanded] = useState(false)
  // With 120 problems this says that 70 more exist; with 50 or fewer it is null and the extra line
  // is left out.
  const more = moreProblemsText(problems.length)
  // List items are keyed by position because labels can repeat: a note whose frontmatter and body
  // both fail to parse appears twice under one path.
  return (
    <div className="flex flex-col gap-3 text-[13px]">
      <p className="text-ink">{overviewSummary(report)}</p>
      {result.truncated ? <p className="text-[var(--mw-warning,#c68d44)]">文件太多，只扫了一部分。</p> : null}
      {problems.length === 0 ? (
        <p className="text-ink-faint">没有发现问题。</p>
      ) : (
        <section>
          <button type="button" aria-expanded={expanded} className="flex items-center gap-1 text-ink-muted hover:text-ink" onClick={() => setExpanded((open) => !open)}>
            {expanded ? <ChevronDown size={14} aria-hidden /> : <ChevronRight size={14} aria-hidden />}
            <span>{problemsHeader(problems.length)}</span>
          </button>
          {expanded ? (
            <ul className="mt-2 flex flex-col gap-1" aria-label="问题列表">
              {problems.slice(0, OVERVIEW_PROBLEM_LIMIT).map((problem, at) => (
                <li key={at} className="flex items-baseline gap-2">
                  <span className="min-w-0 flex-1 truncate text-ink" title={problem.label}>
                    {problem.label}
                  </span>
                  <span className="shrink-0 text-[12px] text-ink-faint">{problem.note}</span>
                </li>
              ))}
              {more ? <li className="text-[12px] text-ink-faint">{more}</li> : null}
            </ul>
          ) : null}
        </section>
      )}
    </div>
  )
}
