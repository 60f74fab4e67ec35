// The export center's poster tab: pick a record and a template, set the canvas, frame the cover on
// the live preview, keep option sets as presets and export a PNG at twice the canvas size.
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react'
import { RotateCcw } from 'lucide-react'
import { toast } from '@/ui'
import { getFieldConfig, getTemplates, readLocalKey, templateFieldTypes, writeLocalKey } from '@/library'
import { useSettings } from '@/shell'
import {
  Checkbox,
  cn,
  DragHandle,
  ExportPanelLayout,
  ExportRow,
  ExportSearch,
  ExportSection,
  moveId,
  PresetRow,
  saveBytesFile,
  Segmented,
  Slider,
  SortableList,
  Swatch,
  useSortableItem,
} from '@/ui'
import { useExportRun } from '../center/useExportRun'
import { PngExportFooter } from '../picture/PngExportFooter'
import { deletePosterPreset, loadExportPresets, savePosterPreset, type PosterPreset } from '../presets'
import { BUILTIN_POSTER_PRESETS } from './kernel/builtinPresets'
import type { CoverPatch } from './kernel/coverFrame'
import {
  DEFAULT_POSTER_OPTIONS,
  enabledPosterBlocks,
  hasCustomCoverFraming,
  normalizePosterOptions,
  optionsForTemplate,
  POSTER_BACKGROUND_IDS,
  POSTER_BACKGROUND_LABELS,
  POSTER_BLOCK_LABELS,
  POSTER_BLOCK_SWITCH,
  POSTER_COVER_POSITION_CENTER,
  POSTER_COVER_ZOOM_MAX,
  POSTER_COVER_ZOOM_MIN,
  POSTER_RATIO_IDS,
  POSTER_RATIOS,
  POSTER_SUBJECT_KINDS,
  POSTER_SUBJECT_LABELS,
  SIGNATURE_MAX_LENGTH,
  type CoverPlacement,
  type PosterBackground,
  type PosterBlockId,
  type PosterOptions,
  type PosterSubjectKind,
} from './kernel/posterOptions'
import { filterSubjects, posterFileName, posterTemplateDefaults, PREVIEW_INITIAL_SCALE, previewScale, type FieldPresence } from './kernel/posterPanelRules'
import { POSTER_TEMPLATES, posterTemplateOf } from './kernel/posterTemplates'
import { PosterCanvas } from './PosterCanvas'
import { listPosterSubjects, loadPosterSubject } from './posterSubjects'
import { createPosterSubjectPicker, posterDataOf, type PosterSubjectEffects, type PosterSubjectPicker, type PosterSubjectState } from './posterSubjectPicker'
import { rasterisePoster } from './rasterisePoster'
import { errorText } from '@/platform/kernel'

/**
 * Holds the whole option set as JSON, without the chosen record. Renaming the key makes the panel
 * forget the options kept under the old one.
 */
export const POSTER_STATE_KEY = 'mw-poster-export'
/**
 * Enforced by the input's maxLength alone, which counts UTF-16 units; the save call does not check
 * it here.
 */
const PRESET_NAME_MAX = 20

/**
 * Being a Record over CoverPlacement, this fails to compile when a placement is added without a
 * label. Which of them are offered depends on the current template.
 */
const PLACEMENT_LABELS: Record<CoverPlacement, string> = { auto: '自动', top: '顶部', left: '左侧', right: '右侧', background: '满幅', hidden: '不显示' }
/**
 * The const assertion keeps the values as literal types, so they fit the option's union instead of
 * widening to string.
 */
const PADDING_OPTIONS = [
  { value: 'compact', label: '紧凑' },
  { value: 'standard', label: '标准' },
  { value: 'loose', label: '宽松' },
] as const
const ALIGN_OPTIONS = [
  { value: 'auto', label: '自动' },
  { value: 'left', label: '左' },
  { value: 'center', label: '中' },
  { value: 'right', label: '右' },
] as const
/**
 * Mixes the string 'auto' with the numbers 1 and 2; the numbers must stay numbers, since they go
 * into fieldColumns unchanged.
 */
const COLUMN_OPTIONS = [
  { value: 'auto', label: '自动' },
  { value: 1, label: '1 列' },
  { value: 2, label: '2 列' },
] as const

/**
 * Rounding hides floating-point remainders of the slider steps: 1.15 * 100 is 114.99999999999999
 * and is shown as 115%.
 */
