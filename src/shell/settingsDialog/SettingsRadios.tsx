/*
 * Builds the radio groups used for settings. `SettingsRadio` is a controlled group that only
 * reports a choice; `fieldRadio` wraps it into a component that reads one field from `useSettings`
 * and writes the choice back with `updateSetting`. `ThemePresetRadio` follows the same controlled
 * pattern with colour swatches, and its caller supplies the value and the handler.
 */
import { cn } from '@/ui'
import { COVER_TINT_MODE_OPTIONS } from '../settings/kernel/coverTuning'
import { EDGE_STYLE_OPTIONS, EDITOR_LAYOUT_OPTIONS, type AppSettings } from '../settings/kernel/settingsModel'
import { THEME_PRESETS, type ThemePreset } from '../settings/kernel/themePresets'
import { useSettings } from '../settings/settingsContext'

// The radios of the settings pages, each bound to one field of the settings store, and the switch
// look the export panels' toggles share.

export const SWITCH_CLASSES = {
  base: 'relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors disabled:cursor-not-allowed disabled:opacity-50',
  on: 'bg-ink',
  off: 'bg-line',
} as const
export const SWITCH_DOT = 'inline-block size-4 rounded-full bg-paper shadow-sm transition-transform'

export interface RadioOption<V extends string> {
  value: V
  label: string
}

export interface SettingsRadioProps<V extends string> {
  /**
   * Becomes the `name` of the native inputs, which is what makes them one group for the browser.
   * Two groups on a page must not share it, or they would act as one.
   */
  name: string
  value: V
  options: ReadonlyArray<RadioOption<V>>
  onChange: (value: V) => void
  /**
   * With 3 the options form a grid, two across on narrow screens and three from `sm` up. With 2
   * they sit in a wrapping row, as many to a line as fit.
   */
  columns: 2 | 3
}

/** One labelled option per entry over a hidden native radio, so keys and screen readers work as for any radio group. */
export function SettingsRadio<V extends string>({ name, value, options, onChange, columns }: SettingsRadioProps<V>) {
  return (
    <div role="radiogroup" className={columns === 3 ? 'grid grid-cols-2 gap-2 sm:grid-cols-3' : 'flex flex-wrap gap-2'}>
      {options.map((option) => {
        // A value that matches no option leaves the whole group unchecked.
        const checked = option.value === value
        return (
          <label
            key={option.value}
            className={cn(
              'flex cursor-pointer items-center gap-2 rounded-control border px-3 py-1.5 text-[13px] transition-colors',
              checked ? 'border-line-hover bg-paper-card text-ink' : 'border-line text-ink-muted hover:bg-hover',
            )}
          >
            <input type="radio" className="sr-only" name={name} value={option.value} checked={checked} onChange={() => onChange(option.value)} />
            <span aria-hidden className={cn('flex size-3.5 shrink-0 items-center justify-center rounded-full border', checked ? 'border-ink' : 'border-line-hover')}>
              {checked && <span className="size-1.5 rounded-full bg-ink" />}
            </span>
            {option.label}
          </label>
        )
      })}
    </div>
  )
}

/**
 * Ties a group to one settings key: `K` makes the compiler reject options whose values that field
 * can't hold. Call it at module level, as below; called during a render it would make a new
 * component type each time, and React would remount the radios.
 */
function fieldRadio<K extends keyof AppSettings & string>(field: K, options: ReadonlyArray<RadioOption<AppSettings[K] & string>>, columns: 2 | 3) {
  return function FieldRadio() {
    const { settings, updateSetting } = useSettings()
    // The field's key doubles as the group name, so `LayoutRadio` gets the name 'editorLayout'.
    // The cast is there because TypeScript can't narrow `settings[field]` to its string values for
    // a generic `K`.
    return <SettingsRadio name={field} value={settings[field] as AppSettings[K] & string} options={options} columns={columns} onChange={(next) => updateSetting(field, next)} />
  }
}

export const ThemeRadio = fieldRadio(
  'theme',
  [
    { value: 'light', label: '白天模式' },
    { value: 'dark', label: '夜间模式' },
    { value: 'auto', label: '跟随系统' },
  ],
  3,
)
export const LayoutRadio = fieldRadio('editorLayout', EDITOR_LAYOUT_OPTIONS, 3)
export const MouseModeRadio = fieldRadio(
  'mouseMode',
  [
    { value: 'left-pan', label: '左键平移' },
    { value: 'right-pan', label: '右键平移' },
  ],
  2,
)
export const EdgeStyleRadio = fieldRadio('edgeStyle', EDGE_STYLE_OPTIONS, 2)
export const CoverTintRadio = fieldRadio('coverTintMode', COVER_TINT_MODE_OPTIONS, 2)

export interface ThemePresetRadioProps {
  value: string
  onChange: (id: string) => void
  /**
   * Replaces the built-in palette list when given; `value` is then matched against the ids of
   * these presets.
   */
  presets?: readonly ThemePreset[]
}

export function ThemePresetRadio({ value, onChange, presets = THEME_PRESETS }: ThemePresetRadioProps) {
  return (
    <div role="radiogroup" className="flex flex-wrap gap-2.5">
      {presets.map((preset) => {
        // An id missing from `presets` shows no ring on any swatch. The swatch carries no text, so
        // the input's `aria-label` is what names it to a screen reader.
        const checked = preset.id === value
        return (
          <label key={preset.id} title={preset.name} className="relative flex cursor-pointer">
            <input type="radio" className="sr-only" name="themePreset" value={preset.id} aria-label={preset.name} checked={checked} onChange={() => onChange(preset.id)} />
            <span
              aria-hidden
              className={cn('size-6 rounded-full border border-line', checked && 'ring-2 ring-ink ring-offset-2 ring-offset-paper')}
              style={{ backgroundColor: preset.swatch }}
            />
          </label>
        )
      })}
    </div>
  )
}
