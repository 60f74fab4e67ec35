import { sanitizeTimePart, type TimePart } from '@/library/kernel'
import { FIELD_INPUT, cn } from '@/ui'

export const DATE_PARTS: readonly { part: TimePart; label: string }[] = [
  { part: 'year', label: '年' },
  { part: 'month', label: '月' },
  { part: 'day', label: '日' },
]

export interface DatePartsInputProps {
  values: Record<TimePart, string>
  onChange: (part: TimePart, text: string) => void
  className?: string
}

/** Year, month and day of an in-world date; every keystroke is cleaned before it reaches the form. */
export function DatePartsInput({ values, onChange, className }: DatePartsInputProps) {
  return (
    <div className={cn('flex min-w-0 items-center gap-2', className)}>
      {DATE_PARTS.map(({ part, label }) => (
        <input
          key={part}
          type="text"
          // The year takes a leading minus, which numeric keyboards often lack.
          inputMode={part === 'year' ? 'text' : 'numeric'}
          placeholder={label}
          aria-label={label}
          value={values[part]}
          onChange={(e) => onChange(part, sanitizeTimePart(part, e.target.value))}
          className={cn(FIELD_INPUT, part === 'year' ? 'w-20' : 'w-14', 'flex-none')}
        />
      ))}
    </div>
  )
}
