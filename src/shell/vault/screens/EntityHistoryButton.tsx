/*
 * Shows a history button for one entry and, in a dialog, the journal lines of that entry's note
 * with an export to JSON. The path of the note comes from the open vault session; a click opens
 * the dialog and reads the journal, and the rows found there feed both the list and the export.
 * The path that was read is kept with the rows, so label, list and exported file describe the same
 * note.
 */
import { useState } from 'react'
import { History, Loader2 } from 'lucide-react'
import { toast } from '@/ui'
import { BTN_PRIMARY, BTN_QUIET, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, downloadJson, ICON_BTN_MD, isCancelled, LOADING_TEXT, localDateStamp } from '@/ui'
import { getVaultSession, readJournal } from '@/vault'
import { buildJournalExport, entityKey, formatTimestamp, journalKindLabel, journalOf, type JournalEntry } from '@/vault/kernel'
import { changedKeysText, historyExportFileName, historyExportTitle } from './kernel/historyText'
import { errorText } from '@/platform/kernel'

export interface EntityHistoryButtonProps {
  /** The entry's table: characters, events, countries or worldEntries. */
  table: string
  /**
   * Together with the table it forms the key under which the session holds the entry.
   */
  id: number
  /**
   * Goes into the export's title and file name; null or blank falls back to "这篇笔记".
   */
  name?: string | null
}

/** The change history of one entry's note, read from the folder's journal at every opening. */
export function EntityHistoryButton({ table, id, name }: EntityHistoryButtonProps) {
  const [open, setOpen] = useState(false)
  const [loading, setLoading] = useState(false)
  const [entries, setEntries] = useState<JournalEntry[]>([])
  // The path the last successful read was made for, null before that. It takes precedence over
  // relPath in the dialog, so a path that changes while the dialog is open does not relabel rows
  // read for the old one.
  const [pathRead, setPathRead] = useState<string | null>(null)
  const [exporting, setExporting] = useState(false)

  // Looked up at every render: a new row has no note until its first write-back.
  const relPath = getVaultSession()?.entries.get(entityKey(table, id))?.relPath ?? ''
  // An empty path covers a closed session, an entry the session does not hold and one without a
  // path. The return stands below the hooks, so their order stays the same when a path appears.
  if (relPath === '') return null

  // Takes the path as an argument so that the filter and pathRead use the same value, whatever
  // relPath is when the read ends.
  async function load(path: string) {
    setLoading(true)
    try {
      // Reads the whole journal; the next step narrows it to this note.
      const all = await readJournal()
      setEntries(journalOf(all, path))
      setPathRead(path)
    } catch {
      // A failed read is shown like an empty history, which also disables the export.
      setEntries([])
    } finally {
      setLoading(false)
    }
  }

  // Exports the rows already in state and does not read the journal again.
  async function exportHistory() {
    // The same title goes into the exported data and the file name: "林" gives "时间线-林-" followed by
    // the date stamp.
    const title = historyExportTitle(name)
    setExporting(true)
    try {
      const saved = await downloadJson(buildJournalExport(entries, { relPath: pathRead ?? '', title }), historyExportFileName(title, localDateStamp()))
      toast.success(`已导出：${saved}`)
    } catch (error) {
      // Backing out of the save is no failure, so it raises no toast. The finally block still runs
      // and enables the button again.
      if (isCancelled(error)) return
      toast.error('导出失败', { description: errorText(error) })
    } finally {
      setExporting(false)
    }
  }

  return (
    <>
      <button
        type="button"
        title="历史"
        aria-label="历史"
        className={ICON_BTN_MD}
        onClick={() => {
          // load sets its loading flag before its first await, so both changes land in one render
          // and the dialog opens on the spinner, not on rows of an earlier reading.
          setOpen(true)
          void load(relPath)
        }}
      >
        <History size={16} aria-hidden />
      </button>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent className="sm:max-w-[512px]">
          <DialogHeader>
            <DialogTitle>历史</DialogTitle>
            <DialogDescription className="truncate text-[12px] text-ink-faint">{pathRead ?? relPath}</DialogDescription>
          </DialogHeader>
          <div className="max-h-[45vh] min-h-[120px] overflow-y-auto">
            {loading ? (
              <div className="flex h-[120px] items-center justify-center gap-2">
                <Loader2 className="size-4 animate-spin text-ink-faint" aria-hidden />
                <span className={LOADING_TEXT}>读取中…</span>
              </div>
            ) : entries.length === 0 ? (
              <div className="flex h-[120px] flex-col items-center justify-center gap-1 text-center">
                <p className="text-[13px] text-ink-muted">还没有记录</p>
                <p className="text-[12px] text-ink-faint">保存一次之后开始记录</p>
              </div>
            ) : (
              <ul className="flex flex-col" aria-label="历史记录">
                {entries.map((entry, at) => (
                  <li key={`${entry.ts}-${at}`} className="flex items-baseline gap-2 border-b border-line py-1 text-[13px] last:border-b-0">
                    <span className="w-[110px] shrink-0 text-ink-muted tabular-nums">{formatTimestamp(entry.ts)}</span>
                    <span className="w-[72px] shrink-0 text-ink">{journalKindLabel(entry.kind)}</span>
                    <span className="min-w-0 flex-1 truncate text-ink-muted">{changedKeysText(entry)}</span>
                  </li>
                ))}
              </ul>
            )}
          </div>
          <DialogFooter>
            <button type="button" className={BTN_QUIET} onClick={() => setOpen(false)}>
              关闭
            </button>
            <button type="button" className={BTN_PRIMARY} disabled={entries.length === 0 || exporting} onClick={() => void exportHistory()}>
              导出 JSON
            </button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  )
}
