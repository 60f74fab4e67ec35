// The generator panel's field kit: digits-only number fields and labelled slider rows.
import { useEffect, useRef, useState } from 'react'
import { cn, FIELD_INPUT } from '@/ui'
import { formatSlider, leftNumber, steppedNumber, typedNumber, type NumberBounds, type SliderFormat } from '../kernel/panelRules'

export interface NumberFieldProps {
  label: string
  value: number
  bounds: NumberBounds
  onChange: (value: number) => void
  /** Takes the leaving instead of `onChange`: the number typed (unclamped) and the value the field had when entered. */
  onLeave?: (typed: number, entered: number) => void
  className?: string
}

export function NumberField({ label, value, bounds, onChange, onLeave, className }: NumberFieldProps) {
  // The text lives apart from the value so that an empty or half-typed entry can stay on screen
  // without being forced back to the last valid number.
  const [text, setText] = useState(String(value))
  const [editing, setEditing] = useState(false)
  const entered = useRef(value)
  // While the field has focus the value does not overwrite the text. Leaving turns `editing` off,
  // which runs this again, so the field ends up showing whatever value the parent holds by then.
  useEffect(() => {
    if (!editing) setText(String(value))
  }, [value, editing])
  return (
    <input
      aria-label={label}
      inputMode="numeric"
      className={cn(FIELD_INPUT, 'w-full text-[13px] tabular-nums', className)}
      value={text}
      onFocus={() => {
        // Kept in a ref because each keystroke may change `value` through `onChange`; `onLeave`
        // still gets the number from before the first one.
        entered.current = value
        setEditing(true)
      }}
      onChange={(event) => {
        const typed = typedNumber(event.target.value)
        setText(typed.text)
        // Text that yields no number is shown but not reported, so the parent keeps its last
        // value.
        if (typed.value !== null) onChange(typed.value)
      }}
      onBlur={() => {
        setEditing(false)
        // With `onLeave` given, this number only reaches the text; the parent decides what the
        // value becomes.
        const next = leftNumber(text, value, bounds)
        setText(String(next))
        if (onLeave) onLeave(typedNumber(text).value || value, entered.current)
        else onChange(next)
      }}
      onKeyDown={(event) => {
        if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return
        // Stops the browser from moving the caret to the start or end of the text.
        event.preventDefault()
        // Steps from the text on show, not from `value`, which may lag behind it.
        const next = steppedNumber(text, event.key === 'ArrowUp' ? 1 : -1, bounds)
        setText(String(next))
        onChange(next)
      }}
    />
  )
}

export interface SliderSetting {
  key: string
  label: string
  min: number
  max: number
  step: number
  format: SliderFormat
  hint?: string
}

/**
 * Fully controlled: the thumb stays at `value` until the parent passes a new one. The input
 * reports strings, hence the conversion to a number.
 */
export function SliderRow({ slider, value, disabled, onChange }: { slider: SliderSetting; value: number; disabled?: boolean; onChange: (value: number) => void }) {
  return (
    <div data-slider={slider.key} className={cn('flex flex-col gap-1', disabled && 'opacity-40')}>
      <div className="flex items-baseline justify-between text-[12px]">
        <span className="text-ink-muted">{slider.label}</span>
        <span className="tabular-nums text-ink">{formatSlider(slider.format, value)}</span>
      </div>
      <input
        type="range"
        aria-label={slider.label}
        min={slider.min}
        max={slider.max}
        step={slider.step}
        value={value}
        disabled={disabled}
        className="w-full accent-[var(--mw-ink)]"
        onChange={(event) => onChange(Number(event.target.value))}
      />
      {slider.hint && <p className="text-[11px] leading-snug text-ink-faint">{slider.hint}</p>}
    </div>
  )
}
