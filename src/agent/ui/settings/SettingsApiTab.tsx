// The connection: provider, address, model (with the model menu and the connection test), context
// window, the API key, reasoning and sampling; the prompts section follows.
import { useRef, useState } from 'react'
import { cn } from '@/ui'
import { AgentIcon, AgentIconButton } from '../../kit/AgentIcon'
import { AgentMenu, AgentMenuItem, type MenuAnchor } from '../../kit/AgentMenu'
import { AgentField, AgentFieldRow, AgentSegmented, AgentSlider } from '../../kit/controls'
import { useAgentToast } from '../../kit/useAgentToast'
import { fetchModelList } from '../../providers/modelList'
import { chatCompletionsUrl, modelsForProvider, normalizeModelId, PROVIDER_PRESETS, type ProviderId } from '../../providers/presets'
import { AGENT_SETTING_RANGES, type AgentThinkingLevel } from '../../settings/kernel/agentSettings'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { ApiKeyField } from './ApiKeyField'
import { connectionTestUrl, modelMenuItems, parseContextWindow, parseMaxTokens, PROVIDER_ORDER } from './kernel/settingsFields'
import { NumberField, SettingsSection, useSettingsPatch, withApi } from './settingsParts'
import { SettingsPromptsSection } from './SettingsPromptsSection'

/**
 * An id without a preset falls back to the first one, so callers never have to handle undefined.
 * The non-null assertion relies on PROVIDER_PRESETS having at least one entry.
 */
const presetOf = (id: ProviderId) => PROVIDER_PRESETS.find((preset) => preset.id === id) ?? PROVIDER_PRESETS[0]!

/**
 * Connection values live in the settings and are written through patch on each edit; local state
 * holds only what need not outlast the tab, which is the running test, the fetched model ids and
 * the menu position. The connection test and the model menu are linked: a successful test fills
 * the list that the menu merges with the provider's own models. A null context window or token
 * limit shows as an empty field.
 */
