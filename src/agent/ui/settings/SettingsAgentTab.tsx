// How the agent works: step limit, approvals, titles, what a compaction keeps, and the tools offered.
import { AgentFieldRow, AgentSegmented, AgentSlider, AgentSwitch } from '../../kit/controls'
import { AGENT_SETTING_RANGES, type AgentApprovalPolicy } from '../../settings/kernel/agentSettings'
import { TOOL_CATALOGUE } from '../../tools/catalog'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { parseMaxSteps, toggled, toolHint } from './kernel/settingsFields'
import { NumberField, SettingsSection, useSettingsPatch, withAgent } from './settingsParts'

/**
 * Keeps no state of its own: each control shows a value from the settings and writes by handing
 * patch a function from the current settings to the next. A step limit of 0 appears as an empty
 * field with the ∞ placeholder, while 25 appears as "25". parseMaxSteps also receives the current
 * limit, so it can take the earlier value into account when reading the text. The tool switches
 * come from TOOL_CATALOGUE, so a tool added there gets its row here without further work.
 */
export function SettingsAgentTab() {
  const t = useAgentTranslator()
  // settings is the snapshot for this render and is meant for display. Changes that depend on an
  // earlier value, such as adding a tool name to enabledTools, are computed from the updater's own
  // argument; built from the snapshot, a second quick toggle could drop the first one.
  const [settings, patch] = useSettingsPatch()
  // Only part of this tab lives under agent. autoTitle and compactKeepRecent sit at the top level
  // of the settings, so their updaters spread current directly instead of going through withAgent.
  const agent = settings.agent
  return (
    <>
      <SettingsSection title={t('settings.tab.agent')}>
        <AgentFieldRow label={t('settings.maxSteps')} hint={t('settings.maxStepsHint')}>
          <NumberField
            className="narrow"
            label={t('settings.maxSteps')}
            placeholder="∞"
            shown={agent.maxSteps > 0 ? String(agent.maxSteps) : ''}
            onText={(text) => patch((current) => withAgent({ maxSteps: parseMaxSteps(text, current.agent.maxSteps) })(current))}
          />
        </AgentFieldRow>
        <AgentFieldRow label={t('settings.approval')}>
          <AgentSegmented<AgentApprovalPolicy>
            value={agent.approval}
            options={[
              { value: 'ask', label: t('settings.approvalAsk') },
              { value: 'auto', label: t('settings.approvalAuto') },
              { value: 'never', label: t('settings.approvalNever') },
            ]}
            onChange={(approval) => patch(withAgent({ approval }))}
          />
        </AgentFieldRow>
        <AgentFieldRow label={t('settings.autoTitle')}>
          <AgentSwitch label={t('settings.autoTitle')} checked={settings.autoTitle} onChange={(autoTitle) => patch((current) => ({ ...current, autoTitle }))} />
        </AgentFieldRow>
        <AgentFieldRow label={t('settings.compactKeep')}>
          <div className="mw-agent-settings-slider">
            <AgentSlider
              label={t('settings.compactKeep')}
              {...AGENT_SETTING_RANGES.compactKeepRecent}
              value={settings.compactKeepRecent}
              onChange={(compactKeepRecent) => patch((current) => ({ ...current, compactKeepRecent }))}
            />
            <span className="mw-agent-mono">{settings.compactKeepRecent}</span>
          </div>
        </AgentFieldRow>
      </SettingsSection>

      <SettingsSection title={t('settings.tools')}>
        {TOOL_CATALOGUE.map((tool) => (
          <div key={tool.name} data-tool={tool.name}>
            <AgentFieldRow label={<span className="mw-agent-mono">{tool.name}</span>} hint={toolHint(tool.description)}>
              {tool.requiresApproval && <span className="mw-agent-settings-faint">{t('agent.toolPending')}</span>}
              <AgentSwitch
                label={tool.name}
                checked={agent.enabledTools.includes(tool.name)}
                onChange={(on) => patch((current) => withAgent({ enabledTools: toggled(current.agent.enabledTools, tool.name, on) })(current))}
              />
            </AgentFieldRow>
          </div>
        ))}
      </SettingsSection>
    </>
  )
}
