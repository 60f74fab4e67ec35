/*
 * Puts controls for the settings on one page and shows the state they produce. Body and
 * BackgroundSection read the settings through useSettings and write through updateSetting, so the
 * pressed chips and the JSON dump reflect the same values. The picture being processed and its
 * result text are local state of BackgroundSection. Plugin switches and the cover tuning panel go
 * through stores of their own and do not appear in the JSON dump.
 */
import { useRef, useState, type ReactNode } from 'react'
import { ToastRegion, toast } from '@/ui'
import { BTN_PRIMARY, CHIP, CHIP_ON, Checkbox, SECTION_TITLE, cn } from '@/ui'
import { isPluginEnabled, setPluginEnabled, usePlugins } from '../../plugins'
import { compressBackgroundImage } from '../compressBackgroundImage'
import { CoverTuningPanel } from '../CoverTuningPanel'
import { toggleCoverTuningPanel } from '../coverTuningStore'
import { normalizeBackgroundMode } from '../kernel/appearance'
import { THEME_PRESETS } from '../kernel/themePresets'
import type { ThemeMode } from '../kernel/settingsModel'
import { SettingsProvider } from '../SettingsProvider'
import { useSettings } from '../settingsContext'
import { useIsDarkTheme } from '../useIsDarkTheme'
import { errorText } from '@/platform/kernel'

// A bench page for the settings store and its look, reachable at #/settings-dev in the dev server and the
// browser-test build, so the browser tests can drive it before the real settings dialog exists.

const THEMES: ReadonlyArray<{ value: ThemeMode; label: string }> = [
  { value: 'light', label: '白天模式' },
  { value: 'dark', label: '夜间模式' },
  { value: 'auto', label: '跟随系统' },
]

/**
 * normalizeBackgroundMode returns one of exactly these three values, so one chip is pressed even
 * for an unknown mode: 'stretch' would light the cover chip.
 */
const MODES = [
  { value: 'cover', label: '填充' },
  { value: 'tile', label: '平铺' },
  { value: 'fixed', label: '固定' },
] as const

/**
 * Body is a component of its own because useSettings has to run below the SettingsProvider
 * rendered here. The tuning panel and the toasts sit beside the shell element, outside the
 * scrolling main area.
 */
export function SettingsDevPage() {
  return (
    <SettingsProvider>
      <div className="flex h-screen" data-app-shell="">
        <aside data-sidebar="" className="w-[140px] shrink-0 border-r border-line p-3 text-[13px] text-ink-muted">
          侧栏
        </aside>
        <main className="flex-1 overflow-y-auto p-6 text-ink">
          <Body />
        </main>
      </div>
      <CoverTuningPanel />
      <ToastRegion position="bottom-left" />
    </SettingsProvider>
  )
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="mb-6">
      <h2 className={SECTION_TITLE}>{title}</h2>
      <div className="flex flex-wrap items-center gap-2">{children}</div>
    </section>
  )
}

function Body() {
  const { settings, updateSetting } = useSettings()
  // The resolved look, printed in the is-dark span. It is kept apart from settings.theme, which
  // can be 'auto' and then does not say by itself whether the page is dark.
  const dark = useIsDarkTheme()
  // The JSON dump cuts backgroundImage to its first 40 characters, because a picture is stored as
  // a whole data URL. A test can therefore check there that a picture is set and how it begins,
  // not its full content.
  return (
    <>
      <Section title="显示模式">
        {THEMES.map((theme) => (
          <button
            key={theme.value}
            type="button"
            aria-pressed={settings.theme === theme.value}
            className={settings.theme === theme.value ? CHIP_ON : CHIP}
            onClick={() => updateSetting('theme', theme.value)}
          >
            {theme.label}
          </button>
        ))}
        <span data-testid="is-dark" className="text-[12px] text-ink-faint">
          {dark ? '夜间' : '白天'}
        </span>
      </Section>
      <Section title="纸色">
        {THEME_PRESETS.map((preset) => (
          <button
            key={preset.id}
            type="button"
            title={preset.name}
            aria-label={preset.name}
            aria-pressed={settings.themePreset === preset.id}
            className={cn('size-6 rounded-full', settings.themePreset === preset.id && 'ring-2 ring-ink ring-offset-2 ring-offset-paper')}
            style={{ backgroundColor: preset.swatch }}
            onClick={() => updateSetting('themePreset', preset.id)}
          />
        ))}
      </Section>
      <BackgroundSection />
      <Section title="封面卡">
        <button type="button" className={BTN_PRIMARY} onClick={toggleCoverTuningPanel}>
          封面卡参数
        </button>
      </Section>
      <PluginSection />
      <pre data-testid="settings-json" className="mt-4 rounded-item bg-paper-card p-3 text-[11px] text-ink-muted">
        {JSON.stringify({ ...settings, backgroundImage: settings.backgroundImage.slice(0, 40) }, null, 2)}
      </pre>
    </>
  )
}

