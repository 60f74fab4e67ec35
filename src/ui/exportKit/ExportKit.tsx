// The parts every export panel is made of, so all tabs of the export center look and behave alike.
// They hold no state: the panel owns every value and hears every change through a callback.
import type { CSSProperties, ReactNode } from 'react'
import { Check, Search, Star, X } from 'lucide-react'
import { cn } from '../cn'
import { SEARCH_ICON, SEARCH_INPUT } from '../styleTokens'
import './exportKit.css'

/**
 * Shared by section headings here and exported so that other headings can match them.
 */
export const EXPORT_SECTION_LABEL = 'text-[11px] tracking-[0.08em] text-ink-faint'

/**
 * The track of a switch: `base` plus either `on` or `off`. `base` is positioned relative because
 * the dot is placed absolutely inside it.
 */
export const SWITCH_CLASSES = {
  base: 'relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors',
  on: 'bg-ink',
  off: 'bg-line-hover',
} as const

/**
 * The dot without its horizontal place or colour; whoever draws it adds a `left` class for each
 * state, and the change between the two is what animates. At Tailwind's default spacing the dot is
 * 14px in a 20px track, so 3px from the top centres it.
 */
export const SWITCH_DOT = 'absolute top-[3px] size-3.5 rounded-full shadow-sm transition-[left] duration-150'

/**
 * A preview that takes the remaining width beside a settings column fixed at 320px. The `min-h-0`
 * and `min-w-0` classes let the flex children shrink below their content; without them long
 * content would stretch the panel instead of scrolling. Only the settings scroll inside the
 * column, so the footer stays in view.
 */
export function ExportPanelLayout({
  preview,
  previewClassName = '',
  config,
  footer,
  className = '',
}: {
  preview: ReactNode
  previewClassName?: string
  config: ReactNode
  footer: ReactNode
  className?: string
}) {
  return (
    <div className={cn('export-panel flex h-full min-h-0 w-full', className)}>
      <div className={cn('export-preview flex min-h-0 min-w-0 flex-1 flex-col overflow-auto bg-paper-alt', previewClassName)}>{preview}</div>
      <aside className="export-config flex w-[320px] shrink-0 flex-col border-l border-line bg-paper">
        <div className="flex min-h-0 flex-1 flex-col gap-5 overflow-y-auto px-4 py-4">{config}</div>
        <div className="flex shrink-0 items-center gap-2 border-t border-line px-4 py-3">{footer}</div>
      </aside>
    </div>
  )
}

/**
 * A heading over a column of rows. Without children the heading still shows.
 */
export function ExportSection({ title, children, className }: { title: ReactNode; children?: ReactNode; className?: string }) {
  return (
    <section className={cn('flex flex-col gap-2', className)}>
      <h3 className={EXPORT_SECTION_LABEL}>{title}</h3>
      <div className="flex flex-col gap-1.5">{children}</div>
    </section>
  )
}

/**
 * A caption on the left and controls on the right. When they don't fit on one line the controls
 * wrap below, and `ml-auto` keeps them at the right edge. The caption is a plain span tied to no
 * control, so each control needs an accessible name of its own.
 */
export function ExportRow({ label, children }: { label: ReactNode; children?: ReactNode }) {
  return (
    <div className="flex min-h-7 flex-wrap items-center justify-between gap-x-3 gap-y-1">
      <span className="text-[12px] text-ink-muted">{label}</span>
      <div className="ml-auto flex flex-wrap items-center justify-end gap-1.5">{children}</div>
    </div>
  )
}

/** The search field above a panel's list of things to pick; `label` names it and is its placeholder too. */
export function ExportSearch({ value, onChange, label, placeholder = label }: { value: string; onChange: (value: string) => void; label: string; placeholder?: string }) {
  // The field shows only what comes back in `value`, so a parent that ignores onChange makes it
  // read-only in effect.
  return (
    <div className="relative">
      <Search size={14} className={SEARCH_ICON} aria-hidden />
      <input value={value} placeholder={placeholder} aria-label={label} onChange={(event) => onChange(event.currentTarget.value)} className={cn(SEARCH_INPUT, 'w-full')} />
    </div>
  )
}

