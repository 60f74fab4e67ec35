/*
 * Renders the open cover-card panel without keeping a copy of the values it edits. Chips and
 * sliders write to the tuning store, and the store's hook renders the panel again with what was
 * accepted. The tint alone goes through the app settings instead. Local state is limited to the
 * copy button's check mark and the timer that ends it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { Check, Copy, RotateCcw, X } from 'lucide-react'
import { CHIP, CHIP_ON, ICON_BTN, PANEL, cn } from '@/ui'
import { COVER_ASPECT_OPTIONS, COVER_TINT_MODE_OPTIONS, COVER_TUNING_RANGES, type RangedCoverField } from './kernel/coverTuning'
import { coverTuningJson, resetCoverTuning, toggleCoverTuningPanel, updateCoverTuning, useCoverTuning } from './coverTuningStore'
import { useSettings } from './settingsContext'

/**
 * Counted from the latest click on the copy button, not from the first.
 */
const COPIED_MS = 1500
/**
 * `Object.keys` is typed as plain strings, hence the cast, which holds as long as the table has no
 * keys beyond the ranged fields. The table's key order is the order of the sliders, and a field
 * added there gets a slider without a change here.
 */
const RANGED_FIELDS = Object.keys(COVER_TUNING_RANGES) as RangedCoverField[]

/** The open cover-card panel: its sliders, chips and the JSON to copy. */
export function OpenPanel() {
  const tuning = useCoverTuning()
  const { settings, updateSetting } = useSettings()
  const [copied, setCopied] = useState(false)
  // Kept in a ref because the handle must survive renders, while changing it must not cause one.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  // Built from the rendered values, so the text area follows every slider move. The copy button
  // asks the store for its own text at the moment of the click.
  const json = JSON.stringify(tuning, null, 2)

  // The effect does nothing on mount and returns only its cleanup. That reads the ref at unmount,
  // so it stops the timer of the latest click; otherwise the timer would still fire after the
  // panel has closed.
  useEffect(() => () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current)
  }, [])

  const copy = () => {
    // Where the page has no clipboard, `?.` skips the whole chain, `catch` included. Where the
    // write is refused, the empty handler keeps it from surfacing as an unhandled rejection.
    void navigator.clipboard?.writeText(coverTuningJson()).catch(() => {})
    setCopied(true)
    // The older timer has to go before a new one starts. With clicks at 0 and 1000 ms the mark
    // then ends at 2500 ms; a surviving first timer would remove it at 1500 ms.
    if (copiedTimer.current) clearTimeout(copiedTimer.current)
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS)
  }

  // The panel sits 12 px below the title bar, whose height counts as 0 when the variable is not
  // set. Chips are marked by strict equality with the current value, so an aspect that matches no
  // option leaves the whole row unpressed.
  return (
    <div
      role="dialog"
      aria-label="封面卡参数"
      data-testid="cover-tuning-panel"
      className={cn(PANEL, 'pointer-events-auto fixed top-[calc(var(--mw-titlebar-h,0px)+12px)] right-3 flex w-[264px] flex-col text-ink')}
    >
      <div className="flex items-center gap-1 border-b border-line px-3 py-2">
        <span className="flex-1 text-[13px] font-semibold">封面卡参数</span>
        <button type="button" className={ICON_BTN} title="复制参数" aria-label="复制参数" onClick={copy}>
          {copied ? <Check size={14} /> : <Copy size={14} />}
        </button>
        <button type="button" className={ICON_BTN} title="恢复默认" aria-label="恢复默认" onClick={resetCoverTuning}>
          <RotateCcw size={14} />
        </button>
        <button type="button" className={ICON_BTN} title="关闭" aria-label="关闭" onClick={toggleCoverTuningPanel}>
          <X size={14} />
        </button>
      </div>
      <div className="flex max-h-[68vh] flex-col gap-2.5 overflow-y-auto px-3 py-2.5 text-[12px]">
        <ChipRow label="比例">
          {COVER_ASPECT_OPTIONS.map((option) => (
            <button
              key={option.label}
              type="button"
              aria-pressed={option.value === tuning.aspect}
              className={option.value === tuning.aspect ? CHIP_ON : CHIP}
              onClick={() => updateCoverTuning({ aspect: option.value })}
            >
              {option.label}
            </button>
          ))}
        </ChipRow>
        <ChipRow label="混色">
          {COVER_TINT_MODE_OPTIONS.map((option) => (
            <button
              key={option.value}
              type="button"
              aria-pressed={option.value === settings.coverTintMode}
              className={option.value === settings.coverTintMode ? CHIP_ON : CHIP}
              onClick={() => updateSetting('coverTintMode', option.value)}
            >
              {option.label}
            </button>
          ))}
        </ChipRow>
        {RANGED_FIELDS.map((field) => {
          // One table entry supplies the label, unit, limits and step, which keeps the slider's
          // reach and the number printed beside it in agreement.
          const range = COVER_TUNING_RANGES[field]
          // An input reports its value as text, so it is converted before it reaches the store:
          // "42" becomes 42. The input is controlled, so the thumb and the printed number both
          // show what the store holds after the update.
          return (
            <label key={field} className="flex flex-col gap-1">
              <span className="flex justify-between text-ink-muted">
                <span>{range.label}</span>
                <span className="tabular-nums text-ink">
                  {tuning[field]}
                  {range.unit}
                </span>
              </span>
              <input
                type="range"
                aria-label={range.label}
                min={range.min}
                max={range.max}
                step={range.step}
                value={tuning[field]}
                onChange={(event) => updateCoverTuning({ [field]: Number(event.currentTarget.value) })}
                className="w-full accent-[var(--mw-ink-muted)]"
              />
            </label>
          )
        })}
      </div>
      <div className="border-t border-line p-2">
        <textarea
          readOnly
          aria-label="参数 JSON"
          value={json}
          rows={5}
          onFocus={(event) => event.currentTarget.select()}
          className="w-full resize-none rounded-item border border-line bg-paper-alt p-1.5 font-mono text-[11px] text-ink-muted outline-none"
        />
      </div>
    </div>
  )
}

/**
 * The label column has a fixed width that does not shrink, so the chips of both rows start at the
 * same place; chips that do not fit wrap inside their own column.
 */
function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center gap-2">
      <span className="w-8 shrink-0 text-ink-muted">{label}</span>
      <div className="flex flex-wrap gap-1">{children}</div>
    </div>
  )
}
