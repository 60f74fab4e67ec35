/*
 * Pins how stored settings are read: `mergeSettings` is tried on a small made-up object, then
 * `readStoredSettings` on whole texts that pass through parsing, merging and the move off retired
 * models. The last group checks the built-in defaults themselves, which must stay frozen and
 * within the dialog's ranges.
 */
import { describe, expect, it } from 'vitest'
import { TOOL_NAMES } from '../../tools/catalog'
import { AGENT_SETTING_RANGES, DEFAULT_AGENT_SETTINGS, mergeSettings, readStoredSettings } from './agentSettings'

describe('mergeSettings', () => {
  // One field for each case of the merge: a plain value, a list, an object nested two levels deep
  // and a default of null.
  const defaults = { a: 1, list: ['x', 'y'], nested: { b: 2, c: 3, deep: { d: 4 } }, none: null as string | null }

  it.each([
    ['missing keys take their defaults', { a: 5 }, { ...defaults, a: 5 }],
    ['a stored list replaces the default list whole', { list: ['z'] }, { ...defaults, list: ['z'] }],
    ['an empty stored list stays empty', { list: [] }, { ...defaults, list: [] }],
    ['a stored null keeps the default', { a: null, nested: null }, defaults],
    ['nested objects merge one level deeper', { nested: { c: 9 } }, { ...defaults, nested: { b: 2, c: 9, deep: { d: 4 } } }],
    ['unknown keys are kept', { later: { x: 1 }, nested: { extra: true } }, { ...defaults, later: { x: 1 }, nested: { ...defaults.nested, extra: true } }],
    ['a value may fill a default null', { none: 'set' }, { ...defaults, none: 'set' }],
  ])('%s', (_name, stored, expected) => {
    expect(mergeSettings(defaults, stored)).toEqual(expected)
  })

  it.each([
    ['a list', ['a']],
    ['a number', 3],
    ['a text', 'x'],
    ['null', null],
  ])('%s gives the defaults', (_name, stored) => {
    expect(mergeSettings(defaults, stored)).toEqual(defaults)
  })

  it('takes a stored "__proto__" as no field, and keeps a stored "toString" as a plain field', () => {
    // The input goes through `JSON.parse` because that makes "__proto__" an own key, whereas an
    // object literal would set the prototype. `a` ends as 2, the top-level value, not the 9 inside
    // the skipped key.
    const merged = mergeSettings(defaults, JSON.parse('{"__proto__": {"a": 9}, "toString": "x", "a": 2}'))
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype)
    expect(merged).toEqual({ ...defaults, a: 2, toString: 'x' })
  })

  it('never hands back the defaults themselves, so a change to the result leaves them alone', () => {
    // Equality alone cannot tell a copy from the original, so the test changes a list and a value
    // two levels down and then looks at the defaults.
    const merged = mergeSettings(defaults, {})
    merged.list.push('changed')
    merged.nested.deep.d = 0
    expect(defaults.list).toEqual(['x', 'y'])
    expect(defaults.nested.deep.d).toBe(4)
  })
})

describe('readStoredSettings', () => {
  it('gives the defaults with every catalogue tool enabled when nothing is stored', () => {
    const settings = readStoredSettings(null)
    expect(settings).toEqual(DEFAULT_AGENT_SETTINGS)
    expect(settings.agent.enabledTools).toEqual([...TOOL_NAMES])
    // A fixed count, so adding a tool to the catalogue or removing one means changing this number,
    // and the one in the frozen-defaults test, on purpose.
    expect(settings.agent.enabledTools).toHaveLength(26)
  })

  // The first text fails to parse; the other two parse, but to something other than a plain
  // object. Both routes end at the defaults.
  it.each([
    ['a text that is not JSON', '{"api": '],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"settings"'],
  ])('gives the defaults for %s', (_name, text) => {
    expect(readStoredSettings(text)).toEqual(DEFAULT_AGENT_SETTINGS)
  })

  it('fills what an older version did not store and keeps what it chose', () => {
    // `maxSteps` is stored as null, which counts as not chosen and gives 12, while the one-tool
    // list replaces the full default list.
    const older = { api: { provider: 'CUSTOM', baseUrl: 'http://127.0.0.1:9/v1', model: 'mine' }, agent: { enabledTools: ['read_file'], maxSteps: null } }
    const settings = readStoredSettings(JSON.stringify(older))
    expect(settings.api).toMatchObject({ provider: 'CUSTOM', baseUrl: 'http://127.0.0.1:9/v1', model: 'mine', thinking: 'high' })
    expect(settings.agent.enabledTools).toEqual(['read_file'])
    expect(settings.agent.maxSteps).toBe(12)
    expect(settings.writingSkills).toEqual(['scene', 'dialogue', 'pacing', 'continuity'])
    expect(settings.compactKeepRecent).toBe(6)
  })

  // Provider and model must both match for a model to be replaced: a custom endpoint keeps the
  // same model name, and a model not listed as retired stays.
  it.each([
    ['GEMINI', 'gemini-3.7-flash', 'gemini-3.8-flash'],
    ['CUSTOM', 'gemini-3.7-flash', 'gemini-3.7-flash'],
    ['GEMINI', 'gemini-3.8-pro', 'gemini-3.8-pro'],
  ])('under %s the model %s loads as %s', (provider, model, expected) => {
    expect(readStoredSettings(JSON.stringify({ api: { provider, model } })).api.model).toBe(expected)
  })
})

describe('DEFAULT_AGENT_SETTINGS', () => {
  it('cannot be changed in place', () => {
    expect(() => (DEFAULT_AGENT_SETTINGS.agent.enabledTools as string[]).push('x')).toThrow()
    expect(DEFAULT_AGENT_SETTINGS.agent.enabledTools).toHaveLength(26)
  })

  it('lies inside the ranges the dialog enforces', () => {
    // Flattened because the ranges are keyed by bare setting names. A range for a setting outside
    // `api` and `ui` has to be added here by hand, as `compactKeepRecent` is; otherwise its value
    // is undefined and the comparison fails.
    const values = { ...DEFAULT_AGENT_SETTINGS.api, ...DEFAULT_AGENT_SETTINGS.ui, compactKeepRecent: DEFAULT_AGENT_SETTINGS.compactKeepRecent }
    for (const [name, { min, max }] of Object.entries(AGENT_SETTING_RANGES)) {
      const value = values[name as keyof typeof values] as number
      expect(value, name).toBeGreaterThanOrEqual(min)
      expect(value, name).toBeLessThanOrEqual(max)
    }
  })
})
