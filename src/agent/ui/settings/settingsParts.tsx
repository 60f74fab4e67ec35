// The pieces every settings tab lays out with: a titled section, and a numeric field that keeps what is
// typed while the stored value it stands for stays the same.
import { type ReactNode, useState } from 'react'
import { cn } from '@/ui'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import type { AgentSettings } from '../../settings/kernel/agentSettings'

export function SettingsSection({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <section className="mw-agent-settings-section">
      <h3 className="mw-agent-settings-section-title">{title}</h3>
      {children}
    </section>
  )
}

/**
 * A numeric text field over a stored value. `shown` is the stored value as text: when it changes from
 * outside (a reset, another field) the field shows it; while it stays, the field keeps what was typed,
 * so "abc" in a field that ignores it stays on screen instead of vanishing under the cursor.
 */
export function NumberField({ shown, onText, placeholder, label, className }: { shown: string; onText: (text: string) => void; placeholder?: string; label: string; className?: string }) {
  const [text, setText] = useState(shown)
  const [lastShown, setLastShown] = useState(shown)
  if (shown !== lastShown) {
    setLastShown(shown)
    setText(shown)
  }
  return (
    <input
      className={cn('mw-agent-input mw-agent-number', className)}
      inputMode="numeric"
      aria-label={label}
      placeholder={placeholder}
      value={text}
      onChange={(event) => {
        setText(event.currentTarget.value)
        onText(event.currentTarget.value)
      }}
    />
  )
}

/** The settings now, and `patch` as the store's. */
export function useSettingsPatch(): [AgentSettings, (change: (current: AgentSettings) => AgentSettings) => void] {
  const settings = useAgentSettings((state) => state.settings)
  const patch = useAgentSettings((state) => state.patch)
  return [settings, patch]
}

/** A change of one field of `api`, `agent` or `ui`, as a new settings object. */
export function withApi(change: Partial<AgentSettings['api']>) {
  return (current: AgentSettings): AgentSettings => ({ ...current, api: { ...current.api, ...change } })
}
export function withAgent(change: Partial<AgentSettings['agent']>) {
  return (current: AgentSettings): AgentSettings => ({ ...current, agent: { ...current.agent, ...change } })
}
export function withUi(change: Partial<AgentSettings['ui']>) {
  return (current: AgentSettings): AgentSettings => ({ ...current, ui: { ...current.ui, ...change } })
}
