/*
 * Shows the open folder's journal in a dialog and reads it afresh each time the dialog opens.
 * Opening triggers `load`, which fills `entries`; these are grouped by day on each render and
 * drawn as rows. The body picks one of four states, tested in this order: loading, no vault
 * session, no entries, the day list. The refresh button runs the same `load` and is disabled
 * during a read or without a vault session.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { Loader2, RefreshCw } from 'lucide-react'
import { BTN_QUIET, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, cn } from '@/ui'
import { getVaultSession, readJournal } from '@/vault'
import { journalKindLabel, type JournalEntry } from '@/vault/kernel'
import { groupJournalByDay, journalActorLabel, journalTime } from './kernel/journalView'

export interface JournalDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
}

/** "创作时间线": the open folder's change journal, newest day first. */
export function JournalDialog({ open, onOpenChange }: JournalDialogProps) {
  const [entries, setEntries] = useState<JournalEntry[]>([])
  // Starts true so that the first opening shows the reading state, not an empty notice before
  // `load` has run.
  const [loading, setLoading] = useState(true)
  const openRef = useRef(open)
  // Renewed on each render because `load` is created once and would otherwise keep seeing the
  // `open` of the first render.
  openRef.current = open
  // Looked up during render, not subscribed to: a change of session shows at the next render.
  const hasVault = getVaultSession() !== null

  const load = useCallback(async () => {
    setLoading(true)
    try {
      const next = await readJournal()
      // A read that finishes after the dialog has closed is dropped, and the entries already held
      // stay as they are.
      if (openRef.current) setEntries(next)
    } finally {
      // Runs after a failed read too; otherwise the spinner would keep turning and the refresh
      // button would stay disabled.
      setLoading(false)
    }
  }, [])

  useEffect(() => {
    if (open) void load()
  }, [open, load])

  // The index in the row keys below keeps them distinct when two entries share a timestamp.
  const days = groupJournalByDay(entries)
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="flex max-h-[min(640px,calc(100vh-2rem))] w-[min(720px,calc(100vw-2rem))] max-w-[min(720px,calc(100vw-2rem))] flex-col sm:max-w-[min(720px,calc(100vw-2rem))]">
        <DialogHeader>
          <DialogTitle>创作时间线</DialogTitle>
          <DialogDescription className="text-[12px] text-ink-faint">{loading ? '读取中…' : `${entries.length} 条记录`}</DialogDescription>
        </DialogHeader>
        <div className="min-h-[160px] flex-1 overflow-y-auto" data-journal-body="">
          {loading ? (
            <div className="flex h-40 items-center justify-center gap-2 text-ink-faint">
              <Loader2 size={16} className="animate-spin" aria-hidden />
              读取中…
            </div>
          ) : !hasVault ? (
            <EmptyState title="仓库模式下才有记录" hint="打开本地文件夹后，保存动作会记在这里" />
          ) : entries.length === 0 ? (
            <EmptyState title="还没有记录" hint="保存任意一篇笔记后开始记录" />
          ) : (
            days.map((group, index) => (
              <section key={`${group.day}-${index}`} className="mb-3">
                <h3 className="sticky top-0 bg-paper/90 px-1 py-1 text-[12px] font-medium text-ink-muted">{group.day}</h3>
                <ul>
                  {group.entries.map((entry, i) => (
                    <JournalRow key={`${entry.ts}-${i}`} entry={entry} />
                  ))}
                </ul>
              </section>
            ))
          )}
        </div>
        <DialogFooter>
          <button type="button" className={cn(BTN_QUIET, 'gap-1.5')} disabled={loading || !hasVault} onClick={() => void load()}>
            <RefreshCw size={14} className={cn(loading && 'animate-spin')} aria-hidden />
            刷新
          </button>
          <button type="button" className={BTN_QUIET} onClick={() => onOpenChange(false)}>
            关闭
          </button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}

function EmptyState({ title, hint }: { title: string; hint: string }) {
  return (
    <div className="flex h-40 flex-col items-center justify-center gap-1 text-center">
      <p className="text-[14px] text-ink-muted">{title}</p>
      <p className="text-[12px] text-ink-faint">{hint}</p>
    </div>
  )
}

/**
 * An entry with an empty title shows its path on the first line as well as on the second. An empty
 * actor label leaves out the separator dot along with the name.
 */
function JournalRow({ entry }: { entry: JournalEntry }) {
  const actor = journalActorLabel(entry.actor)
  return (
    <li className="rounded-item px-1 py-1.5 hover:bg-hover" data-journal-row="">
      <div className="flex items-baseline gap-2 text-[13px]">
        <span className="shrink-0 tabular-nums text-ink-faint">{journalTime(entry.ts)}</span>
        <span className="shrink-0 text-ink-muted">{journalKindLabel(entry.kind)}</span>
        <span className="min-w-0 truncate text-ink">{entry.title || entry.relPath}</span>
      </div>
      <div className="truncate pl-[3.25rem] text-[11px] text-ink-faint">
        {entry.relPath}
        {actor && ` · ${actor}`}
      </div>
    </li>
  )
}
