// The export center's site tab: one self-contained `index.html` of the library, previewed live at
// desktop or phone width exactly as it will be saved.
import { useEffect, useMemo, useRef, useState } from 'react'
import { Download } from 'lucide-react'
import { toast } from '@/ui'
import { useFieldConfig, useTemplates } from '@/library'
import { useIsDarkTheme, useSettings } from '@/shell'
import { BTN_PRIMARY, cn, downloadText, ExportPanelLayout, ExportRow, ExportSection, INPUT_LINE, isCancelled, PresetRow, Segmented, Toggle } from '@/ui'
import { deleteSitePreset, loadExportPresets, normalizeSiteExportConfig, saveSitePreset, type SitePreset } from '../presets'
import type { SiteBuildOptions } from './kernel/buildSite'
import { SITE_TEMPLATES, siteTemplateOf } from './kernel/siteCss'
import { applySiteSections, type SiteData, type SiteSectionKey } from './kernel/siteSections'
import {
  buildSitePage,
  readSiteExportState,
  rememberSiteExportState,
  resolveSiteTheme,
  SITE_PAPER_OPTIONS,
  SITE_SECTION_OPTIONS,
  SITE_TITLE_LIMIT,
  startingSiteConfig,
  type SiteExportConfig,
} from './siteExportState'
import { useExportRun } from '../center/useExportRun'
import { loadSiteData, makePreviewPictures, prepareSiteImages, type SitePreviewPictures } from './siteData'
import { NO_PREVIEW_PICTURES, SitePreviewPane } from './SitePreviewPane'
import { errorText } from '@/platform/kernel'

const PRESET_NAME_LIMIT = 20
/**
 * Counted from the last change to the config, because each change clears the pending timer and
 * starts a new one.
 */
const REMEMBER_AFTER_MS = 300
/**
 * One shared empty map, both the state before any picture is prepared and what an export without
 * embedded pictures is built with.
 */
const NO_IMAGES: ReadonlyMap<string, string> = new Map()

/**
 * Both sides pass through the normaliser first, so what is compared is its output and not the raw
 * objects. The comparison is of JSON text, so it also depends on the order in which the keys are
 * written.
 */
const sameConfig = (a: SiteExportConfig, b: SiteExportConfig) => JSON.stringify(normalizeSiteExportConfig(a)) === JSON.stringify(normalizeSiteExportConfig(b))

/**
 * Holds the whole state of the tab. The config, the loaded snapshot and the prepared pictures feed
 * two consumers: the preview pane, through memoised inputs, and `exportSite`, which builds the
 * page anew from the current state when the button is pressed. The preview's page is never what
 * gets saved.
 */
