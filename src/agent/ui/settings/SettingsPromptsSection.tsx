// The system prompt per mode over its built-in text, the writing-craft switches and the presets.
import { useState } from 'react'
import { AgentIconButton, AgentIcon } from '../../kit/AgentIcon'
import { AgentFieldRow, AgentSegmented, AgentSwitch } from '../../kit/controls'
import { WRITING_CRAFT_CARDS } from '../../prompts/kernel/craftCards'
import { agentPersonaPrompt, modePrompt } from '../../prompts/kernel/modePrompts'
import type { AgentPreset, ConversationMode } from '../../records/kernel/records'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import type { AgentLanguage } from '../../texts/kernel/agentTexts'
import { useAgentLanguage, useAgentTranslator } from '../../texts/useAgentTranslator'
import { toggled } from './kernel/settingsFields'
import { PresetEditor } from './PresetEditor'
import { SettingsSection, useSettingsPatch } from './settingsParts'

/**
 * The order here is the order of the buttons in the mode selector.
 */
const MODES: readonly ConversationMode[] = ['CREATIVE', 'ROLEPLAY', 'AGENT']
/**
 * Cuts only the preview line under a preset's name; the editor receives the whole preset.
 */
const PRESET_HINT_LENGTH = 90

/** The built-in prompt as the settings show it: the persona alone, or the mode's list without the cards. */
export function builtInPrompt(mode: ConversationMode, language: AgentLanguage): string {
  // The agent mode shows its persona alone. The other modes go through `modePrompt` with no
  // workspace and no tools, since the settings page has no running conversation to take them from.
  if (mode === 'AGENT') return agentPersonaPrompt(language)
  return modePrompt(mode, { language, workspaceName: null, toolNames: [], date: '' })
}

/**
 * Two kinds of state meet here. Prompt overrides, writing skills and the ids of enabled presets
 * live in the settings and change through `patch`; the presets themselves sit beside the settings
 * in the store and change through `savePreset` and `deletePreset`. Switching goes through
 * `toggled`, which appends: with `a` and `b` enabled, turning `a` off and on again gives `b`, `a`.
 */
export function SettingsPromptsSection() {
  const t = useAgentTranslator()
  const language = useAgentLanguage()
  const [settings, patch] = useSettingsPatch()
  const presets = useAgentSettings((state) => state.presets)
  // Only selects which prompt is being edited; it is local to this section and starts at CREATIVE
  // on each mount.
  const [mode, setMode] = useState<ConversationMode>('CREATIVE')
  // undefined: no editor; null: a new preset.
  const [editing, setEditing] = useState<AgentPreset | null | undefined>(undefined)

  // A mode with no stored override yields undefined, and the fallback keeps `trim` and the
  // textarea working on a string.
  const override = settings.systemPrompts[mode] ?? ''
  // Trimmed, so an override of nothing but spaces counts as the default and offers no reset
  // button.
  const edited = override.trim() !== ''
  // Builds on `current` and replaces only the selected mode's entry, so the other modes keep their
  // overrides. The textarea hands in its full content: the first keystroke in the built-in prompt
  // stores that whole text plus the change, and from then on a language switch no longer alters
  // what is shown for this mode.
  const setOverride = (text: string) => patch((current) => ({ ...current, systemPrompts: { ...current.systemPrompts, [mode]: text } }))
  // AGENT gets no cards, CREATIVE gets all of them, and ROLEPLAY all but `continuity`. The
  // switches share one `writingSkills` list, so a card turned off under CREATIVE is off under
  // ROLEPLAY too.
  const cards = mode === 'AGENT' ? [] : WRITING_CRAFT_CARDS.filter((card) => mode === 'CREATIVE' || card.id !== 'continuity')

  return (
    <SettingsSection title={t('settings.systemPrompt')}>
      <AgentSegmented value={mode} options={MODES.map((value) => ({ value, label: t(`mode.${value}`) }))} onChange={setMode} />
      <textarea
        className="mw-agent-input mw-agent-mono"
        aria-label={t('settings.systemPrompt')}
        rows={12}
        spellCheck={false}
        value={override !== '' ? override : builtInPrompt(mode, language)}
        onChange={(event) => setOverride(event.currentTarget.value)}
      />
      <div className="mw-agent-settings-prompt-foot">
        <div className="mw-agent-field-hint">
          <div data-prompt-state="">{edited ? t('settings.promptEdited') : t('settings.promptDefault')}</div>
          <div>{t('settings.promptOrder')}</div>
        </div>
        {edited && (
          <button type="button" className="mw-agent-btn sm" onClick={() => setOverride('')}>
            {t('settings.promptReset')}
          </button>
        )}
      </div>

      {cards.length > 0 && (
        <>
          <h4 className="mw-agent-settings-subtitle">{t('settings.writingSkills')}</h4>
          {cards.map((card) => (
            <AgentFieldRow key={card.id} label={card.label[language] ?? card.label.zh} hint={card.hint[language] ?? card.hint.zh}>
              <AgentSwitch
                label={card.label[language] ?? card.label.zh}
                checked={settings.writingSkills.includes(card.id)}
                onChange={(on) => patch((current) => ({ ...current, writingSkills: toggled(current.writingSkills, card.id, on) }))}
              />
            </AgentFieldRow>
          ))}
        </>
      )}

      <h4 className="mw-agent-settings-subtitle">{t('settings.presets')}</h4>
      {presets.map((preset) => (
        <AgentFieldRow key={preset.id} label={preset.name} hint={<span className="mw-agent-settings-oneline">{preset.content.slice(0, PRESET_HINT_LENGTH)}</span>}>
          <AgentIconButton icon="edit" label={t('common.edit')} onClick={() => setEditing(preset)} />
          <AgentIconButton icon="trash" label={t('common.delete')} danger onClick={() => void useAgentSettings.getState().deletePreset(preset.id)} />
          <AgentSwitch
            label={preset.name}
            checked={settings.enabledPresets.includes(preset.id)}
            onChange={(on) => patch((current) => ({ ...current, enabledPresets: toggled(current.enabledPresets, preset.id, on) }))}
          />
        </AgentFieldRow>
      ))}
      <button type="button" className="mw-agent-btn sm" onClick={() => setEditing(null)}>
        <AgentIcon name="plus" size={14} />
        {t('settings.presetNew')}
      </button>
      {editing !== undefined && (
        <PresetEditor
          preset={editing}
          onClose={() => setEditing(undefined)}
          onSave={async (name, content) => {
            // Passes the id of the preset being edited, or null to create one. The editor closes
            // only after the save resolves, so a rejected save leaves it open.
            await useAgentSettings.getState().savePreset(editing?.id ?? null, name, content)
            // Must be undefined, since null would open the editor for a new preset.
            setEditing(undefined)
          }}
        />
      )}
    </SettingsSection>
  )
}