export interface SegmentedOption<V extends string | number> {
  value: V
  label: ReactNode
  /**
   * Shown as the browser's tooltip, useful where the label is short or an icon.
   */
  title?: string
}

/**
 * A row of buttons of which at most one is pressed, given distinct option values. Clicking the
 * pressed one reports its value again, so callers should tolerate a repeat.
 */
export function Segmented<V extends string | number>({
  value,
  options,
  onChange,
  ariaLabel,
  className = '',
}: {
  /**
   * Undefined, or a value no option has, leaves every button unpressed.
   */
  value: V | undefined
  /**
   * Values must differ as text too, since String(value) is the React key: 1 and '1' in one list
   * would collide.
   */
  options: readonly SegmentedOption<V>[]
  onChange: (value: V) => void
  ariaLabel: string
  className?: string
}) {
  return (
    <div role="group" aria-label={ariaLabel} className={cn('flex flex-wrap gap-1', className)}>
      {options.map((option) => {
        // Strict equality, so a number stored as text must be converted back before it is passed
        // in.
        const pressed = option.value === value
        return (
          <button
            key={String(option.value)}
            type="button"
            aria-pressed={pressed}
            title={option.title}
            onClick={() => onChange(option.value)}
            className={cn(
              'h-7 rounded-control px-2.5 text-[12px] transition-colors',
              pressed ? 'bg-ink text-paper' : 'border border-line text-ink-muted hover:bg-hover hover:text-ink',
            )}
          >
            {option.label}
          </button>
        )
      })}
    </div>
  )
}

/**
 * A range input with its value written beside it. The text has a fixed width and equal-width
 * digits, so the track doesn't shift while dragging.
 */
export function Slider({
  value,
  min,
  max,
  step,
  onChange,
  ariaLabel,
  format,
}: {
  /**
   * Should lie within min and max. The browser clamps the thumb but the text shows the prop as
   * given: with a max of 3, a value of 5 puts the thumb at 3 and still reads "5".
   */
  value: number
  min: number
  max: number
  step: number
  onChange: (value: number) => void
  ariaLabel: string
  format?: (value: number) => string
}) {
  // One string for both the visible text and the screen reader's value. Without a format 2 reads
  // "2"; a format using toFixed(1) gives "2.0", which keeps the decimals steady.
  const shown = format ? format(value) : String(value)
  return (
    <div className="flex items-center gap-2">
      <input
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        aria-label={ariaLabel}
        aria-valuetext={shown}
        onChange={(event) => onChange(Number(event.currentTarget.value))}
        className="w-28 accent-[var(--mw-ink)]"
      />
      <span className="w-9 text-right text-[12px] text-ink-muted tabular-nums">{shown}</span>
    </div>
  )
}

/**
 * An on/off switch. A click reports the opposite of the current prop, and the dot moves from 2px
 * to 18px only once the parent passes the new `checked`.
 */
export function Toggle({ checked, onChange, ariaLabel }: { checked: boolean; onChange: (checked: boolean) => void; ariaLabel: string }) {
  return (
    <button type="button" role="switch" aria-checked={checked} aria-label={ariaLabel} onClick={() => onChange(!checked)} className={cn(SWITCH_CLASSES.base, checked ? SWITCH_CLASSES.on : SWITCH_CLASSES.off)}>
      <span className={cn(SWITCH_DOT, checked ? 'left-[18px] bg-paper' : 'left-[2px] bg-paper-card')} />
    </button>
  )
}

/**
 * A sample with a caption below, all one button. Its accessible name comes from its content, so
 * text inside `children` is read along with the label unless it is hidden.
 */