export function SitePanel() {
  const { settings, updateSetting } = useSettings()
  const dark = useIsDarkTheme()
  const { templates } = useTemplates()
  const fields = useFieldConfig()
  // The initialiser function runs on the first render only, so the stored state is not read again
  // on later renders.
  const [config, setConfig] = useState<SiteExportConfig>(() => startingSiteConfig(readSiteExportState()))
  const [presets, setPresets] = useState<SitePreset[]>([])
  const [presetName, setPresetName] = useState('')
  const [snapshot, setSnapshot] = useState<SiteData | null>(null)
  const [images, setImages] = useState<ReadonlyMap<string, string>>(NO_IMAGES)
  const [previewPictures, setPreviewPictures] = useState<SitePreviewPictures>(NO_PREVIEW_PICTURES)
  // Says that preparing has ended, not that it succeeded: it also turns true after a failure, with
  // `images` still empty.
  const [imagesReady, setImagesReady] = useState(false)
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null)
  // Kept apart from `previewFailure`, so that clearing the error at the start of an export does
  // not wipe out a failure the preview still has.
  const [error, setError] = useState('')
  const [previewFailure, setPreviewFailure] = useState('')
  const { busy: running, run } = useExportRun()

  // Remembered once typing pauses, and at the latest when the panel or the page closes, rather than
  // on every keystroke.
  const remembered = useRef(config)
  // The ref is set at once and the storing waits. The flush below reads the ref, so it gets the
  // newest config even while the timer is still pending.
  useEffect(() => {
    remembered.current = config
    const timer = setTimeout(() => rememberSiteExportState(config), REMEMBER_AFTER_MS)
    return () => clearTimeout(timer)
  }, [config])
  // Runs once, so a `config` used here directly would stay the first render's; hence the ref.
  // Unmounting clears the pending timer above, and without the flush in the cleanup the last
  // change would be lost. `pagehide` covers a closing page, where React runs no cleanup.
  useEffect(() => {
    const flush = () => rememberSiteExportState(remembered.current)
    window.addEventListener('pagehide', flush)
    return () => {
      window.removeEventListener('pagehide', flush)
      flush()
    }
  }, [])

  // Loads the library once per mount, then prepares its pictures. `alive` turns false on unmount,
  // and each callback checks it before it touches state.
  useEffect(() => {
    let alive = true
    loadSiteData().then(
      (data) => {
        if (!alive) return
        setSnapshot(data)
        // Fills in a title only where the current one is blank, and looks at the state as it is
        // now, since the user may have typed while the library loaded. A title of "  " with the
        // world name " 雾港 " becomes "雾港"; with no world name it becomes "Mythwick".
        setConfig((current) => (current.title.trim() ? current : { ...current, title: data.meta?.worldName?.trim() || 'Mythwick' }))
        // A failure here is swallowed and the `finally` still marks the pictures as ready, so that
        // a picture problem cannot keep the export button disabled for good.
        prepareSiteImages(data, (done, total) => alive && setProgress({ done, total }))
          .then(
            (map) => alive && setImages(map),
            () => {},
          )
          .finally(() => alive && setImagesReady(true))
      },
      (failure: unknown) => alive && setError(errorText(failure)),
    )
    return () => {
      alive = false
    }
  }, [])

  // The preview's page names the prepared pictures and its frame is handed their bytes: a rebuild
  // then copies a few short names instead of every picture's data.
  useEffect(() => {
    // With nothing prepared the state stays the very `NO_PREVIEW_PICTURES` object, which the pane
    // recognises by identity when it chooses its status text.
    if (images.size === 0) return
    let alive = true
    // The second argument lets the work ask whether its result is still wanted; the answer turns
    // false once `images` changes or the panel closes.
    makePreviewPictures(images, () => alive).then((pictures) => alive && setPreviewPictures(pictures))
    return () => {
      alive = false
    }
  }, [images])

  const defaultPresetId = settings.defaultSitePresetId
  // Runs on mount and again whenever the default preset changes, so choosing a new default in the
  // list also applies that preset here. It replaces the whole config, including what was
  // remembered from last time. An id that matches no preset leaves the config alone, and a failed
  // load shows an empty list.
  useEffect(() => {
    let alive = true
    loadExportPresets().then(
      (document) => {
        if (!alive) return
        setPresets(document.site)
        const chosen = document.site.find((preset) => preset.id === defaultPresetId)
        if (chosen) setConfig(normalizeSiteExportConfig(chosen.config))
      },
      () => alive && setPresets([]),
    )
    return () => {
      alive = false
    }
  }, [defaultPresetId])

  // Memoised because the result is itself a dependency of `previewOptions`: a fresh object on each
  // render would make every render look like a change of palette.
  const theme = useMemo(() => resolveSiteTheme(config.theme, settings.themePreset, dark), [config.theme, settings.themePreset, dark])
  // Takes the pictures as an argument because the export decides at the moment of saving whether
  // to embed them. The other options match those in `previewOptions`, so an option added to one
  // belongs in the other too.
  const buildOptions = (embedded: ReadonlyMap<string, string>): SiteBuildOptions => ({
    images: embedded,
    title: config.title,
    sections: config.sections,
    theme,
    template: config.template,
    templates,
    fields,
  })
  // The pane is memoised and its throttle compares inputs by identity. Without this memo, typing a
  // preset name, which changes nothing on the page, would hand over a new object and start a
  // rebuild.
  const previewOptions = useMemo(
    () => ({ pictures: previewPictures, title: config.title, sections: config.sections, theme, template: config.template, templates, fields }),
    [previewPictures, config.title, config.sections, theme, config.template, templates, fields],
  )
  // Pictures hold up the export only when they are to be embedded. With that switched off, a
  // loaded snapshot is enough.
  const ready = snapshot !== null && (!config.inlineImages || imagesReady)
  const template = siteTemplateOf(config.template)
  // The panel's own error wins over the preview's, since the footer has room for one message.
  const shownError = error || previewFailure
  // Taken from the whole snapshot, so a part that is switched off still shows how much it holds.
  // The timeline and the relations have no entry here, and their buttons show no number.
  const counts: Partial<Record<SiteSectionKey, number>> = snapshot
    ? { characters: snapshot.characters.length, events: snapshot.events.length, countries: snapshot.countries.length, world: snapshot.worldEntries.length }
    : {}

  // Merges into the latest state, so two patches in one event do not undo each other. The merge is
  // shallow: a change to `sections` must pass the complete object.
  const update = (patch: Partial<SiteExportConfig>) => setConfig((current) => ({ ...current, ...patch }))

  // The guard repeats the button's disabled condition and also narrows `snapshot` to non-null for
  // the code below.
  const exportSite = async () => {
    if (!snapshot || !ready) return
    await run(async () => {
      setError('')
      try {
        // The snapshot is cut down to the chosen parts before the page is built, while the builder
        // still receives `sections` through its options.
        const page = buildSitePage(applySiteSections(snapshot, config.sections), buildOptions(config.inlineImages ? images : NO_IMAGES))
        await downloadText(page, 'index.html', 'text/html')
        toast.success('静态网站已导出', { description: '单文件，改名 index.html 即可发布' })
      } catch (failure) {
        // A cancelled save counts as neither outcome: the throw has already skipped the success
        // toast, and no error is shown.
        if (!isCancelled(failure)) setError(errorText(failure))
      }
    })
  }

  // The save returns the whole preset document, and the list is taken from it. The name field is
  // cleared only after success, so a failed save keeps what was typed.
  const savePreset = async () => {
    try {
      const document = await saveSitePreset(presetName, config)
      setPresets(document.site)
      setPresetName('')
      toast.success('预设已保存')
    } catch (failure) {
      toast.error('保存预设失败', { description: errorText(failure) })
    }
  }

  // The list changes only once the deletion has gone through; on failure the preset stays visible
  // and a toast gives the reason.
  const removePreset = async (preset: SitePreset) => {
    try {
      setPresets((await deleteSitePreset(preset.id)).site)
    } catch (failure) {
      toast.error('删除预设失败', { description: errorText(failure) })
    }
  }

  return (
    <ExportPanelLayout
      preview={
        <SitePreviewPane
          snapshot={snapshot}
          inputs={previewOptions}
          inlineImages={config.inlineImages}
          imagesReady={imagesReady}
          imageCount={images.size}
          progress={progress}
          onFailure={setPreviewFailure}
        />
      }
      config={
        <>
          <ExportSection title="版式">
            {SITE_TEMPLATES.map((option) => {
              const chosen = option.id === config.template
              return (
                <button
                  key={option.id}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => update({ template: option.id })}
                  className={cn(
                    'flex h-9 items-center justify-between rounded-control border px-3 text-left text-[13px] transition-colors',
                    chosen ? 'border-ink text-ink' : 'border-line text-ink-muted hover:bg-hover hover:text-ink',
                  )}
                >
                  <span className={chosen ? 'font-medium' : ''}>{option.name}</span>
                  <span className="text-[11px] text-ink-faint">{option.hint}</span>
                </button>
              )
            })}
          </ExportSection>
          <ExportSection title="站点">
            <label className="flex flex-col gap-1">
              <span className="text-[12px] text-ink-muted">标题</span>
              <input
                className={INPUT_LINE}
                value={config.title}
                placeholder="世界名"
                maxLength={SITE_TITLE_LIMIT}
                onChange={(event) => update({ title: event.currentTarget.value.slice(0, SITE_TITLE_LIMIT) })}
              />
            </label>
            <ExportRow label="内联图片">
              <Toggle checked={config.inlineImages} onChange={(inlineImages) => update({ inlineImages })} ariaLabel="内联图片" />
            </ExportRow>
          </ExportSection>
          <ExportSection title="分区">
            <div className="grid grid-cols-2 gap-1.5">
              {SITE_SECTION_OPTIONS.map((option) => {
                const on = config.sections[option.value]
                // Undefined for a part without a count, or before the library has loaded. A count
                // of 0 is still shown, which is why the check below is against undefined and not
                // for truthiness.
                const count = counts[option.value]
                return (
                  <button
                    key={option.value}
                    type="button"
                    aria-pressed={on}
                    onClick={() => update({ sections: { ...config.sections, [option.value]: !on } })}
                    className={cn(
                      'flex h-8 items-center justify-between rounded-control px-2.5 text-[12px] transition-colors',
                      on ? 'bg-ink text-paper' : 'border border-line text-ink-muted hover:bg-hover hover:text-ink',
                    )}
                  >
                    <span>{option.label}</span>
                    {count !== undefined && <span className="text-[11px] tabular-nums opacity-70">{count}</span>}
                  </button>
                )
              })}
            </div>
          </ExportSection>
          <ExportSection title="纸色">
            <Segmented value={config.theme} options={SITE_PAPER_OPTIONS} onChange={(value) => update({ theme: value })} ariaLabel="纸色" />
          </ExportSection>
          <ExportSection title="预设">
            {presets.length > 0 && (
              <div className="flex max-h-32 flex-col overflow-y-auto">
                {presets.map((preset) => (
                  <PresetRow
                    key={preset.id}
                    name={preset.name}
                    active={sameConfig(preset.config, config)}
                    isDefault={preset.id === defaultPresetId}
                    builtin={false}
                    onApply={() => setConfig(normalizeSiteExportConfig(preset.config))}
                    onSetDefault={() => updateSetting('defaultSitePresetId', preset.id === defaultPresetId ? '' : preset.id)}
                    onDelete={() => void removePreset(preset)}
                  />
                ))}
              </div>
            )}
            <div className="flex items-center gap-1.5">
              <input className={INPUT_LINE} value={presetName} placeholder="预设名" maxLength={PRESET_NAME_LIMIT} onChange={(event) => setPresetName(event.currentTarget.value)} />
              <button type="button" className={cn(BTN_PRIMARY, 'shrink-0 whitespace-nowrap')} disabled={presetName.trim() === ''} onClick={() => void savePreset()}>
                保存
              </button>
            </div>
          </ExportSection>
        </>
      }
      footer={
        <>
          {shownError ? (
            <span role="alert" className="min-w-0 flex-1 text-[12px] break-words text-error">
              {shownError}
            </span>
          ) : (
            <span className="min-w-0 flex-1 truncate text-[12px] text-ink-faint">{`${template.name} · 单文件 HTML`}</span>
          )}
          <button type="button" className={BTN_PRIMARY} disabled={!ready || running} onClick={() => void exportSite()}>
            <Download size={14} aria-hidden />
            {running ? '正在导出…' : '导出网站'}
          </button>
        </>
      }
    />
  )
}

