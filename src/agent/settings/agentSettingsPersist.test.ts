/*
 * Runs the settings store against each storage in `SUBJECTS` instead of a mock. The suite starts a
 * storage, makes it the settings backend and clears the store's memory before each test, so a
 * later load has to bring the values back from storage. Both tests share one storage, so whatever
 * the first test saved is still there for the second.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SUBJECTS, nextMs, type StorageSubject } from '../storage/testing/subjects'
import { DEFAULT_AGENT_SETTINGS } from './kernel/agentSettings'
import { loadAgentSettings, saveSettingsDebounced, useAgentSettings } from './agentSettingsStore'
import { setAgentSettingsBackend } from './settingsBackend'

// The settings and presets as the store keeps them, through each real storage and a restart of it.

const store = () => useAgentSettings.getState()
/**
 * Resets memory only; storage is untouched. Without this call before a reload, the assertions
 * could pass on values the store still held.
 */
const fresh = () => useAgentSettings.setState({ settings: DEFAULT_AGENT_SETTINGS, loaded: false, presets: [], hasKey: false, keyHint: '' })

describe.each(SUBJECTS)('agent settings on the $name storage', ({ start }) => {
  // Reassigned on restart, so `afterAll` closes the storage that is current by then.
  let subject: StorageSubject
  beforeAll(async () => {
    subject = await start()
    setAgentSettingsBackend(subject.backend)
  })
  afterAll(async () => {
    setAgentSettingsBackend(null)
    await subject.close()
  })
  beforeEach(fresh)

  it('loads the defaults from an empty store, and what was saved after a restart', async () => {
    await store().load()
    expect(store().settings).toEqual(DEFAULT_AGENT_SETTINGS)
    expect(store().hasKey).toBe(false)

    store().patch((s) => ({ ...s, ui: { ...s.ui, language: 'en' }, agent: { ...s.agent, enabledTools: ['read_file', 'grep'] }, systemPrompt: '用短句。' }))
    saveSettingsDebounced.flush()
    // The flush starts the write; the next read waits for it like any later call of the backend.
    await expect.poll(() => subject.backend.getSettings()).not.toBeNull()

    subject = await subject.restart()
    setAgentSettingsBackend(subject.backend)
    fresh()
    await loadAgentSettings()
    expect(store().settings.ui.language).toBe('en')
    expect(store().settings.agent.enabledTools).toEqual(['read_file', 'grep'])
    expect(store().settings.systemPrompt).toBe('用短句。')
  })

  // Sort orders run 0, 1, 2 for the three new presets; editing the first gives it max(3, 2 + 1) =
  // 3, which moves it behind the others.
  it('keeps presets in order, an edited one last', async () => {
    await store().load()
    for (const name of ['甲', '乙', '丙']) {
      await store().savePreset(null, name, `${name}的内容`)
      await nextMs()
    }
    const first = store().presets[0]!
    await store().savePreset(first.id, '甲二', '新的内容')
    expect(store().presets.map((p) => p.name)).toEqual(['乙', '丙', '甲二'])
    await store().deletePreset(store().presets[0]!.id)
    fresh()
    await store().load()
    expect(store().presets.map((p) => [p.name, p.content])).toEqual([
      ['丙', '丙的内容'],
      ['甲二', '新的内容'],
    ])
  })
})
