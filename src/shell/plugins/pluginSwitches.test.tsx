/*
 * Checks the plugin switches from stored text through the in-memory map to rendered components,
 * and the manifest lookups beside them. The store keeps its state at module level, so every test
 * starts by clearing both storage and that memory. Defaults come from the real manifests, where
 * both tools are enabled.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AGENT_PLUGIN, MAP_GENERATOR_PLUGIN, OFFICIAL_PLUGINS, findPlugin, hasPermission, isSidebarTool, type PluginManifest } from './kernel/manifests'
import { getPluginSwitches, isPluginActive, isPluginEnabled, resetPluginSwitchesForTests, setPluginEnabled, usePlugins } from './pluginSwitches'

/**
 * Spelled out instead of imported, so changing the store's key, which would leave saved switches
 * unread, fails the stored-text test.
 */
const KEY = 'mw-plugins-v1'

beforeEach(() => {
  localStorage.clear()
  // Clearing storage alone isn't enough: the loaded map would survive into the next test.
  resetPluginSwitchesForTests()
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

function listedTools(): string[] {
  return OFFICIAL_PLUGINS.filter((p) => isSidebarTool(p) && isPluginEnabled(p)).map((p) => p.id)
}

describe('plugin switches', () => {
  it('enables both tools on a fresh installation', () => {
    expect(listedTools()).toEqual(['official.map-generator', 'official.agent'])
  })

  it('stores only the changed switch and drops the tool from the lists', () => {
    setPluginEnabled(AGENT_PLUGIN, false)
    // The map starts empty and gains just the changed id, so defaults are never written out.
    expect(localStorage.getItem(KEY)).toBe('{"enabled":{"official.agent":false}}')
    expect(listedTools()).toEqual(['official.map-generator'])
    expect(isPluginActive(AGENT_PLUGIN)).toBe(false)
  })

  it.each([
    ['a null switch', '{"enabled":{"official.map-generator":null}}'],
    ['a stored object without enabled', '{"other":1}'],
    ['text that is no JSON', '{'],
    ['an enabled member that is a list', '{"enabled":[false]}'],
  ])('follows the defaults for %s', (_case, text) => {
    // Must precede the first read, because the store loads once and then answers from memory.
    localStorage.setItem(KEY, text)
    expect(isPluginEnabled(MAP_GENERATOR_PLUGIN)).toBe(true)
    expect(isPluginEnabled(AGENT_PLUGIN)).toBe(true)
  })

  it('keeps a change for the page when storage refuses it', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full')
    })
    setPluginEnabled(MAP_GENERATOR_PLUGIN, false)
    // The new map is assigned before the write is tried, so the caught error leaves the change in
    // place.
    expect(isPluginEnabled(MAP_GENERATOR_PLUGIN)).toBe(false)
  })

  it('never activates an unavailable plugin', () => {
    const draft: PluginManifest = { ...AGENT_PLUGIN, id: 'official.draft', available: false }
    // The switch itself is stored as true; `available: false` alone turns the other two answers to
    // false.
    setPluginEnabled(draft, true)
    expect([isPluginEnabled(draft), isPluginActive(draft), isSidebarTool(draft)]).toEqual([true, false, false])
  })

  it('hands out the same switches until one changes', () => {
    const first = getPluginSwitches()
    expect(getPluginSwitches()).toBe(first)
    // True is already the default here, yet a new map results, because the setter copies without
    // comparing.
    setPluginEnabled(AGENT_PLUGIN, true)
    expect(getPluginSwitches()).not.toBe(first)
  })

  it('re-renders users of usePlugins on a switch', () => {
    let renders = 0
    function Probe() {
      renders++
      const { plugins, enabled } = usePlugins()
      return <span data-testid="on">{plugins.filter(enabled).map((p) => p.name).join(',')}</span>
    }
    render(<Probe />)
    expect(screen.getByTestId('on').textContent).toBe('地图生成器,助手')
    // Counting from here leaves out the renders of mounting, so the check below measures the
    // switch alone.
    const before = renders
    act(() => setPluginEnabled(MAP_GENERATOR_PLUGIN, false))
    expect(screen.getByTestId('on').textContent).toBe('助手')
    expect(renders).toBe(before + 1)
  })
})

describe('manifests', () => {
  it('answers lookups and permissions', () => {
    expect(findPlugin('official.agent')).toBe(AGENT_PLUGIN)
    expect(findPlugin('official.nothing')).toBeUndefined()
    expect(hasPermission(AGENT_PLUGIN, 'read-entities')).toBe(true)
    expect(hasPermission(MAP_GENERATOR_PLUGIN, 'network')).toBe(false)
  })
})
