/*
 * Renders one radio per merge strategy as a controlled list: the caller owns the value and hears
 * of a choice through a callback. A strategy listed as disabled shows its reason in place of its
 * description and is not reported when clicked.
 */
import { useId } from 'react'
import { MERGE_STRATEGIES, type MergeStrategy } from './kernel/strategies'

/**
 * The `name` put on each radio, which makes the browser treat them as one group with a single
 * choice.
 */
export const MERGE_STRATEGY_GROUP = 'merge-strategy'
export const DEFAULT_MERGE_STRATEGY_LABEL = '重复记录处理策略'

export interface MergeStrategyPickerProps {
  /**
   * The component keeps no copy of the choice, so the selection moves only when the caller passes
   * a new value.
   */
  value: MergeStrategy
  onChange: (strategy: MergeStrategy) => void
  label?: string
  /** Strategies that cannot be chosen here, each with the reason shown in place of its description. */
  disabled?: Partial<Record<MergeStrategy, string>>
}

/** The radio list that chooses how rows meet notes of the same name. */
export function MergeStrategyPicker({ value, onChange, label = DEFAULT_MERGE_STRATEGY_LABEL, disabled = {} }: MergeStrategyPickerProps) {
  // An id unique to this instance links the group to its caption, even with several pickers on the
  // page.
  const captionId = useId()
  return (
    <div role="radiogroup" aria-labelledby={captionId} className="flex flex-col gap-1.5">
      <div id={captionId} className="text-[13px] text-ink-muted">
        {label}
      </div>
      {MERGE_STRATEGIES.map((option) => {
        // Looks at own properties only, so nothing inherited from the prototype is taken for a
        // reason.
        const reason = Object.prototype.hasOwnProperty.call(disabled, option.value) ? disabled[option.value] : undefined
        // Compared with undefined and not by truthiness, so an empty reason still disables the
        // option.
        const unavailable = reason !== undefined
        const selected = option.value === value
        return (
          <label
            key={option.value}
            className={[
              'flex items-start gap-2 rounded-control border px-3 py-2 transition-colors',
              selected ? 'border-ink-muted bg-paper-alt' : 'border-line hover:bg-hover',
              unavailable ? 'cursor-not-allowed opacity-50' : 'cursor-pointer',
            ].join(' ')}
          >
            <input
              type="radio"
              name={MERGE_STRATEGY_GROUP}
              value={option.value}
              className="mt-1"
              checked={selected}
              disabled={unavailable}
              onChange={() => {
                // Repeats the disabled state in code, so a change event that reaches a disabled
                // radio is still not reported.
                if (!unavailable) onChange(option.value)
              }}
            />
            <span className="flex flex-col">
              <span className="text-[14px] text-ink">{option.label}</span>
              <span className="text-[12px] text-ink-faint">{unavailable ? reason : option.description}</span>
            </span>
          </label>
        )
      })}
    </div>
  )
}
