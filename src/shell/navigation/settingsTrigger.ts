import { createContext, useContext } from 'react'

export type SettingsTab = 'world' | 'general' | 'plugins' | 'data' | 'about'

/** An item within a part of the world tab: for "components" a component target, for "templates" a template id. */
export type SettingsTarget = ComponentTarget | string

/** What an edit button beside a template component opens: "group:" + info group id or "body:" + body group id. */
export interface ComponentTarget {
  target: string
  label: string
}

export interface SettingsTriggerValue {
  /** Opens the settings dialog at the tab ("general" when none is given), the world tab's section and the target. */
  openSettings: (tab?: SettingsTab, section?: string, target?: SettingsTarget) => void
  closeSettings: () => void
}

const noop = () => {}

/** The app shell provides the value, since it owns the settings dialog. */
export const SettingsTriggerContext = createContext<SettingsTriggerValue>({ openSettings: noop, closeSettings: noop })

export function useSettingsTrigger(): SettingsTriggerValue {
  return useContext(SettingsTriggerContext)
}
