// The templates store outside the desktop host: the list lives under its local key.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalKeyStorage } from '../localKeys'

/**
 * Written out rather than taken from `TEMPLATES_LOCAL_KEY`: if that constant changes, these tests
 * fail, since lists saved under the old key would no longer be found.
 */
const KEY = 'mw-templates-v1'

function mapStorage(initial: Record<string, string> = {}): LocalKeyStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial))
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) }
}

async function fresh(storage: LocalKeyStorage) {
  // Drops the module state, such as the loaded list, while `storage` lives on; calling this twice
  // with one storage therefore acts as a reload.
  vi.resetModules()
  // Loaded the way the app loads it: through the library's public face.
  await import('@/library')
  const templates = await import('./index')
  // Must come after the reset, so that this is the same instance the templates store puts its info
  // fields into.
  const config = await import('../config')
  ;(await import('../localKeys')).setLocalKeyStorage(storage)
  return { templates, config }
}

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => warn.mockRestore())

describe('templates under a local key', () => {
  it('keeps layout changes across a reload', async () => {
    const storage = mapStorage()
    const first = await fresh(storage)
    await first.templates.loadTemplates()
    // A load with nothing to upgrade writes nothing.
    expect(storage.map.has(KEY)).toBe(false)
    const list = first.templates.getTemplates().map((t) => {
      if (t.id === 'character') return { ...t, components: t.components.filter((c) => c.id !== 'portrait') }
      if (t.id === 'country') return { ...t, components: t.components.map((c) => (c.id === 'avatar' ? { ...c, enabled: false } : c)) }
      return t
    })
    await first.templates.saveTemplates(list)

    const second = await fresh(storage)
    await second.templates.loadTemplates()
    const [character, , country] = second.templates.getTemplates()
    // Merging with the built-ins must not bring a removed component back.
    expect(character?.components.some((c) => c.id === 'portrait')).toBe(false)
    expect(country?.components.find((c) => c.id === 'avatar')?.enabled).toBe(false)
  })

  it('lands changes made in a burst in order', async () => {
    const { templates } = await fresh(mapStorage())
    // No call waits for the one before, yet each builds on its list. `columns` is set to 3, the
    // renamed built-in then replaces the whole template, and `mode` lands on that copy, leaving
    // only `mode`.
    await Promise.all([
      templates.setTemplateComponentParam('event', 'gallery', 'columns', 3),
      templates.saveTemplate({ ...templates.resetTemplateToBuiltin('event')!, name: '大事' }),
      templates.setTemplateComponentParam('event', 'gallery', 'mode', 'slider'),
    ])
    const event = templates.getTemplates()[1]!
    expect(event.name).toBe('大事')
    expect(event.components.find((c) => c.id === 'gallery')?.params).toEqual({ mode: 'slider' })
  })

  it('moves old time fields into the info group and rewrites the local copy without them', async () => {
    const old = [{ id: 'pet', name: '宠物', aliases: [], components: [{ id: 'info', params: { group: 'group-pet' } }, { id: 'time' }, { id: 'body' }], schema: 2 }]
    const storage = mapStorage({ [KEY]: JSON.stringify(old) })
    const { templates, config } = await fresh(storage)
    await templates.loadTemplates()
    // The group receives the fields first; the template is rewritten only once they are saved, so
    // a failure between the two steps loses nothing.
    expect(config.findInfoGroup('group-pet')?.types).toMatchObject({ time: 'time', endTime: 'timeEnd' })
    const stored = JSON.parse(storage.map.get(KEY)!) as { id: string; components: { id: string }[]; schema: number }[]
    // `toMatchObject` compares array lengths too, so a leftover `time` component would fail here.
    expect(stored.find((t) => t.id === 'pet')).toMatchObject({ schema: 3, components: [{ id: 'info' }, { id: 'body' }] })
    // Only `pet` was stored, but the local copy is rewritten as the whole merged list, built-ins
    // included.
    expect(stored.map((t) => t.id)).toEqual(['character', 'event', 'country', 'entry', 'pet', 'weapon'])
  })
})
