/*
 * Tests the settings store's own logic over an in-memory backend with fake timers: loading,
 * delayed saving, logging of failures and the order of presets. Each test installs its backend
 * before it touches the store, because the store asks for the current backend on every call. The
 * store and its debounced saver are shared by the whole module, so the hooks reset the state, drop
 * a waiting save and remove the backend between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_AGENT_SETTINGS } from './kernel/agentSettings'
import { saveSettingsDebounced, useAgentSettings } from './agentSettingsStore'
import type { AgentPreset } from '../records/kernel/records'
import { type AgentSettingsBackend, setAgentSettingsBackend } from './settingsBackend'

/** A backend in memory, ordering presets as the real ones do: sort order, then creation. */
function memoryBackend(stored: string | null = null) {
  // A counter in place of the time: each preset save gets a distinct, growing stamp, so ties in
  // sort order resolve the same way on every run.
  let clock = 1
  let nextId = 1
  const presets = new Map<string, AgentPreset>()
  const saved: string[] = []
  const backend = {
    getSettings: vi.fn(async () => stored),
    saveSettings: vi.fn(async (value: string) => {
      // Only recorded: `getSettings` keeps answering with the initial `stored` text, so a test
      // checks a write through `saved`, not by loading again.
      saved.push(value)
    }),
    listPresets: vi.fn(async () => [...presets.values()].sort((a, b) => a.sortOrder - b.sortOrder || a.createdAt - b.createdAt)),
    savePreset: vi.fn(async (id: string | null, name: string, content: string, sortOrder: number) => {
      const now = clock++
      const key = id ?? `p${nextId++}`
      // An edit keeps the creation stamp of the preset it replaces, so only a new sort order can
      // move it in the list.
      const preset = { id: key, name, content, sortOrder, createdAt: presets.get(key)?.createdAt ?? now, updatedAt: now }
      presets.set(key, preset)
      return preset
    }),
    deletePreset: vi.fn(async (id: string) => void presets.delete(id)),
    apiKeyHint: vi.fn(async (): Promise<[boolean, string]> => [true, 'sk-…abcd']),
  } satisfies AgentSettingsBackend
  return { backend, saved }
}

const logged: string[] = []

beforeEach(() => {
  vi.useFakeTimers()
  logged.length = 0
  // The log's sink looks the console up at every line, so a spy sees what the store logs.
  vi.spyOn(console, 'warn').mockImplementation((text: unknown) => void logged.push(String(text)))
  useAgentSettings.setState({ settings: DEFAULT_AGENT_SETTINGS, loaded: false, presets: [], hasKey: false, keyHint: '' })
})

