// The export center's 小说 tab: the novel as page pictures in a ZIP, a Word document, Markdown or
// plain text, with a paged preview of the pictures and a sheet preview of the documents. The panel
// reads the library once when it mounts and writes nothing back.
import { useEffect, useMemo, useRef, useState } from 'react'
import { Download, ImagePlus, Loader2 } from 'lucide-react'
import { BTN_PRIMARY, cn, downloadBlob, ExportPanelLayout, ExportRow, ExportSection, openSaveSink, saveBytesFile, Segmented, Slider, Swatch, toast, Toggle } from '@/ui'
import { PagePreview } from '../document/PagePreview'
import { useExportRun } from '../center/useExportRun'
import { novelFileBase, pagesZipName } from './kernel/fileNames'
import {
  matchingPreset,
  normalizeNovelLayout,
  NOVEL_FONTS,
  NOVEL_LAYOUT_BOUNDS,
  NOVEL_LAYOUT_PRESETS,
  NOVEL_PAGE_FORMATS,
  NOVEL_PAGE_NUMBERS,
  NOVEL_TITLE_STYLES,
  DEFAULT_NOVEL_LAYOUT,
  pageFormatOf,
  paginateNovel,
  type NovelLayout,
  type NovelPageFormatId,
} from './kernel/novelLayout'
import { novelPageDoc } from './kernel/novelPageDoc'
import { chooseNovel, novelChaptersOf, novelMetaOf, toMarkdown, toTxt } from './kernel/novelText'
import { NOVEL_BACKGROUNDS, novelBackground, type NovelBackgroundKind } from './kernel/pageBackground'
import { buildNovelDocx } from './novelDocxFile'
import { loadNovelSource, type NovelSource } from './novelSource'
import { novelPagesZip, writeNovelPagesZip } from './pageZip'
import { PagedPreview } from './PagedPreview'
import { errorText } from '@/platform/kernel'

/**
 * Only png uses the page size, scale, layout and background settings; the other three are written
 * from the chapters and the book's details.
 */
type OutputFormat = 'png' | 'docx' | 'markdown' | 'txt'

const OUTPUT_FORMATS: readonly { value: OutputFormat; label: string }[] = [
  { value: 'png', label: 'PNG' },
  { value: 'docx', label: 'Word' },
  { value: 'markdown', label: 'Markdown' },
  { value: 'txt', label: 'TXT' },
]

/**
 * The value is handed to the ZIP writers only. Pagination and the preview do not read it, so
 * changing it leaves the page count alone.
 */
const SCALES = [
  { value: 1, label: '标清' },
  { value: 1.5, label: '高清' },
  { value: 2, label: '超清' },
] as const

/**
 * Leaving png out of the key type makes the compiler ask for a note whenever another document
 * format is added.
 */
const CONTENT_NOTES: Readonly<Record<Exclude<OutputFormat, 'png'>, string>> = {
  docx: 'Word 带作品信息（作者 / 简介 / 封面）',
  markdown: 'Markdown 保留标题层级',
  txt: 'TXT 只有书名与纯文本',
}

/**
 * Shared by the document preview's empty hint and the message runExport sets, so both say the same
 * thing.
 */
export const NO_CHAPTERS_MESSAGE = '没有可导出的章节'
export const UNREADABLE_PICTURE_MESSAGE = '读不到这张图片'

const DOT = ' · '

/**
 * Wraps the event-based reader in a promise. The result is typed as a string or a buffer, so
 * anything but a string is rejected, and the handlers are attached before the read starts.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(UNREADABLE_PICTURE_MESSAGE)))
    reader.onerror = () => reject(reader.error ?? new Error(UNREADABLE_PICTURE_MESSAGE))
    reader.readAsDataURL(file)
  })
}

/**
 * Holds the raw read and the user's choices as state, and derives everything else while rendering:
 * the source gives the root, the root gives the details and chapters, and those with the layout
 * give the pages. Preview, status and export all draw on these same values, so what is shown and
 * what is written stay in step. Without a novelId the choice of novel is left to chooseNovel.
 */
