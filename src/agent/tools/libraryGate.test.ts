// The library gate: with the agent plugin off no library tool runs.
import { afterEach, describe, expect, it } from 'vitest'
import { AGENT_PLUGIN, setPluginEnabled } from '@/shell'
import { createCharacter, newCharacterData } from '@/library'
import { isLibraryVisible, LIBRARY_HIDDEN, runLibraryTool } from './libraryGate'
import { LIBRARY_TOOL_NAMES } from './libraryTables'

// The plugin switch outlives a test, so it is turned back on here; otherwise the second test would
// start with the gate closed.
afterEach(() => setPluginEnabled(AGENT_PLUGIN, true))

describe('runLibraryTool', () => {
  it('refuses every library tool while the agent plugin is off, and passes other names by', async () => {
    setPluginEnabled(AGENT_PLUGIN, false)
    expect(isLibraryVisible()).toBe(false)
    // The exact duration of 0 shows that the gate itself answered, before any executor was made.
    for (const name of LIBRARY_TOOL_NAMES) expect(await runLibraryTool(name, { kind: 'character', id: 1 })).toEqual({ content: LIBRARY_HIDDEN, isError: true, durationMs: 0 })
    expect(await runLibraryTool('read_file', {})).toBeNull()
  })

  it('runs the page’s executor once the plugin is on', async () => {
    const id = await createCharacter({ ...newCharacterData(), name: '林舟' })
    expect(isLibraryVisible()).toBe(true)
    // Started together on purpose: the first call begins making the executor, and the second must
    // share that one while it is still loading.
    const [first, second] = await Promise.all([runLibraryTool('library_read', { kind: 'character', id }), runLibraryTool('library_list', { kind: 'character' })])
    expect(first?.content.startsWith('# 林舟（角色）')).toBe(true)
    expect(second?.isError).toBe(false)
  })
})