afterEach(() => {
  // Cancelled while the fake timers are still installed; a save left waiting would otherwise carry
  // over into the next test through the shared saver.
  saveSettingsDebounced.cancel()
  setAgentSettingsBackend(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const store = () => useAgentSettings.getState()

describe('loading the agent settings', () => {
  it('merges the stored text over the defaults, reads the presets and the key state, and saves nothing', async () => {
    // Only three values are stored, so the rest must come from the defaults. The model is a
    // retired one, which is why the store is expected to hold its successor below.
    const { backend } = memoryBackend(JSON.stringify({ api: { provider: 'GEMINI', model: 'gemini-3.7-flash' }, autoTitle: false }))
    setAgentSettingsBackend(backend)
    await backend.savePreset(null, '文风', '简洁', 0)
    await store().load()
    expect(store()).toMatchObject({ loaded: true, hasKey: true, keyHint: 'sk-…abcd' })
    expect(store().settings.api.model).toBe('gemini-3.8-flash')
    expect(store().settings.autoTitle).toBe(false)
    expect(store().presets.map((p) => p.name)).toEqual(['文风'])
    // Fires a save if loading had scheduled one; without this the check on `saveSettings` would
    // pass merely because the delay had not run out.
    vi.runAllTimers()
    expect(backend.saveSettings).not.toHaveBeenCalled()
  })

  it('keeps the defaults and marks itself loaded when the backend fails', async () => {
    const { backend } = memoryBackend()
    // The settings text and the presets are awaited together, so this one failure discards both,
    // and the key query after them is never reached.
    backend.listPresets.mockRejectedValueOnce(new Error('磁盘坏了'))
    setAgentSettingsBackend(backend)
    await store().load()
    expect(store()).toMatchObject({ loaded: true, settings: DEFAULT_AGENT_SETTINGS, presets: [] })
    expect(logged).toEqual(['[agent] settings load failed'])
  })

  it('counts a failed key query as no key', async () => {
    const { backend } = memoryBackend()
    // The key query catches its own failure, so the load still counts as a success and nothing
    // reaches the load's error handler.
    backend.apiKeyHint.mockRejectedValue(new Error('no store'))
    setAgentSettingsBackend(backend)
    // Starts from a known key, so the test proves that the failure clears the old state and not
    // just that it was empty from the beginning.
    useAgentSettings.setState({ hasKey: true, keyHint: 'old' })
    await store().load()
    expect(store()).toMatchObject({ loaded: true, hasKey: false, keyHint: '' })
  })
})

describe('changing the agent settings', () => {
  // The second patch at 200 ms does not restart the delay: nothing is written at 399 ms, and at
  // 400 ms one write carries 0.7, the value of the later patch.
  it('shows each patch at once and writes the newest one once, 400 ms after the first', async () => {
    const { backend, saved } = memoryBackend()
    setAgentSettingsBackend(backend)
    store().patch((s) => ({ ...s, api: { ...s.api, temperature: 0.5 } }))
    vi.advanceTimersByTime(200)
    store().patch((s) => ({ ...s, api: { ...s.api, temperature: 0.7 } }))
    expect(store().settings.api.temperature).toBe(0.7)
    vi.advanceTimersByTime(199)
    expect(saved).toEqual([])
    vi.advanceTimersByTime(1)
    expect(saved).toHaveLength(1)
    expect(JSON.parse(saved[0]!).api.temperature).toBe(0.7)
  })

  it('logs a failed save and keeps the new settings', async () => {
    const { backend } = memoryBackend()
    backend.saveSettings.mockRejectedValue(new Error('满了'))
    setAgentSettingsBackend(backend)
    store().patch((s) => ({ ...s, autoTitle: false }))
    saveSettingsDebounced.flush()
    // The async variant also lets pending promise callbacks run, which the rejected save needs
    // before its warning is logged.
    await vi.runAllTimersAsync()
    expect(logged).toEqual(['[agent] save_settings'])
    expect(store().settings.autoTitle).toBe(false)
  })

  it('reset goes back to the defaults and saves them', () => {
    const { backend, saved } = memoryBackend()
    setAgentSettingsBackend(backend)
    store().patch((s) => ({ ...s, compactKeepRecent: 12, agent: { ...s.agent, enabledTools: [] } }))
    store().reset()
    expect(store().settings).toEqual(DEFAULT_AGENT_SETTINGS)
    saveSettingsDebounced.flush()
    // One text, not two: the patch and the reset fall within the same delay, so the reset's text
    // replaces the one that was waiting.
    expect(saved.map((text) => JSON.parse(text))).toEqual([DEFAULT_AGENT_SETTINGS])
  })
})

describe('presets', () => {
  it('puts a new and an edited preset last, also after a deletion', async () => {
    const { backend } = memoryBackend()
    setAgentSettingsBackend(backend)
    await store().savePreset(null, 'A', 'a')
    await store().savePreset(null, 'B', 'b')
    await store().savePreset(null, 'C', 'c')
    const names = () => store().presets.map((p) => p.name)
    expect(names()).toEqual(['A', 'B', 'C'])
    const [a, b] = store().presets
    // A, B and C hold 0, 1 and 2, so the edited B gets max(3, 2 + 1) = 3.
    await store().savePreset(b!.id, 'B2', 'b')
    expect(names()).toEqual(['A', 'C', 'B2'])
    // With A gone, two presets are left while C and B2 hold sort orders 2 and 3: the count alone (2)
    // would leave the edited C before B2.
    await store().deletePreset(a!.id)
    const c = store().presets[0]!
    // C holds 2 and B2 holds 3, so the edited C gets max(2, 3 + 1) = 4; D then gets 5 in the same
    // way.
    await store().savePreset(c.id, 'C2', 'c')
    expect(names()).toEqual(['B2', 'C2'])
    await store().savePreset(null, 'D', 'd')
    expect(names()).toEqual(['B2', 'C2', 'D'])
  })
})
