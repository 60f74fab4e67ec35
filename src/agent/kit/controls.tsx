// The agent's form controls: switch, slider, segmented choice, the two field layouts and the inline
// link button. Looks come from the agent's sheet; states are the ones assistive technology reads.
import type { ReactNode } from 'react'

export function AgentSwitch({ checked, onChange, disabled, label }: { checked: boolean; onChange: (next: boolean) => void; disabled?: boolean; label?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className="mw-agent-switch"
      disabled={disabled}
      onClick={() => onChange(!checked)}
    />
  )
}

export function AgentSlider({ value, min, max, step = 1, onChange, label }: { value: number; min: number; max: number; step?: number; onChange: (next: number) => void; label?: string }) {
  return (
    <input
      type="range"
      className="mw-agent-slider"
      value={value}
      min={min}
      max={max}
      step={step}
      aria-label={label}
      onChange={(event) => onChange(Number(event.currentTarget.value))}
    />
  )
}

export interface AgentSegmentedOption<V extends string> {
  value: V
  label: ReactNode
}

export function AgentSegmented<V extends string>({ value, options, onChange }: { value: V; options: readonly AgentSegmentedOption<V>[]; onChange: (next: V) => void }) {
  return (
    <div role="tablist" className="mw-agent-segmented">
      {options.map((option) => (
        <button key={option.value} type="button" role="tab" aria-selected={option.value === value} onClick={() => onChange(option.value)}>
          {option.label}
        </button>
      ))}
    </div>
  )
}

/** A label, the control, and a hint under it. */
export function AgentField({ label, hint, children }: { label?: ReactNode; hint?: ReactNode; children?: ReactNode }) {
  return (
    <div className="mw-agent-field">
      {label !== undefined && <div className="mw-agent-field-label">{label}</div>}
      {children}
      {hint !== undefined && <div className="mw-agent-field-hint">{hint}</div>}
    </div>
  )
}

/** Label and hint on the left, free to shrink; the control on the right, which never does. */
export function AgentFieldRow({ label, hint, children }: { label: ReactNode; hint?: ReactNode; children?: ReactNode }) {
  return (
    <div className="mw-agent-field-row">
      <div className="mw-agent-field-row-text">
        <div className="mw-agent-field-label">{label}</div>
        {hint !== undefined && <div className="mw-agent-field-hint">{hint}</div>}
      </div>
      <div className="mw-agent-field-row-control">{children}</div>
    </div>
  )
}

export function AgentLinkButton({ children, onClick }: { children?: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="mw-agent-link" onClick={onClick}>
      {children}
    </button>
  )
}