/**
 * The result text in picked is not derived from the settings: removing the picture empties
 * backgroundImage but leaves the last result or error on show until another file is processed.
 */
function BackgroundSection() {
  const { settings, updateSetting } = useSettings()
  const input = useRef<HTMLInputElement>(null)
  const [busy, setBusy] = useState(false)
  const [picked, setPicked] = useState('')

  // Compresses the file, measures the result, then stores its data URL as the setting. The setting
  // is written last, so a failure in an earlier step leaves the previous background in place.
  const choose = async (file: File | undefined) => {
    // A file input fires no change event when the same file is picked again, so its value is
    // emptied first. The File was already taken from the list by the caller and stays usable.
    if (input.current) input.current.value = ''
    if (!file) return
    setBusy(true)
    try {
      const picture = await compressBackgroundImage(file)
      // Loads the compressed picture once to learn its real pixel size. A load error resolves to
      // '?' rather than rejecting, so it does not reach the catch below and the picture is still
      // stored.
      const size = await new Promise<string>((resolve) => {
        const image = new Image()
        image.onload = () => resolve(`${image.naturalWidth}×${image.naturalHeight}`)
        image.onerror = () => resolve('?')
        image.src = picture.dataUrl
      })
      // Skips the 5 characters of 'data:' and stops at the first semicolon, so
      // 'data:image/webp;base64,…' gives 'image/webp'. The size and the byte count follow,
      // separated by blanks.
      setPicked(`${picture.dataUrl.slice(5, picture.dataUrl.indexOf(';'))} ${size} ${picture.bytes.length}`)
      updateSetting('backgroundImage', picture.dataUrl)
    } catch (error) {
      const message = errorText(error)
      setPicked(message)
      toast.error('背景图读取失败', { description: message })
    } finally {
      // Runs after success and failure alike; otherwise one unreadable file would leave the button
      // disabled.
      setBusy(false)
    }
  }

  // The slider works in percent and the setting in fractions: moving to 40 stores 0.4. Rounding
  // hides floating-point remnants such as 0.55 * 100 = 55.00000000000001. The ends 20 and 80 match
  // BACKGROUND_MIN_SCRIM and BACKGROUND_MAX_SCRIM, so a position reachable here is not altered by
  // the clamp.
  return (
    <Section title="背景">
      <input ref={input} type="file" accept="image/*" hidden data-testid="background-input" onChange={(e) => void choose(e.currentTarget.files?.[0])} />
      <button type="button" className={BTN_PRIMARY} disabled={busy} onClick={() => input.current?.click()}>
        {busy ? '处理中…' : '选择背景图…'}
      </button>
      {settings.backgroundImage !== '' && (
        <button type="button" className={BTN_PRIMARY} onClick={() => updateSetting('backgroundImage', '')}>
          移除
        </button>
      )}
      {MODES.map((mode) => (
        <button
          key={mode.value}
          type="button"
          aria-pressed={normalizeBackgroundMode(settings.backgroundMode) === mode.value}
          className={normalizeBackgroundMode(settings.backgroundMode) === mode.value ? CHIP_ON : CHIP}
          onClick={() => updateSetting('backgroundMode', mode.value)}
        >
          {mode.label}
        </button>
      ))}
      <label className="flex items-center gap-2 text-[12px] text-ink-muted">
        遮罩
        <input
          type="range"
          min={20}
          max={80}
          step={5}
          value={Math.round(settings.backgroundScrim * 100)}
          onChange={(e) => updateSetting('backgroundScrim', Number(e.currentTarget.value) / 100)}
        />
        {Math.round(settings.backgroundScrim * 100)}%
      </label>
      <span data-testid="background-result" className="text-[12px] text-ink-faint">
        {picked}
      </span>
    </Section>
  )
}

/**
 * The checkbox takes its state from the hook's enabled function and the text beside it from
 * isPluginEnabled, so the two ways of asking are visible next to each other.
 */
function PluginSection() {
  const { plugins, enabled } = usePlugins()
  return (
    <Section title="插件">
      {plugins.map((plugin) => (
        <label key={plugin.id} className="flex items-center gap-2 text-[13px]">
          <Checkbox
            aria-label={`启用 ${plugin.name}`}
            checked={enabled(plugin)}
            onCheckedChange={(checked) => {
              // An unavailable plugin ignores the click. The checkbox is controlled by checked, so
              // it keeps showing the stored state.
              if (plugin.available) setPluginEnabled(plugin, checked)
            }}
          />
          {plugin.name}
          <span className="text-ink-faint">{isPluginEnabled(plugin) ? '开' : '关'}</span>
        </label>
      ))}
    </Section>
  )
}