export function NovelExportPanel({ novelId }: { novelId?: number }) {
  const [source, setSource] = useState<NovelSource | null>(null)
  const [loaded, setLoaded] = useState(false)
  // One slot for load, export and picture errors, so a newer one replaces the older. It is cleared
  // when an export starts writing or a picture is read successfully.
  const [message, setMessage] = useState('')
  const [output, setOutput] = useState<OutputFormat>('png')
  const [formatId, setFormatId] = useState<NovelPageFormatId>('9:16')
  const [scale, setScale] = useState<number>(1)
  const [layout, setLayout] = useState<NovelLayout>(DEFAULT_NOVEL_LAYOUT)
  const [backgroundKind, setBackgroundKind] = useState<NovelBackgroundKind>('paper')
  // A data URL, or empty while no picture has been read. It survives a switch to another
  // background, so returning to the custom one still has the picture.
  const [customImage, setCustomImage] = useState('')
  const { busy, progress, run } = useExportRun()
  const fileInput = useRef<HTMLInputElement>(null)

  // Runs once per mount. The alive flag keeps a read that settles after unmounting from setting
  // state. Failure also sets loaded, otherwise the status would stay on its loading text and the
  // error would never show.
  useEffect(() => {
    let alive = true
    loadNovelSource().then(
      (read) => {
        if (!alive) return
        setSource(read)
        setLoaded(true)
      },
      (error: unknown) => {
        if (!alive) return
        setMessage(errorText(error))
        setLoaded(true)
      },
    )
    return () => {
      alive = false
    }
  }, [])

  // Null both before the read settles and when no novel is found; the loaded flag tells the two
  // apart.
  const root = useMemo(() => (source ? chooseNovel(source.entries, novelId) : null), [source, novelId])
  const meta = useMemo(() => novelMetaOf(root), [root])
  const chapters = useMemo(() => (source ? novelChaptersOf(source.entries, root, source.book) : []), [source, root])
  const format = pageFormatOf(formatId)
  // Memoised so that its identity changes only with meta; a fresh object on each render would make
  // the pagination below run every time. The cover is left out, since only the Word export takes
  // it.
  const pageMeta = useMemo(() => ({ title: meta.title, author: meta.author, synopsis: meta.synopsis }), [meta])
  // Font, title style and page number style are not passed in, so they cannot move a page break.
  // Size, line height, margin, chapter break and title page can.
  const pages = useMemo(
    () => paginateNovel(chapters, { format: formatId, fontSize: layout.fontSize, lineHeight: layout.lineHeight, margin: layout.margin, chapterBreak: layout.chapterBreak, titlePage: layout.titlePage, meta: pageMeta }),
    [chapters, formatId, layout, pageMeta],
  )
  const background = useMemo(() => novelBackground(backgroundKind, customImage), [backgroundKind, customImage])
  const pageDoc = useMemo(() => novelPageDoc(meta, chapters), [meta, chapters])
  // Derived from the layout and never stored, so sliding a value away from a preset and back
  // selects the preset again.
  const preset = matchingPreset(layout)
  const outputLabel = OUTPUT_FORMATS.find((entry) => entry.value === output)!.label

  // The order matters: after a failed read there is no root either, so the message has to be
  // tested before the root or the error would read as a missing novel. Three chapters on three
  // pages give "3 章 · 竖版 9:16 · 3 页" for png and "3 章 · TXT" for plain text.
  let status: string
  if (!loaded) status = '正在读取…'
  else if (message) status = message
  else if (!root) status = '没有可导出的小说'
  else status = [`${chapters.length} 章`, ...(output === 'png' ? [format.label, `${pages.length} 页`] : [outputLabel])].join(DOT)

  // Merges into the current state and not the rendered one, so two changes in one batch both
  // count. Each merged layout passes through normalizeNovelLayout before it is stored.
  const change = (patch: Partial<NovelLayout>) => setLayout((current) => normalizeNovelLayout({ ...current, ...patch }))

  // The kind is set before the chooser opens, so cancelling leaves the custom background selected.
  // Emptying the input's value first lets the same file be picked twice in a row; the browser
  // would otherwise fire no change event.
  const chooseBackground = (kind: NovelBackgroundKind) => {
    setBackgroundKind(kind)
    if (kind === 'custom' && fileInput.current) {
      fileInput.current.value = ''
      fileInput.current.click()
    }
  }

  // The file is undefined when the selection is empty. The type is checked here because the
  // input's accept attribute is only a hint to the chooser. A failed read keeps the previous
  // picture and only sets the message.
  const onPicture = async (file: File | undefined) => {
    if (!file || !file.type.startsWith('image/')) return
    try {
      const url = await readAsDataUrl(file)
      setCustomImage(url)
      // Selected again because the user may have clicked another swatch while the file was being
      // read.
      setBackgroundKind('custom')
      setMessage('')
    } catch {
      setMessage(UNREADABLE_PICTURE_MESSAGE)
    }
  }

  // Repeats the button's busy and empty checks, then hands writeExport to the run hook, whose
  // report callback is passed on as the page export's progress.
  const runExport = async () => {
    if (busy) return
    if (chapters.length === 0) {
      setMessage(NO_CHAPTERS_MESSAGE)
      return
    }
    await run((report) => writeExport(novelFileBase(meta.title), report))
  }

  // Writes the chosen format under the given base name. Errors are caught here and turned into the
  // panel's message, so a failed export leaves the settings in place for another try.
  const writeExport = async (base: string, report: (done: number, total: number) => void) => {
    setMessage('')
    try {
      if (output === 'png') {
        const name = pagesZipName(base, formatId)
        // Asked first: the browser opens its save dialog only while the click is fresh.
        const target = await openSaveSink(name, { description: 'ZIP 压缩包', mediaType: 'application/zip' })
        // A null target ends the export before any page is drawn, with no message.
        if (target === null) return
        const options = {
          format: formatId,
          scale,
          layout,
          meta: pageMeta,
          background: { kind: backgroundKind, image: customImage || null },
          onProgress: report,
        }
        // Without a sink the whole ZIP is built in memory and offered as a download; with one, the
        // pages are written into it.
        if (target === 'download') downloadBlob(await novelPagesZip(chapters, options), name)
        else await writeNovelPagesZip(chapters, options, target)
      } else if (output === 'docx') {
        const docx = await buildNovelDocx(chapters, { title: meta.title, author: meta.author, synopsis: meta.synopsis, coverSrc: meta.cover })
        // As every other export: the save dialog where there is one, and a word once it is written.
        const saved = await saveBytesFile(new Uint8Array(await docx.arrayBuffer()), `${base}.docx`)
        // A null result means nothing was saved, so no success is announced.
        if (saved !== null) toast.success('Word 文档已导出', { description: saved })
      } else if (output === 'markdown') {
        // The chapters are derived again with the markdown option, because the memoised list was
        // made without it and serves the previews, the pictures and the other documents.
        const markdown = source ? novelChaptersOf(source.entries, root, source.book, { markdown: true }) : []
        downloadBlob(new Blob([toMarkdown(markdown, { title: meta.title })], { type: 'text/markdown;charset=utf-8' }), `${base}.md`)
      } else {
        downloadBlob(new Blob([toTxt(chapters, { title: meta.title })], { type: 'text/plain;charset=utf-8' }), `${base}.txt`)
      }
    } catch (error) {
      setMessage(errorText(error))
    }
  }

  const preview = (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="flex h-9 shrink-0 items-center justify-between gap-3 border-b border-line px-3">
        <span className="min-w-0 truncate font-serif text-[13px] text-ink">{root ? meta.title : '小说'}</span>
        <span data-novel-status="" className="shrink-0 text-[12px] text-ink-faint">
          {status}
        </span>
      </div>
      {output === 'png' ? (
        <PagedPreview pages={pages} layout={layout} format={format} background={background} meta={pageMeta} />
      ) : (
        <PagePreview doc={pageDoc} emptyHint={NO_CHAPTERS_MESSAGE} />
      )}
    </div>
  )

  // The page, layout and background sections exist only for png. The hidden file input is mounted
  // with them, so its ref is null for the other formats.
  const config = (
    <>
      <ExportSection title="格式">
        <Segmented ariaLabel="导出格式" value={output} options={OUTPUT_FORMATS} onChange={setOutput} />
      </ExportSection>
      {output === 'png' ? (
        <>
          <ExportSection title="页面">
            <ExportRow label="尺寸">
              <Segmented ariaLabel="页面尺寸" value={formatId} options={NOVEL_PAGE_FORMATS.map((entry) => ({ value: entry.id, label: entry.label }))} onChange={setFormatId} />
            </ExportRow>
            <ExportRow label="清晰度">
              <Segmented ariaLabel="清晰度" value={scale} options={SCALES} onChange={setScale} />
            </ExportRow>
          </ExportSection>
          <ExportSection title="版式">
            <Segmented
              ariaLabel="版式"
              value={preset?.id}
              options={NOVEL_LAYOUT_PRESETS.map((entry) => ({ value: entry.id, label: entry.label }))}
              onChange={(id) => setLayout(NOVEL_LAYOUT_PRESETS.find((entry) => entry.id === id)!.layout)}
            />
            <p data-layout-hint="" className="text-[11px] text-ink-faint">
              {preset ? preset.hint : '已微调'}
            </p>
            <ExportRow label="字体">
              <Segmented ariaLabel="字体" value={layout.font} options={NOVEL_FONTS.map((entry) => ({ value: entry.id, label: entry.label }))} onChange={(font) => change({ font })} />
            </ExportRow>
            <ExportRow label="字号">
              <Slider ariaLabel="字号" value={layout.fontSize} {...NOVEL_LAYOUT_BOUNDS.fontSize} step={1} format={(value) => `${value}px`} onChange={(fontSize) => change({ fontSize })} />
            </ExportRow>
            <ExportRow label="行距">
              <Slider ariaLabel="行距" value={layout.lineHeight} {...NOVEL_LAYOUT_BOUNDS.lineHeight} step={0.1} format={(value) => value.toFixed(1)} onChange={(lineHeight) => change({ lineHeight })} />
            </ExportRow>
            <ExportRow label="页边距">
              <Slider ariaLabel="页边距" value={layout.margin} {...NOVEL_LAYOUT_BOUNDS.margin} step={2} format={(value) => `${value}px`} onChange={(margin) => change({ margin })} />
            </ExportRow>
            <ExportRow label="章首">
              <Segmented ariaLabel="章首标题" value={layout.titleStyle} options={NOVEL_TITLE_STYLES.map((entry) => ({ value: entry.id, label: entry.label }))} onChange={(titleStyle) => change({ titleStyle })} />
            </ExportRow>
            <ExportRow label="页码">
              <Segmented ariaLabel="页码" value={layout.pageNumber} options={NOVEL_PAGE_NUMBERS.map((entry) => ({ value: entry.id, label: entry.label }))} onChange={(pageNumber) => change({ pageNumber })} />
            </ExportRow>
            <ExportRow label="每章另起">
              <Toggle ariaLabel="每章另起一页" checked={layout.chapterBreak} onChange={(chapterBreak) => change({ chapterBreak })} />
            </ExportRow>
            <ExportRow label="扉页">
              <Toggle ariaLabel="正文前加一页扉页" checked={layout.titlePage} onChange={(titlePage) => change({ titlePage })} />
            </ExportRow>
          </ExportSection>
          <ExportSection title="背景">
            <div className="grid grid-cols-4 gap-2">
              {NOVEL_BACKGROUNDS.map((entry) => {
                const custom = entry.id === 'custom'
                // The custom swatch has no sample until a picture is loaded. It then shows the
                // add-picture icon, but only while another background is selected.
                const sample = custom ? (customImage ? novelBackground('custom', customImage).cssBackground : undefined) : novelBackground(entry.id).cssBackground
                return (
                  <Swatch key={entry.id} label={entry.label} selected={backgroundKind === entry.id} onSelect={() => chooseBackground(entry.id)} swatchStyle={sample ? { background: sample } : undefined}>
                    {custom && !customImage && backgroundKind !== 'custom' && <ImagePlus size={14} aria-hidden className="text-ink-faint" />}
                  </Swatch>
                )
              })}
            </div>
            <input ref={fileInput} type="file" accept="image/*" className="hidden" data-testid="novel-background-input" onChange={(event) => void onPicture(event.currentTarget.files?.[0])} />
          </ExportSection>
        </>
      ) : (
        <ExportSection title="内容">
          <p className="text-[12px] text-ink-muted">{CONTENT_NOTES[output]}</p>
        </ExportSection>
      )}
      {loaded && message && (
        <p role="alert" className="text-[12px] text-error">
          {message}
        </p>
      )}
    </>
  )

  // Progress wins over the idle text. Three pages read "PNG · 3 页 · zip" at rest and "正在导出 1/3"
  // after the first page is reported.
  const footerStatus = progress ? `正在导出 ${progress.done}/${progress.total}` : output === 'png' ? ['PNG', `${pages.length} 页`, 'zip'].join(DOT) : outputLabel

  // The button stays disabled during the read, during a run and while there are no chapters; a
  // failed read leaves the chapter list empty, so it stays off then too.
  const footer = (
    <>
      <span data-novel-footer="" className="min-w-0 flex-1 truncate text-[12px] text-ink-faint">
        {footerStatus}
      </span>
      <button type="button" className={cn(BTN_PRIMARY, 'inline-flex items-center gap-1.5')} disabled={busy || !loaded || chapters.length === 0} onClick={() => void runExport()}>
        {busy ? <Loader2 size={14} aria-hidden className="animate-spin" /> : <Download size={14} aria-hidden />}
        {busy ? '正在导出…' : '导出'}
      </button>
    </>
  )

  return <ExportPanelLayout preview={preview} config={config} footer={footer} />
}