export function SettingsApiTab() {
  const t = useAgentTranslator()
  const toast = useAgentToast()
  const [settings, patch] = useSettingsPatch()
  const api = settings.api
  const [testing, setTesting] = useState(false)
  // Ids from the last successful test. A failed test leaves them alone, so the menu keeps what it
  // already had.
  const [fetched, setFetched] = useState<string[]>([])
  // The position doubles as the open flag: null means closed, so there is no separate boolean to
  // keep in step.
  const [menu, setMenu] = useState<MenuAnchor | null>(null)
  const modelField = useRef<HTMLInputElement>(null)
  const preset = presetOf(api.provider)

  // Provider, address and model change in a single patch, so the settings never hold the new
  // provider with the old address. The address is always replaced by the preset's default, even
  // when it was typed by hand.
  const chooseProvider = (id: ProviderId) => {
    const next = presetOf(id)
    // CUSTOM names no model, so the one typed stays.
    patch(withApi({ provider: id, baseUrl: next.defaultBaseUrl, ...(next.defaultModel ? { model: next.defaultModel } : {}) }))
    // The fetched ids came from the previous provider's address and would otherwise be offered in
    // the new provider's menu.
    setFetched([])
  }

  // Success means that the model list could be fetched, and the ids are kept for the menu as a
  // side effect. Twelve ids give a message with n = 12; an empty list still counts as a success,
  // with n = 0. The button is disabled while testing is true, so a second click cannot start a
  // parallel test.
  const test = async () => {
    setTesting(true)
    try {
      const ids = await fetchModelList(connectionTestUrl(api.baseUrl))
      setFetched(ids)
      toast.show(t('settings.testOk', { n: ids.length }))
    } catch (error) {
      toast.show(t('settings.testFail', { msg: error instanceof Error ? error.message : String(error) }), 'error')
    } finally {
      // Runs after a failure too; without it the button would stay disabled until the tab is
      // opened again.
      setTesting(false)
    }
  }

  const openMenu = () => {
    // The rectangle is measured at each opening because scrolling or resizing moves the field. The
    // menu lines up with the field's left edge, 4 pixels below it: left 120 and bottom 300 give x
    // 120, y 304. Without a mounted field it opens at 0, 0.
    const rect = modelField.current?.getBoundingClientRect()
    setMenu(rect ? { x: rect.left, y: rect.bottom + 4 } : { x: 0, y: 0 })
  }
  // Rebuilt on every render, so a finished test or an edited model name shows up without extra
  // wiring. The normalizer is bound to the current provider, and the check mark compares each item
  // with api.model put through the same function; a different normalization in one of the two
  // places would make the mark miss the selected model.
  const items = modelMenuItems(
    modelsForProvider(api.provider).map((model) => model.id),
    fetched,
    api.model,
    (id) => normalizeModelId(api.provider, id),
  )

  return (
    <>
      <SettingsSection title={t('settings.tab.api')}>
        <AgentField label={t('settings.provider')}>
          <AgentSegmented value={api.provider} options={PROVIDER_ORDER.map((id) => ({ value: id, label: presetOf(id).label }))} onChange={chooseProvider} />
        </AgentField>
        <AgentField label={t('settings.baseUrl')} hint={<span className="mw-agent-mono">{chatCompletionsUrl(api.baseUrl)}</span>}>
          <input
            className="mw-agent-input"
            aria-label={t('settings.baseUrl')}
            placeholder={preset.hint}
            value={api.baseUrl}
            spellCheck={false}
            onChange={(event) => patch(withApi({ baseUrl: event.currentTarget.value }))}
          />
        </AgentField>
        <AgentField label={t('settings.model')}>
          <div className="mw-agent-settings-inline">
            <input
              ref={modelField}
              className="mw-agent-input"
              aria-label={t('settings.model')}
              value={api.model}
              spellCheck={false}
              onChange={(event) => patch(withApi({ model: event.currentTarget.value }))}
            />
            <AgentIconButton icon="chevron-down" label={t('settings.modelList')} onClick={openMenu} />
            <button type="button" className="mw-agent-btn" disabled={testing || api.baseUrl.trim() === ''} onClick={() => void test()}>
              {testing && <AgentIcon name="loader" size={14} />}
              {testing ? t('settings.testing') : t('settings.test')}
            </button>
          </div>
        </AgentField>
        <AgentMenu anchor={menu} onClose={() => setMenu(null)}>
          {items.length === 0 ? (
            <AgentMenuItem disabled onClick={() => {}}>
              {t('settings.modelListEmpty')}
            </AgentMenuItem>
          ) : (
            items.map((id) => (
              <AgentMenuItem
                key={id}
                icon={id === normalizeModelId(api.provider, api.model) ? 'check' : undefined}
                onClick={() => {
                  // Stores the id just as the menu lists it, replacing whatever was typed in the
                  // model field.
                  patch(withApi({ model: id }))
                  // Clearing the anchor is what closes the menu after a choice.
                  setMenu(null)
                }}
              >
                {id}
              </AgentMenuItem>
            ))
          )}
        </AgentMenu>
        <AgentFieldRow label={t('settings.contextWindow')} hint={t('settings.contextWindowHint')}>
          <NumberField
            className="narrow"
            label={t('settings.contextWindow')}
            placeholder="128000"
            shown={api.contextWindow === null ? '' : String(api.contextWindow)}
            onText={(text) => patch(withApi({ contextWindow: parseContextWindow(text) }))}
          />
        </AgentFieldRow>
        <ApiKeyField />
      </SettingsSection>

      <SettingsSection title={t('settings.thinking')}>
        <AgentSegmented<AgentThinkingLevel>
          value={api.thinking}
          options={[
            { value: 'off', label: t('composer.reasoningOff') },
            { value: 'high', label: t('composer.reasoningHigh') },
            { value: 'max', label: t('composer.reasoningMax') },
          ]}
          onChange={(thinking) => patch(withApi({ thinking }))}
        />
        <AgentFieldRow label={t('settings.temperature')}>
          <div className="mw-agent-settings-slider">
            <AgentSlider label={t('settings.temperature')} {...AGENT_SETTING_RANGES.temperature} value={api.temperature} onChange={(temperature) => patch(withApi({ temperature }))} />
            <span className="mw-agent-mono">{api.temperature.toFixed(1)}</span>
          </div>
        </AgentFieldRow>
        <AgentFieldRow label={t('settings.topP')}>
          <div className="mw-agent-settings-slider">
            <AgentSlider label={t('settings.topP')} {...AGENT_SETTING_RANGES.topP} value={api.topP} onChange={(topP) => patch(withApi({ topP }))} />
            <span className="mw-agent-mono">{api.topP.toFixed(2)}</span>
          </div>
        </AgentFieldRow>
        <AgentFieldRow label={t('settings.maxTokens')}>
          <NumberField
            className={cn('narrow')}
            label={t('settings.maxTokens')}
            shown={api.maxTokens === null ? '' : String(api.maxTokens)}
            onText={(text) => patch(withApi({ maxTokens: parseMaxTokens(text) }))}
          />
        </AgentFieldRow>
      </SettingsSection>

      <SettingsPromptsSection />
    </>
  )
}