const percent = (value: number) => `${Math.round(value * 100)}%`

/** The samples of the background swatches, in the interface's own colours. */
const SWATCH_STYLES: Record<PosterBackground, CSSProperties> = {
  paper: { background: 'var(--mw-paper)' },
  transparent: {
    backgroundColor: 'var(--mw-paper)',
    backgroundImage:
      'linear-gradient(45deg, var(--mw-line) 25%, transparent 25%, transparent 75%, var(--mw-line) 75%), linear-gradient(45deg, var(--mw-line) 25%, transparent 25%, transparent 75%, var(--mw-line) 75%)',
    backgroundSize: '10px 10px',
    backgroundPosition: '0 0, 5px 5px',
  },
  ink: { background: 'var(--mw-ink)' },
  grid: {
    backgroundColor: 'var(--mw-paper)',
    backgroundImage: 'linear-gradient(to right, var(--mw-line) 1px, transparent 1px), linear-gradient(to bottom, var(--mw-line) 1px, transparent 1px)',
    backgroundSize: '7px 7px',
  },
  gradient: {
    backgroundColor: 'var(--mw-paper)',
    backgroundImage: 'radial-gradient(90% 90% at 0% 0%, color-mix(in srgb, var(--mw-ink) 18%, transparent), transparent 70%)',
  },
  cover: {
    backgroundColor: 'var(--mw-paper-card)',
    backgroundImage: 'linear-gradient(135deg, color-mix(in srgb, var(--mw-ink) 30%, transparent), transparent 75%)',
  },
}

/**
 * Tells whether records of a kind can carry a time or a place under the current field
 * configuration, which feeds the suggested defaults. Kinds other than event and world get false
 * for both.
 */
function fieldPresence(kind: PosterSubjectKind): FieldPresence {
  if (kind === 'event') {
    const ids = (getFieldConfig().event ?? []).map((field) => field.id)
    // Either end of the time span is enough, so an event configuration with endTime but no time
    // still counts as having a time.
    return { time: ids.includes('time') || ids.includes('endTime'), location: ids.includes('location') }
  }
  if (kind === 'world') {
    // World entries are judged by the field types of the template with id 'entry', not by field
    // ids as events are. If that template is absent, the list of types is empty and both answers
    // are false.
    const entry = getTemplates().find((template) => template.id === 'entry')
    const types = Object.values((entry && templateFieldTypes(entry)) ?? {}) as string[]
    return { time: types.includes('time') || types.includes('timeEnd'), location: types.includes('place') }
  }
  return { time: false, location: false }
}

/** The remembered options; without any, the defaults as the kind's page template suggests them. */
function initialOptions(kind: PosterSubjectKind): PosterOptions {
  // Stored options win over the suggestions for the kind. They pass through the normaliser because
  // the stored text may come from an older shape or be incomplete, and text that does not parse
  // yields the normalised defaults rather than an exception while rendering.
  const stored = readLocalKey(POSTER_STATE_KEY)
  if (stored) {
    try {
      return normalizePosterOptions(JSON.parse(stored))
    } catch {
      return normalizePosterOptions(null)
    }
  }
  // The later spread wins, so a template suggestion replaces the general default for the same key
  // and the remaining keys keep theirs.
  return normalizePosterOptions({ ...DEFAULT_POSTER_OPTIONS, ...posterTemplateDefaults(kind, getTemplates(), fieldPresence(kind)) })
}

/**
 * Compares by content. JSON text depends on key order, so this relies on the normaliser giving
 * both sides their keys in the same order. The order of blocks counts too: two sets with the same
 * blocks in another sequence are different.
 */
const sameOptions = (a: PosterOptions, b: PosterOptions) => JSON.stringify(normalizePosterOptions(a)) === JSON.stringify(normalizePosterOptions(b))

/**
 * Changing initialSubject on a mounted panel has no effect; to open on another record the panel
 * has to be mounted anew, for example under a different key.
 */
export interface PosterPanelProps {
  initialSubject?: { kind: PosterSubjectKind; id: number }
}

/**
 * Kept at module level because it depends on no props or state. The picker receives its reads and
 * its error report through this object, so it needs no knowledge of toasts.
 */
const SUBJECT_EFFECTS: PosterSubjectEffects = {
  list: listPosterSubjects,
  load: loadPosterSubject,
  failed: (title, error) => toast.error(title, { description: errorText(error) }),
}

