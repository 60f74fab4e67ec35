// Look and keys: theme, font size, language, density, send key, the reasoning's collapse, the context
// ring, and the reset of every setting (the key and the presets are not settings and stay).
import { AgentFieldRow, AgentSegmented, AgentSlider, AgentSwitch } from '../../kit/controls'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { AGENT_SETTING_RANGES, type AgentLanguageSetting, type AgentSettings } from '../../settings/kernel/agentSettings'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { SettingsSection, useSettingsPatch, withUi } from './settingsParts'

/**
 * The fields here read their values from the store and write straight back to it: there is no
 * local draft and no save step. A change goes out as `patch(withUi({ theme }))`, where `withUi`
 * returns a function that copies the settings it is handed and replaces that one `ui` field, so
 * the other fields survive. The reset button takes another way: it calls the store's `reset()` on
 * a single click, with no confirmation here.
 */
export function SettingsAppearanceTab() {
  // Labels go through `t` at render, except the names of the two languages, which are literals and
  // so stay readable to their own speakers whatever language the tab is in.
  const t = useAgentTranslator()
  // Subscribes to the whole settings object, so a replacement of it from elsewhere renders the tab
  // again with the stored values.
  const [settings, patch] = useSettingsPatch()
  const ui = settings.ui
  // The font scale is stored as a factor and shown as a percentage: 1.1 * 100 is
  // 110.00000000000001 in floating point, and `Math.round` makes it 110%. The slider's range props
  // are spread before `value` and `onChange`, so these two win over range fields of the same name.
  return (
    <SettingsSection title={t('settings.tab.appearance')}>
      <AgentFieldRow label={t('settings.theme')}>
        <AgentSegmented<AgentSettings['ui']['theme']>
          value={ui.theme}
          options={[
            { value: 'system', label: t('settings.themeSystem') },
            { value: 'light', label: t('settings.themeLight') },
            { value: 'dark', label: t('settings.themeDark') },
          ]}
          onChange={(theme) => patch(withUi({ theme }))}
        />
      </AgentFieldRow>
      <AgentFieldRow label={t('settings.fontScale')}>
        <div className="mw-agent-settings-slider">
          <AgentSlider label={t('settings.fontScale')} {...AGENT_SETTING_RANGES.fontScale} value={ui.fontScale} onChange={(fontScale) => patch(withUi({ fontScale }))} />
          <span className="mw-agent-mono">{Math.round(ui.fontScale * 100)}%</span>
        </div>
      </AgentFieldRow>
      <AgentFieldRow label={t('settings.language')}>
        <AgentSegmented<AgentLanguageSetting>
          value={ui.language}
          options={[
            { value: 'auto', label: t('settings.languageAuto') },
            { value: 'zh', label: '简体中文' },
            { value: 'en', label: 'English' },
          ]}
          onChange={(language) => patch(withUi({ language }))}
        />
      </AgentFieldRow>
      <AgentFieldRow label={t('settings.density')}>
        <AgentSegmented<AgentSettings['ui']['density']>
          value={ui.density}
          options={[
            { value: 'comfortable', label: t('settings.densityComfortable') },
            { value: 'compact', label: t('settings.densityCompact') },
          ]}
          onChange={(density) => patch(withUi({ density }))}
        />
      </AgentFieldRow>
      <AgentFieldRow label={t('settings.sendKey')}>
        <AgentSegmented<AgentSettings['ui']['sendKey']>
          value={ui.sendKey}
          options={[
            { value: 'enter', label: t('settings.sendKeyEnter') },
            { value: 'ctrlEnter', label: t('settings.sendKeyCtrlEnter') },
          ]}
          onChange={(sendKey) => patch(withUi({ sendKey }))}
        />
      </AgentFieldRow>
      <AgentFieldRow label={t('settings.autoCollapseThinking')}>
        <AgentSwitch label={t('settings.autoCollapseThinking')} checked={ui.autoCollapseThinking} onChange={(autoCollapseThinking) => patch(withUi({ autoCollapseThinking }))} />
      </AgentFieldRow>
      <AgentFieldRow label={t('settings.showTokenRing')}>
        <AgentSwitch label={t('settings.showTokenRing')} checked={ui.showTokenRing} onChange={(showTokenRing) => patch(withUi({ showTokenRing }))} />
      </AgentFieldRow>
      <div className="mw-agent-settings-actions">
        <button type="button" className="mw-agent-btn danger" onClick={() => useAgentSettings.getState().reset()}>
          {t('settings.resetAll')}
        </button>
      </div>
    </SettingsSection>
  )
}
