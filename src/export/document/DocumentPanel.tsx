// The export center's 文档 tab: the codex as Word, Markdown or plain text, all entries or a hand-picked
// set, with an A4 preview of exactly what goes out.
import { useEffect, useMemo, useRef, useState } from 'react'
import { Download } from 'lucide-react'
import { toast } from '@/ui'
import { BTN_PRIMARY, CheckboxBox, cn, ExportPanelLayout, ExportSearch, ExportSection, isCancelled, Segmented } from '@/ui'
import { buildDocumentModel } from './buildDocumentModel'
import { DOCUMENT_FORMATS, documentFileName, extensionOf, saveDocument, type DocumentFormat } from './documentFiles'
import {
  DOCUMENT_SECTIONS,
  documentCounts,
  pageDocCharCount,
  selectDocumentEntries,
  toPageDoc,
  type DocumentMode,
  type DocumentModel,
  type DocumentSectionKey,
} from './kernel'
import { PagePreview } from './PagePreview'
import { errorText } from '@/platform/kernel'

/**
 * Serves only as the starting state; each toggle spreads it into a new object, so the constant
 * keeps its values.
 */
const ALL_ON: Record<DocumentSectionKey, boolean> = { characters: true, events: true, countries: true, world: true }
/**
 * Shown on the section buttons while no model is loaded, and for good when loading fails.
 */
const NO_COUNTS = { characters: 0, events: 0, countries: 0, world: 0 }
const FORMAT_OPTIONS = DOCUMENT_FORMATS.map(({ value, label }) => ({ value, label }))
const NOTE = '文档导出只含文字：标题、字段、正文文字与表格文字都在，正文里的图片不会进文档 （要带图请用「相册」或整库备份）。'

/**
 * The model is loaded once and everything else is derived from it. Switches, mode and picks narrow
 * it to `selection`; that becomes `pageDoc` for the preview and the character count, and the same
 * `selection` is handed to `saveDocument`. A new filter therefore belongs in the selection step,
 * or the preview and the file would drift apart.
 */