/**
 * Joins two sources of state: the picker decides which record is shown, and the options decide how
 * it looks. Both flow into two PosterCanvas copies, one scaled for the preview and one at full
 * size that the export reads. The sections on the side change options through setOptions, which
 * also leads to their being remembered.
 */
export function PosterPanel({ initialSubject }: PosterPanelProps) {
  const { settings, updateSetting } = useSettings()
  // The subject asked for is read when the panel opens, not later.
  const [subjects] = useState(() => createPosterSubjectPicker(SUBJECT_EFFECTS, initialSubject))
  // The picker's functions are passed detached, so they must work without a this. getState has to
  // return the same object until something changes, otherwise React would see a new snapshot on
  // each check and keep rendering.
  const subject = useSyncExternalStore(subjects.subscribe, subjects.getState, subjects.getState)
  // The kind matters for the first render alone: switching to another kind later keeps the options
  // as they are. Without a requested subject the character defaults apply.
  const [options, setOptions] = useState<PosterOptions>(() => initialOptions(initialSubject?.kind ?? 'character'))
  const { busy: exporting, run } = useExportRun()
  // Points at the full-size copy, not the preview, and is null while there is no data.
  const hidden = useRef<HTMLDivElement>(null)

  // Loading starts in an effect, so a render that React discards triggers no reads. In development
  // Strict Mode runs start, close and start again on the same picker, so the picker must be able
  // to start after a close.
  useEffect(() => {
    subjects.start()
    return () => subjects.close()
  }, [subjects])

  // Remembered for the next opening; a storage that refuses is no reason to stop.
  useEffect(() => writeLocalKey(POSTER_STATE_KEY, JSON.stringify(options)), [options])

  const { loading } = subject
  // Without data the preview shows a placeholder, the full-size copy is not rendered and export is
  // disabled.
  const data = posterDataOf(subject)
  const template = posterTemplateOf(options.template)
  // Looked up from a constant table, so the object stays the same while the ratio does. The
  // measuring effect below depends on it and would rerun on each render if a new object were built
  // here.
  const size = POSTER_RATIOS[options.ratio]
  // The updater form builds on the latest options, so two changes in one batch do not overwrite
  // each other. The type parameter ties the value to its key: a number for align does not compile.
  const set = useCallback(<K extends keyof PosterOptions>(key: K, value: PosterOptions[K]) => setOptions((current) => ({ ...current, [key]: value })), [])
  // A framing gesture can change several cover fields together; merging the patch in one update
  // keeps them consistent on the canvas.
  const onCoverAdjust = useCallback((patch: CoverPatch) => setOptions((current) => ({ ...current, ...patch })), [])
  // Presets replace the whole option set, unlike the partial updates above, and are normalised
  // first because a saved one may not match the current shape.
  const applyPreset = useCallback((stored: PosterOptions) => setOptions(normalizePosterOptions(stored)), [])

  // Preview scaling: fit the canvas into the box, measured on layout, on resize and on a new size.
  const box = useRef<HTMLDivElement>(null)
  // Used until the box has been measured with a real size.
  const [scale, setScale] = useState(PREVIEW_INITIAL_SCALE)
  // A layout effect measures before the browser paints, so the initial scale does not flash up
  // first.
  useLayoutEffect(() => {
    const element = box.current
    if (!element) return
    const measure = () => {
      const rect = element.getBoundingClientRect()
      // A box that is not laid out reports 0 × 0. The last scale is kept then, as fitting into
      // nothing would give a useless one.
      if (rect.width > 0 && rect.height > 0) setScale(previewScale(rect, size))
    }
    measure()
    // Where the browser API is missing, as in some test environments, the scale is still measured
    // once for each canvas size.
    if (typeof ResizeObserver === 'undefined') return
    // Watches the box and not the canvas. The canvas is absolutely positioned inside it, so a new
    // scale does not resize the box and cannot set off another round.
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }, [size])

  // Draws the full-size copy, asks where to save it and reports the outcome. It can be called at
  // any time: without data or a mounted copy it returns before the run begins.
  const doExport = async () => {
    const node = hidden.current
    if (!data || !node) return
    await run(async () => {
      // The error is caught inside the run, so a failure in drawing and one in saving both end in
      // the same toast and the run itself finishes normally.
      try {
        // The image is complete before the saver is called, so a drawing failure never leads to a
        // save dialog.
        const saved = await saveBytesFile(await rasterisePoster(node), posterFileName(data.title, template.name))
        // null means the dialog was cancelled, which is neither success nor failure, so nothing is
        // shown. Otherwise the returned path becomes the description.
        if (saved !== null) toast.success('图片已导出', { description: saved })
      } catch (error) {
        toast.error('图片导出失败', { description: errorText(error) })
      }
    })
  }

  // Loading is checked first, so while another record is being read the headline does not name the
  // previous one.
  const headline = loading ? '正在读取…' : data ? `${data.title} · ${template.name}` : '还没有可导出的内容'
  // The visible canvas is centred and scaled, and accepts cover adjustments. The second one stays
  // at natural size far off screen: moving it away keeps its layout, which display: none would
  // remove. It gets no adjust handler, and inert with aria-hidden keeps it out of focus order and
  // away from screen readers.
  const preview = (
    <div className="flex min-h-0 flex-1 flex-col gap-2 p-4">
      <div className="flex items-center justify-between gap-3 text-[12px] text-ink-muted">
        <span className="min-w-0 truncate" data-testid="poster-headline">
          {headline}
        </span>
        <span className="shrink-0 tabular-nums">
          {size.width} × {size.height}
        </span>
      </div>
      <div ref={box} data-testid="poster-preview" className="relative min-h-0 flex-1 overflow-hidden rounded-control border border-line">
        {data ? (
          <div className="absolute top-1/2 left-1/2" style={{ width: size.width, height: size.height, transform: `translate(-50%, -50%) scale(${scale})` }}>
            <PosterCanvas data={data} options={options} onCoverAdjust={onCoverAdjust} />
          </div>
        ) : (
          <div className="flex h-full items-center justify-center p-6 text-center font-serif text-[14px] text-ink-faint">
            {loading ? '正在读取…' : '选一个角色 / 事件 / 国家 / 词条'}
          </div>
        )}
      </div>
      {data ? (
        <div aria-hidden style={{ position: 'fixed', left: -12000, top: 0, pointerEvents: 'none' }} inert>
          <PosterCanvas ref={hidden} data={data} options={options} />
        </div>
      ) : null}
    </div>
  )

  // Offers just the placements the current template supports, in the template's order.
  const placementOptions = template.coverPlacements.map((value) => ({ value, label: PLACEMENT_LABELS[value] }))
  // Decides whether the reset button is usable. The unused button is made invisible rather than
  // removed, so the zoom slider keeps its width when framing starts or ends.
  const customFraming = hasCustomCoverFraming(options)
  const enabledCount = enabledPosterBlocks(options).length

  // Choosing a template goes through optionsForTemplate instead of set, so other options can be
  // adapted along with it. Resetting the framing writes zoom and both positions in one update. The
  // block list shows blockOrder in full, including blocks switched off, so a block keeps its place
  // when it is switched on again; a switch counts as off only when it is exactly false.
  const config = (
    <>
      <PosterSubjectSection picker={subjects} state={subject} />
      <ExportSection title="版式">
        <div className="grid grid-cols-2 gap-1.5">
          {POSTER_TEMPLATES.map((item) => (
            <button
              key={item.id}
              type="button"
              data-poster-template={item.id}
              aria-pressed={item.id === options.template}
              onClick={() => setOptions((current) => optionsForTemplate(current, item.id))}
              className={cn(
                'flex flex-col items-start rounded-control border px-2.5 py-1.5 text-left',
                item.id === options.template ? 'border-ink bg-ink text-paper' : 'border-line text-ink hover:border-line-hover',
              )}
            >
              <span className="text-[13px] font-medium">{item.name}</span>
              <span className={cn('text-[11px]', item.id === options.template ? 'text-paper/70' : 'text-ink-faint')}>{item.hint}</span>
            </button>
          ))}
        </div>
      </ExportSection>
      <ExportSection title="画布">
        <ExportRow label="尺寸">
          <Segmented
            ariaLabel="画布尺寸"
            value={options.ratio}
            options={POSTER_RATIO_IDS.map((value) => ({ value, label: POSTER_RATIOS[value].label, title: POSTER_RATIOS[value].hint }))}
            onChange={(value) => set('ratio', value)}
          />
        </ExportRow>
        <ExportRow label="留白">
          <Segmented ariaLabel="留白" value={options.padding} options={PADDING_OPTIONS} onChange={(value) => set('padding', value)} />
        </ExportRow>
        <div className="flex flex-col gap-1">
          <span className="text-[12px] text-ink-muted">背景</span>
          <div className="grid grid-cols-3 gap-2">
            {POSTER_BACKGROUND_IDS.map((value) => (
              <Swatch key={value} label={POSTER_BACKGROUND_LABELS[value]} selected={options.background === value} onSelect={() => set('background', value)} swatchStyle={SWATCH_STYLES[value]} />
            ))}
          </div>
        </div>
      </ExportSection>
      <ExportSection title="封面与图片">
        <ExportRow label="显示封面">
          <Checkbox aria-label="显示封面" checked={options.showCover} onCheckedChange={(value) => set('showCover', value)} />
        </ExportRow>
        <ExportRow label="位置">
          <Segmented ariaLabel="封面位置" value={options.coverPlacement} options={placementOptions} onChange={(value) => set('coverPlacement', value)} />
        </ExportRow>
        <ExportRow label="封面大小">
          <Slider ariaLabel="封面大小" value={options.coverScale} min={0.7} max={1.3} step={0.05} format={percent} onChange={(value) => set('coverScale', value)} />
        </ExportRow>
        <ExportRow label="图片缩放">
          <Slider
            ariaLabel="封面缩放"
            value={options.coverZoom}
            min={POSTER_COVER_ZOOM_MIN}
            max={POSTER_COVER_ZOOM_MAX}
            step={0.05}
            format={percent}
            onChange={(value) => set('coverZoom', value)}
          />
          <button
            type="button"
            title="复位取景"
            disabled={!customFraming}
            tabIndex={customFraming ? 0 : -1}
            onClick={() => setOptions((current) => ({ ...current, coverZoom: 1, coverX: POSTER_COVER_POSITION_CENTER, coverY: POSTER_COVER_POSITION_CENTER }))}
            className={cn('inline-flex h-7 items-center gap-1 rounded-item px-1.5 text-[12px] text-ink-muted hover:bg-hover hover:text-ink', !customFraming && 'invisible')}
          >
            <RotateCcw size={12} aria-hidden />
            复位取景
          </button>
        </ExportRow>
        <ExportRow label="标题字号">
          <Slider ariaLabel="标题字号" value={options.titleScale} min={0.8} max={1.4} step={0.05} format={percent} onChange={(value) => set('titleScale', value)} />
        </ExportRow>
        <ExportRow label="整版字号">
          <Slider ariaLabel="整版字号" value={options.fontScale} min={0.7} max={1.5} step={0.05} format={percent} onChange={(value) => set('fontScale', value)} />
        </ExportRow>
      </ExportSection>
      <ExportSection title="文字排版">
        <ExportRow label="对齐">
          <Segmented ariaLabel="文字对齐" value={options.align} options={ALIGN_OPTIONS} onChange={(value) => set('align', value)} />
        </ExportRow>
        <ExportRow label="字段列数">
          <Segmented ariaLabel="字段列数" value={options.fieldColumns} options={COLUMN_OPTIONS} onChange={(value) => set('fieldColumns', value)} />
        </ExportRow>
      </ExportSection>
      <ExportSection title={`内容 · ${enabledCount}`}>
        <ExportRow label="别名">
          <Checkbox aria-label="别名" checked={options.showAliases} onCheckedChange={(value) => set('showAliases', value)} />
        </ExportRow>
        <div className="flex flex-col" data-testid="poster-blocks">
          <SortableList
            ids={options.blockOrder}
            layout="list"
            onReorder={(dragged, over) => setOptions((current) => ({ ...current, blockOrder: [...moveId(current.blockOrder, dragged, over)] }))}
          >
            {options.blockOrder.map((id) => (
              <BlockRow key={id} id={id} on={options[POSTER_BLOCK_SWITCH[id]] !== false} onToggle={(value) => set(POSTER_BLOCK_SWITCH[id], value)} />
            ))}
          </SortableList>
        </div>
        <ExportRow label="署名">
          <Checkbox aria-label="署名" checked={options.showSignature} onCheckedChange={(value) => set('showSignature', value)} />
        </ExportRow>
        {options.showSignature ? (
          <input
            aria-label="署名文字"
            value={options.signature}
            maxLength={SIGNATURE_MAX_LENGTH}
            placeholder="Mythwick"
            onChange={(event) => set('signature', event.currentTarget.value)}
            className="h-8 w-full rounded-control border border-line bg-transparent px-2.5 text-[13px] text-ink outline-none placeholder:text-ink-faint focus:border-line-hover"
          />
        ) : null}
      </ExportSection>
      <PosterPresetSection options={options} onApply={applyPreset} defaultPresetId={settings.defaultImagePresetId} onSetDefault={(id) => updateSetting('defaultImagePresetId', id)} />
    </>
  )

  // The size text gives the canvas size next to the factor, so the picture has twice those pixels
  // on each side: a canvas 1000 wide gives 2000. Export is blocked during a run, which prevents a
  // second one from starting alongside it.
  const footer = (
    <PngExportFooter
      sizeText={`2× · ${size.width} × ${size.height}`}
      canExport={!!data && !exporting}
      exporting={exporting}
      busyLabel="正在生成…"
      onExport={() => void doExport()}
    />
  )

  return <ExportPanelLayout preview={preview} config={config} footer={footer} />
}

