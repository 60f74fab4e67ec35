/*
 * Edits the look settings: palette, background picture with its mode and scrim, and cover tint.
 * The values come from `useSettings` and go back through `updateSetting`; only the busy flag and
 * the file input's ref are local. A chosen picture is first stored by `storeBackgroundPicture`,
 * and the string it returns becomes the setting. Removal goes the other way: the setting is
 * emptied, then the file behind it is cleaned up.
 */
import { useRef, useState } from 'react'
import { ImagePlus, Trash2 } from 'lucide-react'
import { toast } from '@/ui'
import { BTN_PRIMARY, CHIP, CHIP_ON, SETTINGS_FIELD, SETTINGS_FIELD_GROUP_FIRST, SETTINGS_LABEL } from '@/ui'
import { resolveBackgroundUrl } from '../settings/applyLook'
import { normalizeBackgroundMode } from '../settings/kernel/appearance'
import { useSettings } from '../settings/settingsContext'
import { afterBackgroundRemoved, dropWindowMaterial, storeBackgroundPicture } from './backgroundPicture'
import { CoverTintRadio, ThemePresetRadio } from './SettingsRadios'
import { BACKGROUND_MODE_OPTIONS } from './settingsTabs'
import { errorText } from '@/platform/kernel'

/** The 主题 page: palette, background picture and the cover cards' tint. */
export function ThemeSettingsPage() {
  const { settings, updateSetting } = useSettings()
  const input = useRef<HTMLInputElement>(null)
  // True while a picture is being stored. It disables both the choosing and the removing button,
  // so neither can start in the middle of the other's work.
  const [busy, setBusy] = useState(false)
  const picture = settings.backgroundImage
  // The chips compare against this normalized mode, not the raw stored one.
  const mode = normalizeBackgroundMode(settings.backgroundMode)
  // The setting is a fraction and the slider works in percent: 0.55 * 100 gives 55.00000000000001,
  // which rounds to 55, and moving the slider to 60 stores 0.6.
  const scrim = Math.round(settings.backgroundScrim * 100)

  // The handler takes the `File` from the input before calling this, so emptying the input below
  // doesn't lose it.
  const choose = async (file: File | undefined) => {
    // Cleared first, so that choosing the same file again still reports a change.
    if (input.current) input.current.value = ''
    // Without a file the current background stays as it is.
    if (!file) return
    setBusy(true)
    try {
      // Gives a path in the open folder or a data URL. When it rejects, the two lines after it are
      // skipped, so the setting keeps its earlier value and the window material is left alone.
      const value = await storeBackgroundPicture(file)
      updateSetting('backgroundImage', value)
      dropWindowMaterial()
    } catch (error) {
      toast.error('背景图读取失败', { description: errorText(error) })
    } finally {
      setBusy(false)
    }
  }

  const remove = () => {
    // Kept for the clean-up, which needs the former value to find the file.
    const old = picture
    updateSetting('backgroundImage', '')
    // Not awaited: the page already shows no picture, and a failed deletion is swallowed inside. A
    // data URL has no file, so nothing is deleted for it.
    void afterBackgroundRemoved(old)
  }

  // The file input is hidden, so the buttons open its picker through this click.
  const pick = () => input.current?.click()
  // When this is empty although a picture is set, the frame is drawn without an image.
  const preview = picture === '' ? '' : resolveBackgroundUrl(picture)

  return (
    <div className={SETTINGS_FIELD_GROUP_FIRST}>
      <div className={SETTINGS_FIELD}>
        <span className={SETTINGS_LABEL}>纸色</span>
        <ThemePresetRadio value={settings.themePreset} onChange={(id) => updateSetting('themePreset', id)} />
      </div>
      <div className={SETTINGS_FIELD}>
        <span className={SETTINGS_LABEL}>背景</span>
        <input ref={input} type="file" accept="image/*,.heic,.heif" hidden data-background-input onChange={(e) => void choose(e.currentTarget.files?.[0])} />
        {picture === '' ? (
          <div>
            <button type="button" className={BTN_PRIMARY} disabled={busy} onClick={pick}>
              <ImagePlus size={14} aria-hidden />
              {busy ? '处理中…' : '选择背景图…'}
            </button>
          </div>
        ) : (
          <div className="flex flex-col gap-3">
            <div className="flex items-center gap-3">
              <div className="h-14 w-24 shrink-0 overflow-hidden rounded-item border border-line bg-paper-card">
                {preview !== '' && <img src={preview} alt="当前背景" className="h-full w-full object-cover" />}
              </div>
              <div className="flex flex-wrap gap-2">
                <button type="button" className={BTN_PRIMARY} disabled={busy} onClick={pick}>
                  {busy ? '处理中…' : '更换图片'}
                </button>
                <button type="button" className={BTN_PRIMARY} disabled={busy} onClick={remove}>
                  <Trash2 size={14} aria-hidden />
                  移除
                </button>
              </div>
            </div>
            <div className="flex flex-wrap gap-1.5">
              {BACKGROUND_MODE_OPTIONS.map((option) => (
                <button
                  key={option.value}
                  type="button"
                  aria-pressed={mode === option.value}
                  className={mode === option.value ? CHIP_ON : CHIP}
                  onClick={() => updateSetting('backgroundMode', option.value)}
                >
                  {option.label}
                </button>
              ))}
            </div>
            <label className="flex items-center gap-3 text-[13px] text-ink-muted">
              遮罩
              <input
                type="range"
                min={20}
                max={80}
                step={5}
                value={scrim}
                className="min-w-0 flex-1 accent-ink"
                onChange={(e) => updateSetting('backgroundScrim', Number(e.currentTarget.value) / 100)}
              />
              <span className="w-10 text-right tabular-nums">{scrim}%</span>
            </label>
          </div>
        )}
      </div>
      <div className={SETTINGS_FIELD}>
        <span className={SETTINGS_LABEL}>封面卡</span>
        <CoverTintRadio />
      </div>
    </div>
  )
}
