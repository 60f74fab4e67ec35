// A project's change log from the server, the edits of one entry by one person merged into a row,
// and the way to send up what this device still holds. The owner mounts it afresh per project.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { ChevronRight, History } from 'lucide-react'
import { getStore, isMapEntry, readCurrentProjectId } from '@/library'
import { isNovelEntry } from '@/library/kernel'
import { db } from '@/library/tables'
import { cn, Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui'
import { apiFetch, bearer } from '../apiFetch'
import { savePendingToBackend } from '../push'
import type { RemoteOperationLog } from '../remote/projects'
import { readStoredToken } from '../session'
import { errorMessage } from './authFields'
import {
  buildLogNameMap,
  changeText,
  fieldLabel,
  groupHeadline,
  groupOperationLogs,
  groupSummary,
  logTime,
  MAX_GROUPS,
  MAX_LOG_ITEMS,
  NAMED_TABLES,
  typeLabel,
  type ChangeLogGroup,
  type LogNameMap,
} from './kernel/changeLog'
import type { AccountProject } from './projectActions'

export interface ProjectChangeLogDialogProps {
  /**
   * Null closes the dialog and starts no load.
   */
  project: AccountProject | null
  onClose: () => void
}

/**
 * Entries and names sit in one state value so that grouping never pairs the entries of one load
 * with the names of another.
 */
interface Loaded {
  items: RemoteOperationLog[]
  names: LogNameMap
}

/**
 * Builds the lookup from log targets to readable names out of the library on this device, not from
 * the server. A target without a name is shown by its number in GroupRow.
 */
async function readNames(): Promise<LogNameMap> {
  const store = getStore()
  // The tables are read in parallel, each result paired with its table name. The as const keeps
  // that pair a tuple; otherwise TypeScript would widen it to an array of mixed values.
  const tables = await Promise.all(NAMED_TABLES.map(async (table) => [table, (await store[table].list()) as { _remoteId?: unknown; title?: unknown; name?: unknown }[]] as const))
  return buildLogNameMap(tables, (row) => {
    const entry = row as Parameters<typeof isNovelEntry>[0]
    // The novel test comes first, so an entry that passed both tests would count as a novel.
    // Undefined means neither kind applies.
    return isNovelEntry(entry) ? 'novels' : isMapEntry(entry) ? 'maps' : undefined
  })
}

/** Log lines this device has not sent yet: only the current project's library holds any. */
async function unsentCount(projectId: number): Promise<number> {
  // Any project but the current one gives 0 without touching the local table.
  if (readCurrentProjectId() !== projectId) return 0
  // Rows without a projectId are counted for the current project. With project 7 open, rows marked
  // undefined, 7 and 9 give 2.
  return db.operationLog.filter((row) => row.projectId === undefined || row.projectId === projectId).count()
}

async function readLog(projectId: number): Promise<RemoteOperationLog[]> {
  const token = readStoredToken()
  // Without a stored token the request still goes out, just with no authorization header.
  const data = await apiFetch<{ items?: unknown }>(`/api/projects/${projectId}/operation-logs?limit=${MAX_LOG_ITEMS}`, token === null ? {} : { headers: bearer(token) })
  // An answer with no items array reads as an empty log, not as an error. The slice holds the
  // limit on this side too, should more entries come back than were asked for.
  return Array.isArray(data?.items) ? (data.items as RemoteOperationLog[]).slice(0, MAX_LOG_ITEMS) : []
}

export function ProjectChangeLogDialog({ project, onClose }: ProjectChangeLogDialogProps) {
  const [loaded, setLoaded] = useState<Loaded>({ items: [], names: new Map() })
  const [unsent, setUnsent] = useState(0)
  // Starts true so that the first render does not claim there are no changes before the load has
  // begun.
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  const [syncing, setSyncing] = useState(false)
  // Key of the one open group: opening another closes it, and clicking it again sets null.
  const [expanded, setExpanded] = useState<number | null>(null)
  // A load belongs to the round it started in; closing the dialog or changing its project starts a
  // new one, and a load of an older round writes nothing.
  const round = useRef(0)
  // Effects depend on the id alone, so a new project object with the same id does not trigger
  // another load.
  const projectId = project?.id ?? null

  const load = useCallback(async (id: number) => {
    // Read before the first await, while the round is certainly the one this load was started for.
    const mine = round.current
    setLoading(true)
    try {
      // All or nothing: if one of the three reads fails, the rows, names and count already on
      // screen stay as they were and only the error changes.
      const [items, names, count] = await Promise.all([readLog(id), readNames(), unsentCount(id)])
      if (round.current !== mine) return
      setLoaded({ items, names })
      setUnsent(count)
      setError(null)
    } catch (caught) {
      if (round.current === mine) setError(errorMessage(caught))
    } finally {
      // A load from an older round must leave the flag alone, or it would end the loading display
      // of the newer one.
      if (round.current === mine) setLoading(false)
    }
  }, [])

  useEffect(() => {
    // Has to rise before load is called, because load notes the round as it starts. On first
    // opening the round goes from 0 to 1 and the load keeps 1; unmounting makes it 2, so a late
    // answer no longer matches and is dropped.
    round.current += 1
    if (projectId !== null) void load(projectId)
    return () => {
      round.current += 1
    }
  }, [projectId, load])

  // Depends only on loaded, so unfolding a row or starting a sync does not group the log again.
  const groups = useMemo(() => groupOperationLogs(loaded.items, loaded.names), [loaded])

  // Pushes first, then recounts and reloads, since the log comes from the server and can show the
  // pushed edits only afterwards.
  const sync = async () => {
    if (projectId === null || syncing) return
    const mine = round.current
    setSyncing(true)
    setError(null)
    try {
      // The one push of the page: a push already running (the status bar's) is joined, not doubled.
      await savePendingToBackend(projectId)
      // Closing the dialog does not stop the push; it only keeps the result from being written
      // into a dialog that has moved on.
      if (round.current !== mine) return
      setUnsent(await unsentCount(projectId))
      // Load catches its own failures, so the catch below deals with the push and the recount.
      await load(projectId)
    } catch (caught) {
      if (round.current === mine) setError(errorMessage(caught))
    } finally {
      if (round.current === mine) setSyncing(false)
    }
  }

  // The loading line needs an empty list, so a reload after a sync keeps the old rows visible. An
  // error suppresses both placeholder lines but not rows that are already there.
  return (
    <Dialog open={project !== null} onOpenChange={(next) => !next && onClose()}>
      <DialogContent data-change-log-dialog className="flex max-h-[88dvh] max-w-lg flex-col">
        <DialogHeader>
          <DialogTitle>项目改动</DialogTitle>
          <DialogDescription>{`「${project?.worldName ?? ''}」最近的 ${MAX_GROUPS} 次改动，同一次编辑合并成一条，点开看字段明细。`}</DialogDescription>
        </DialogHeader>
        {unsent > 0 && (
          <div data-unsent-band className="flex items-center gap-2 rounded-item bg-paper-alt px-3 py-2 text-[12px] text-ink-muted">
            <span className="flex-1">{`本机还有 ${unsent} 条改动没上传到云端，同步之后才会出现在这里。`}</span>
            <button type="button" className="shrink-0 text-ink underline-offset-2 hover:underline disabled:opacity-40" disabled={syncing} onClick={() => void sync()}>
              {syncing ? '同步中…' : '立即同步'}
            </button>
          </div>
        )}
        <div className="min-h-24 flex-1 overflow-y-auto">
          {error && (
            <p role="alert" className="py-2 text-center text-[13px] text-danger">
              {error}
            </p>
          )}
          {loading && groups.length === 0 && !error && <p className="py-4 text-center text-[13px] text-ink-faint">载入中…</p>}
          {!loading && !error && groups.length === 0 && <p className="py-4 text-center text-[13px] text-ink-faint">还没有改动记录</p>}
          <ul className="flex flex-col gap-0.5">
            {groups.map((group) => (
              <GroupRow key={group.key} group={group} open={expanded === group.key} onToggle={() => setExpanded((now) => (now === group.key ? null : group.key))} />
            ))}
          </ul>
        </div>
        <p className="flex items-center gap-1.5 text-[11px] text-ink-faint">
          <History className="size-3.5 shrink-0" aria-hidden />
          操作者由服务端记录；同一账号在多台设备上的改动都会出现在这里。
        </p>
      </DialogContent>
    </Dialog>
  )
}

function GroupRow({ group, open, onToggle }: { group: ChangeLogGroup; open: boolean; onToggle: () => void }) {
  // A group of three edits gets an arrow and can be unfolded. A group of one has a disabled
  // button, no aria-expanded, and a spacer as wide as the arrow so that the headlines stay
  // aligned.
  const several = group.items.length > 1
  return (
    <li data-log-group>
      <button type="button" className="flex w-full flex-col gap-0.5 rounded-item px-2 py-1.5 text-left enabled:hover:bg-hover" disabled={!several} aria-expanded={several ? open : undefined} onClick={onToggle}>
        <span className="flex w-full items-center gap-1.5 text-[13px]">
          {several ? <ChevronRight className={cn('size-3.5 shrink-0 text-ink-faint transition-transform', open && 'rotate-90')} aria-hidden /> : <span className="w-3.5 shrink-0" />}
          <span className="shrink-0 text-ink-muted">{typeLabel(group.targetType)}</span>
          <span data-log-headline className="min-w-0 flex-1 truncate text-ink">
            {(group.name ?? `#${group.targetId}`) + ' · ' + groupHeadline(group)}
          </span>
          <span className="shrink-0 text-[11px] tabular-nums text-ink-faint">{logTime(group.timestamp)}</span>
        </span>
        <span className="flex w-full items-center gap-2 pl-5 text-[12px] text-ink-faint">
          <span data-log-summary className="min-w-0 flex-1 truncate">
            {groupSummary(group)}
          </span>
          <span data-log-actor className="shrink-0">
            {group.actorName || '未知'}
          </span>
        </span>
      </button>
      {open && (
        <ul className="mb-1 ml-7 flex flex-col gap-0.5 border-l border-line pl-2">
          {group.items.map((item) => (
            <li key={item.id} className="flex gap-2 text-[12px]">
              <span className="shrink-0 text-ink-muted">{fieldLabel(item.field)}</span>
              <span className="min-w-0 break-all text-ink-faint">{changeText(item)}</span>
            </li>
          ))}
        </ul>
      )}
    </li>
  )
}