/**
 * One draggable line of the block list. Its id must be among the ids given to the surrounding
 * SortableList, and it must be rendered inside that list.
 */
function BlockRow({ id, on, onToggle }: { id: PosterBlockId; on: boolean; onToggle: (on: boolean) => void }) {
  // The drag listeners sit on the whole row. With long press in use the separate handle is left
  // out, since the row itself starts the drag.
  const item = useSortableItem(id)
  return (
    <div ref={item.setNodeRef} style={item.style} {...item.cardAttributes} {...item.cardListeners} className="flex h-8 items-center gap-2 px-0.5" data-poster-block-row={id}>
      {!item.longPress && <DragHandle handleProps={item} />}
      <Checkbox aria-label={POSTER_BLOCK_LABELS[id]} checked={on} onCheckedChange={onToggle} />
      <span className={cn('text-[13px]', on ? 'text-ink' : 'text-ink-faint')}>{POSTER_BLOCK_LABELS[id]}</span>
    </div>
  )
}

/** The kinds with their counts, the search and the records to pick from. */
function PosterSubjectSection({ picker, state }: { picker: PosterSubjectPicker; state: PosterSubjectState }) {
  // The search text belongs to this section and not to the picker, so typing filters the lists
  // already loaded without reading again.
  const [search, setSearch] = useState('')
  const { kind, lists, selectedId } = state
  // Until the lists have arrived there is nothing to filter and an empty array stands in for them.
  const shownSubjects = useMemo(() => filterSubjects(lists?.[kind] ?? [], search), [lists, kind, search])
  // The number after each kind is the full count of its records and does not shrink with the
  // search. Before the lists are loaded the label appears without a number.
  const kindOptions = POSTER_SUBJECT_KINDS.map((value) => ({
    value,
    label: lists ? `${POSTER_SUBJECT_LABELS[value]} ${lists[value].length}` : POSTER_SUBJECT_LABELS[value],
  }))
  // The search is cleared along with the switch, because text typed for one kind would otherwise
  // filter the next and could leave its list empty.
  const chooseKind = (next: PosterSubjectKind) => {
    setSearch('')
    picker.chooseKind(next)
  }
  // A row is marked by id alone within the current kind's list, so the picker's state must keep
  // selectedId and kind in step.
  return (
    <ExportSection title="对象">
      <Segmented ariaLabel="对象类型" value={kind} options={kindOptions} onChange={chooseKind} />
      <ExportSearch value={search} onChange={setSearch} label="搜索" />
      <div className="flex max-h-48 flex-col overflow-y-auto rounded-control border border-line" data-testid="poster-subjects">
        {shownSubjects.length === 0 ? (
          <p className="px-2.5 py-2 text-[12px] text-ink-faint">没有匹配</p>
        ) : (
          shownSubjects.map((subject) => (
            <button
              key={subject.id}
              type="button"
              aria-pressed={subject.id === selectedId}
              onClick={() => picker.select(subject.id)}
              className={cn('flex items-center gap-2 px-2.5 py-1.5 text-left text-[13px]', subject.id === selectedId ? 'bg-hover text-ink' : 'text-ink-muted hover:bg-hover')}
            >
              <span className="min-w-0 flex-1 truncate">{subject.title}</span>
              <span className="max-w-[45%] truncate text-[11px] text-ink-faint">{subject.subtitle}</span>
            </button>
          ))
        )}
      </div>
    </ExportSection>
  )
}