export function DocumentPanel() {
  const [format, setFormat] = useState<DocumentFormat>('word')
  const [switches, setSwitches] = useState(ALL_ON)
  const [model, setModel] = useState<DocumentModel | null>(null)
  const [loading, setLoading] = useState(true)
  const [mode, setMode] = useState<DocumentMode>('all')
  // Entry ids from all sections share this one set. It is kept apart from the switches, so closing
  // and reopening a section brings its picks back.
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set())
  const [search, setSearch] = useState('')
  const [exporting, setExporting] = useState(false)
  // The lock against a second export. `exporting` changes only with the next render, so two quick
  // clicks could both still read false from it; the ref changes at once.
  const exportingRef = useRef(false)

  // Runs once per mount, so entries changed in the library while the panel is open don't appear
  // until it is mounted again.
  useEffect(() => {
    let alive = true
    buildDocumentModel().then(
      (built) => {
        // A result that arrives after unmounting is dropped. The failure branch does the same, so
        // no toast appears for a panel that is gone.
        if (!alive) return
        setModel(built)
        setLoading(false)
      },
      (cause: unknown) => {
        if (!alive) return
        toast.error('读取文档内容失败', { description: errorText(cause) })
        // `model` stays null here; together with `loading` false, that is what makes the preview
        // say 读不到内容.
        setLoading(false)
      },
    )
    return () => {
      alive = false
    }
  }, [])

  // Counted over the whole model, so the numbers on the section buttons don't move with switches
  // or picks.
  const counts = model ? documentCounts(model) : NO_COUNTS
  // Null means that no model has been loaded, while a total of 0 means that nothing is selected.
  // Both keep the export off.
  const selection = useMemo(() => (model ? selectDocumentEntries(model, switches, mode, picked) : null), [model, switches, mode, picked])
  // Depends on the selection alone, so typing a search or changing the format doesn't rebuild the
  // page or recount its characters.
  const pageDoc = useMemo(() => (selection ? toPageDoc(selection) : null), [selection])
  const charCount = useMemo(() => (pageDoc ? pageDocCharCount(pageDoc) : 0), [pageDoc])

  // The rows on offer in the pick list. The search narrows only this list: an entry that is picked
  // and then hidden by a search is still exported.
  const pickList = useMemo(() => {
    if (!model) return []
    // Spaces around the search are ignored, and so is letter case. A search of spaces alone
    // becomes empty and keeps every entry.
    const needle = search.trim().toLowerCase()
    // Sections are copied before their entries are narrowed, which leaves the model whole for the
    // selection. Sections without a match drop out, so a listed section has at least one row.
    return model.sections
      .filter((section) => switches[section.key])
      .map((section) => ({ ...section, entries: needle ? section.entries.filter((entry) => entry.title.toLowerCase().includes(needle)) : section.entries }))
      .filter((section) => section.entries.length > 0)
  }, [model, switches, search])

  const extension = extensionOf(format)
  const canExport = !exporting && model !== null && selection !== null && selection.total > 0

  // Sets the ids to one state instead of flipping each: with one of three already picked, `on`
  // true ends with three picked.
  const togglePicked = (ids: readonly string[], on: boolean) =>
    setPicked((current) => {
      // A fresh set is needed because React and the memo above compare by reference; changing the
      // current one in place would leave the selection stale.
      const next = new Set(current)
      for (const id of ids) {
        if (on) next.add(id)
        else next.delete(id)
      }
      return next
    })

  const onExport = async () => {
    // Repeats the button's conditions, since a click can arrive before the disabled state is
    // rendered.
    if (exportingRef.current || !selection || selection.total === 0) return
    exportingRef.current = true
    setExporting(true)
    try {
      // The file name is made at this moment, so its date is that of the click and not of the
      // load.
      const saved = await saveDocument(selection, format, documentFileName(format))
      // `saved` is null after a cancelled save dialog, which ends without a toast. Only Word
      // brings a description, the saved path.
      if (saved) toast.success(saved.title, saved.description === undefined ? undefined : { description: saved.description })
    } catch (cause) {
      // A cancellation can also arrive as a rejection, and it is kept just as quiet as the null
      // above.
      if (!isCancelled(cause)) toast.error('导出失败', { description: errorText(cause) })
    } finally {
      // Runs after success, cancellation and failure alike; otherwise one failed export would
      // block the button until the panel is mounted again.
      exportingRef.current = false
      setExporting(false)
    }
  }

  const caption = loading || !pageDoc ? '正在读取…' : `A4 · ${selection?.total ?? 0} 条 · ${charCount} 字`
  const previewView = (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="flex shrink-0 items-center justify-between px-4 pt-3 pb-1 text-[12px] text-ink-muted" data-testid="document-export-caption">
        <span>{caption}</span>
        <span className="tracking-[0.08em]">{extension.toUpperCase()}</span>
      </div>
      {pageDoc ? (
        <PagePreview doc={pageDoc} />
      ) : (
        <div className="flex flex-1 items-center justify-center text-[13px] text-ink-faint">{loading ? '正在读取…' : '读不到内容'}</div>
      )}
    </div>
  )

  // Used only when the pick list has no rows, with the widest reason tested first. The middle text
  // covers a search without hits as well as open sections that hold nothing.
  const emptyPickText =
    counts.characters + counts.events + counts.countries + counts.world === 0
      ? '这个库还没有可导出的条目'
      : Object.values(switches).some(Boolean)
        ? '没有匹配的条目'
        : '四个分区都关着，先把上面的分区打开'

  const config = (
    <>
      <p className="text-[12px] leading-relaxed text-ink-faint">{NOTE}</p>
      <ExportSection title="格式">
        <Segmented ariaLabel="导出格式" value={format} options={FORMAT_OPTIONS} onChange={setFormat} />
      </ExportSection>
      <ExportSection title="分区">
        {DOCUMENT_SECTIONS.map((section) => {
          const on = switches[section.key]
          return (
            <button
              key={section.key}
              type="button"
              aria-pressed={on}
              onClick={() => setSwitches((current) => ({ ...current, [section.key]: !current[section.key] }))}
              className={cn(
                'flex h-8 items-center justify-between rounded-control border px-2.5 text-[13px] transition-colors',
                on ? 'border-ink bg-paper-alt text-ink' : 'border-line text-ink-faint hover:bg-hover',
              )}
            >
              <span>{section.label}</span>
              <span className="text-[12px] tabular-nums">{counts[section.key]}</span>
            </button>
          )
        })}
      </ExportSection>
      <ExportSection title="内容">
        <Segmented
          ariaLabel="导出范围"
          value={mode}
          options={[
            { value: 'all', label: '全部' },
            { value: 'picked', label: mode === 'picked' ? `选条目 · ${selection?.total ?? 0}` : '选条目' },
          ]}
          onChange={setMode}
        />
        {mode === 'picked' && (
          <>
            <ExportSearch value={search} onChange={setSearch} label="搜索条目" placeholder="搜索条目..." />
            <div className="flex max-h-72 flex-col overflow-y-auto rounded-control border border-line" data-testid="document-pick-list">
              {pickList.length === 0 ? (
                <p className="px-2 py-3 text-center text-[12px] text-ink-faint">{emptyPickText}</p>
              ) : (
                pickList.map((section) => {
                  // Only the rows left by the search, so 全选 and 清空 leave picks outside the current
                  // matches alone.
                  const ids = section.entries.map((entry) => entry.id)
                  // A partly picked section counts as not picked, so the first click completes it
                  // and the next one clears it. `every` would be true for an empty list, but
                  // sections without rows never get here.
                  const allPicked = ids.every((id) => picked.has(id))
                  return (
                    <div key={section.key} className="flex flex-col">
                      <div className="sticky top-0 flex items-center justify-between bg-paper-alt px-2 py-1 text-[12px] text-ink-muted">
                        <span>{section.label}</span>
                        <button type="button" className="text-ink-muted hover:text-ink" onClick={() => togglePicked(ids, !allPicked)}>
                          {allPicked ? '清空' : '全选'}
                        </button>
                      </div>
                      {section.entries.map((entry) => {
                        const on = picked.has(entry.id)
                        return (
                          <button
                            key={entry.id}
                            type="button"
                            role="checkbox"
                            aria-checked={on}
                            onClick={() => togglePicked([entry.id], !on)}
                            className="flex items-center gap-2 px-2 py-1 text-left text-[13px] hover:bg-hover"
                          >
                            <CheckboxBox checked={on} />
                            <span className="min-w-0 flex-1 truncate text-ink">{entry.title}</span>
                          </button>
                        )
                      })}
                    </div>
                  )
                })
              )}
            </div>
            {selection && selection.total === 0 && <p className="text-[12px] text-ink-faint">至少选一条才能导出</p>}
          </>
        )}
      </ExportSection>
    </>
  )

  const footer = (
    <>
      <span className="flex-1 text-[12px] text-ink-muted">.{extension} · 单文件 · 只含文字</span>
      <button type="button" className={BTN_PRIMARY} disabled={!canExport} onClick={onExport}>
        <Download size={14} aria-hidden />
        {exporting ? '正在导出…' : '导出文档'}
      </button>
    </>
  )

  return <ExportPanelLayout preview={previewView} config={config} footer={footer} />
}
