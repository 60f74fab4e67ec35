// The agent's settings window: five tabs over the settings store. Every control applies at once and
// the store saves shortly after, so there is no save or cancel for the dialog as a whole.
import { useState } from 'react'
import { Dialog, DialogContent, DialogTitle } from '@/ui'
import { AgentIconButton } from '../../kit/AgentIcon'
import { AgentThemeRoot } from '../../kit/AgentThemeRoot'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import type { AgentTextKey } from '../../texts/kernel/agentTexts'
import { SettingsAboutTab } from './SettingsAboutTab'
import { SettingsAgentTab } from './SettingsAgentTab'
import { SettingsApiTab } from './SettingsApiTab'
import { SettingsAppearanceTab } from './SettingsAppearanceTab'
import { SettingsDataTab } from './SettingsDataTab'
import './settings.css'

export const SETTINGS_TABS = ['api', 'agent', 'appearance', 'data', 'about'] as const
export type SettingsTab = (typeof SETTINGS_TABS)[number]

export function isSettingsTab(value: unknown): value is SettingsTab {
  return typeof value === 'string' && (SETTINGS_TABS as readonly string[]).includes(value)
}

const TAB_LABELS: Record<SettingsTab, AgentTextKey> = {
  api: 'settings.tab.api',
  agent: 'settings.tab.agent',
  appearance: 'settings.tab.appearance',
  data: 'settings.tab.data',
  about: 'settings.tab.about',
}

export interface AgentSettingsDialogProps {
  open: boolean
  tab: SettingsTab
  onClose: () => void
}

export function AgentSettingsDialog({ open, tab, onClose }: AgentSettingsDialogProps) {
  if (!open) return null
  return <OpenSettingsDialog tab={tab} onClose={onClose} />
}

function OpenSettingsDialog({ tab, onClose }: { tab: SettingsTab; onClose: () => void }) {
  const t = useAgentTranslator()
  const [selected, setSelected] = useState(tab)
  // A new requested tab while open wins over a click made before it (state derived from the prop).
  const [requested, setRequested] = useState(tab)
  if (requested !== tab) {
    setRequested(tab)
    setSelected(tab)
  }
  return (
    <Dialog
      open
      onOpenChange={(next) => {
        if (!next) onClose()
      }}
    >
      <DialogContent
        showCloseButton={false}
        aria-describedby={undefined}
        className="block w-auto max-w-none gap-0 overflow-hidden border-0 bg-paper p-0 backdrop-blur-none sm:max-w-none"
      >
        <AgentThemeRoot className="mw-agent-settings">
          <div className="mw-agent-modal-head">
            <DialogTitle asChild>
              <div className="mw-agent-modal-title">{t('settings.title')}</div>
            </DialogTitle>
            <AgentIconButton icon="close" label={t('common.close')} onClick={onClose} />
          </div>
          <div className="mw-agent-settings-tabs" role="tablist">
            {SETTINGS_TABS.map((id) => (
              <button key={id} type="button" role="tab" data-tab={id} aria-selected={id === selected} onClick={() => setSelected(id)}>
                {t(TAB_LABELS[id])}
              </button>
            ))}
          </div>
          <div className="mw-agent-settings-body" role="tabpanel" data-tab={selected}>
            {/* Keyed so a tab's state (typed key, fetched models, editor) goes when it is left. */}
            <TabBody key={selected} tab={selected} />
          </div>
        </AgentThemeRoot>
      </DialogContent>
    </Dialog>
  )
}

function TabBody({ tab }: { tab: SettingsTab }) {
  switch (tab) {
    case 'api':
      return <SettingsApiTab />
    case 'agent':
      return <SettingsAgentTab />
    case 'appearance':
      return <SettingsAppearanceTab />
    case 'data':
      return <SettingsDataTab />
    case 'about':
      return <SettingsAboutTab />
  }
}