/**
 * An empty defaultPresetId means that no preset is the default, and onSetDefault takes an empty
 * string to clear it.
 */
interface PosterPresetSectionProps {
  options: PosterOptions
  onApply: (options: PosterOptions) => void
  defaultPresetId: string
  onSetDefault: (id: string) => void
}

/** The built-in and saved option sets; the default one is applied once, when the saved ones are first read. */
function PosterPresetSection({ options, onApply, defaultPresetId, onSetDefault }: PosterPresetSectionProps) {
  // Holds the user's own presets; the built-in ones are put in front of them wherever both are
  // needed.
  const [saved, setSaved] = useState<PosterPreset[]>([])
  const [presetName, setPresetName] = useState('')
  // A ref, because changing it needs no render and it has to outlive reruns of the effect below.
  // It stays false after a failed load, so a later successful one can still apply the default.
  const presetsSeen = useRef(false)
  // Lets the effect call the current onApply without listing it as a dependency, so a new callback
  // does not cause the presets to be loaded again.
  const applyDefault = useEffectEvent(onApply)

  // Runs on mount and again when the default changes. A rerun refreshes the list but leaves the
  // options alone, so marking a preset as default does not alter the poster being edited.
  useEffect(() => {
    let alive = true
    loadExportPresets().then(
      (presets) => {
        // An answer that arrives after unmounting, or after a newer run has begun, is dropped.
        if (!alive) return
        setSaved(presets.poster)
        // Set even if no default is found. A default chosen later therefore takes effect at the
        // next opening.
        if (presetsSeen.current) return
        presetsSeen.current = true
        // Built-in presets are searched first and win if ids coincide. An id that matches nothing,
        // such as that of a deleted preset, leaves the remembered options in place; a match
        // replaces them.
        const preset = [...BUILTIN_POSTER_PRESETS, ...presets.poster].find((item) => defaultPresetId !== '' && item.id === defaultPresetId)
        if (preset) applyDefault(preset.options)
      },
      () => {
        // The built-in presets stay usable when the saved ones cannot be read, and no toast is
        // raised.
        if (alive) setSaved([])
      },
    )
    return () => {
      alive = false
    }
  }, [defaultPresetId])

  // Stores the options as they were when the button was pressed. The list is taken from the result
  // of the save, so it shows what was stored, and the name is cleared after that so a failure
  // keeps it.
  const savePreset = async () => {
    try {
      const presets = await savePosterPreset(presetName, options)
      setSaved(presets.poster)
      setPresetName('')
      toast.success('预设已保存')
    } catch (error) {
      toast.error('保存预设失败', { description: errorText(error) })
    }
  }

  // The row disappears once the deletion has succeeded; on an error the list stays as it was and
  // the message is shown.
  const deletePreset = async (id: string) => {
    try {
      setSaved((await deletePosterPreset(id)).poster)
    } catch (error) {
      toast.error('删除预设失败', { description: errorText(error) })
    }
  }

  // A preset is marked active by comparing contents, so the mark vanishes as soon as an option
  // differs, and two presets with equal options are both marked. Using the default action on the
  // current default sends an empty id and so removes it. A name of blanks alone keeps the save
  // button disabled.
  return (
    <ExportSection title="预设">
      <div className="flex max-h-44 flex-col overflow-y-auto" data-testid="poster-presets">
        {[...BUILTIN_POSTER_PRESETS, ...saved].map((preset) => (
          <PresetRow
            key={preset.id}
            name={preset.name}
            builtin={'builtin' in preset}
            active={sameOptions(preset.options, options)}
            isDefault={preset.id === defaultPresetId}
            onApply={() => onApply(preset.options)}
            onSetDefault={() => onSetDefault(preset.id === defaultPresetId ? '' : preset.id)}
            onDelete={() => void deletePreset(preset.id)}
          />
        ))}
      </div>
      <div className="flex items-center gap-1.5">
        <input
          aria-label="预设名"
          value={presetName}
          maxLength={PRESET_NAME_MAX}
          placeholder="预设名"
          onChange={(event) => setPresetName(event.currentTarget.value)}
          className="h-8 min-w-0 flex-1 rounded-control border border-line bg-transparent px-2.5 text-[13px] text-ink outline-none placeholder:text-ink-faint focus:border-line-hover"
        />
        <button
          type="button"
          disabled={presetName.trim() === ''}
          onClick={() => void savePreset()}
          className="h-8 rounded-control border border-line px-3 text-[13px] text-ink hover:border-line-hover disabled:opacity-40"
        >
          保存
        </button>
      </div>
    </ExportSection>
  )
}