export function Swatch({
  label,
  selected,
  onSelect,
  swatchClass,
  swatchStyle,
  children,
}: {
  label: ReactNode
  selected: boolean
  onSelect: () => void
  swatchClass?: string
  /**
   * For looks that are only known at run time, such as a colour the user picked, which a fixed
   * class can't express.
   */
  swatchStyle?: CSSProperties
  /** Drawn inside the sample, under the check of a chosen swatch. */
  children?: ReactNode
}) {
  return (
    <button type="button" aria-pressed={selected} onClick={onSelect} className="flex min-w-0 flex-col items-stretch gap-1">
      <span
        className={cn('relative flex h-9 items-center justify-center rounded-control border', selected ? 'border-ink' : 'border-line', swatchClass)}
        style={swatchStyle}
      >
        {children}
        {selected && <Check size={14} aria-hidden className="text-ink" />}
      </span>
      <span className="text-[11px] text-ink-muted">{label}</span>
    </button>
  )
}

/**
 * One preset with its actions. The name, the star and the delete cross are sibling buttons, so
 * using the star or the cross doesn't also apply the preset. The name may shrink and is cut off
 * with an ellipsis, which keeps the icons visible beside a long name.
 */
export function PresetRow({
  name,
  active,
  isDefault,
  builtin,
  onApply,
  onSetDefault,
  onDelete,
}: {
  name: string
  active: boolean
  isDefault: boolean
  /**
   * Hides the delete button; onDelete must still be passed but is then not called.
   */
  builtin: boolean
  onApply: () => void
  /**
   * Called with no argument whether or not the star is already filled, so the parent decides if a
   * second click clears the default.
   */
  onSetDefault: () => void
  onDelete: () => void
}) {
  return (
    <div className="flex items-center gap-1">
      <button type="button" onClick={onApply} className={cn('min-w-0 flex-1 truncate rounded-item px-1.5 py-1 text-left text-[13px] hover:bg-hover', active ? 'font-medium text-ink' : 'text-ink-muted')}>
        {name}
      </button>
      <button
        type="button"
        aria-label={`将${name}设为默认`}
        aria-pressed={isDefault}
        onClick={onSetDefault}
        className="inline-flex size-6 items-center justify-center rounded-item text-ink-muted hover:bg-hover hover:text-ink"
      >
        <Star size={13} aria-hidden fill={isDefault ? 'currentColor' : 'none'} />
      </button>
      {!builtin && (
        <button type="button" aria-label={`删除预设${name}`} onClick={onDelete} className="inline-flex size-6 items-center justify-center rounded-item text-ink-muted hover:bg-hover hover:text-ink">
          <X size={13} aria-hidden />
        </button>
      )}
    </div>
  )
}

/** The settings dialog's radios, drawn like the kit's other choices. */
export function RadioGroup<V extends string>({
  name,
  value,
  options,
  onChange,
  columns,
}: {
  /**
   * Also the HTML group name: the browser moves the arrow keys among radios sharing it, so two
   * groups in one form need different names.
   */
  name: string
  value: V
  options: readonly { value: V; label: ReactNode }[]
  onChange: (value: V) => void
  /**
   * Only 3 has an effect: two columns on narrow screens and three from Tailwind's `sm` width up.
   * Other numbers, like leaving it out, give a wrapping row.
   */
  columns?: number
}) {
  // The native radio is hidden from sight but not removed, so keyboard focus and screen readers
  // keep working, and the circle beside it is only drawn. The surrounding label makes the circle
  // and the text clickable.
  return (
    <div className={columns === 3 ? 'grid grid-cols-2 gap-2 sm:grid-cols-3' : 'flex flex-wrap gap-x-4 gap-y-2'}>
      {options.map((option) => {
        // Drives both the real radio and the drawn circle, so the two can't disagree.
        const chosen = option.value === value
        return (
          <label key={option.value} className="inline-flex cursor-pointer items-center gap-2 text-[13px] whitespace-nowrap text-ink">
            <input type="radio" className="sr-only" name={name} value={option.value} checked={chosen} onChange={() => onChange(option.value)} />
            <span aria-hidden className={cn('flex size-3.5 items-center justify-center rounded-full border', chosen ? 'border-ink' : 'border-line-hover')}>
              {chosen && <span className="size-1.5 rounded-full bg-ink" />}
            </span>
            {option.label}
          </label>
        )
      })}
    </div>
  )
}
