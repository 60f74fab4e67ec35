// Body groups under a local key (the folder form shares its machinery with the other stores).
import { describe, expect, it, vi } from 'vitest'
import type { LocalKeyStorage } from '../localKeys'

const KEY = 'mw-body-groups-v1'

/**
 * Gives a test its own copy of the store over a Map that stands for local storage. The storage is
 * swapped in before any group function runs, and stored() reads back what was written, or null if
 * nothing was.
 */
async function fresh(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  const storage: LocalKeyStorage = { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) }
  // The store lives at module level, so without dropping the cached modules the groups of one test
  // would still be there in the next.
  vi.resetModules()
  // Loaded the way the app loads it: through the library's public face.
  await import('@/library')
  const groups = await import('./index')
  ;(await import('../localKeys')).setLocalKeyStorage(storage)
  return { groups, stored: () => JSON.parse(map.get(KEY) ?? 'null') as { version: number; groups: { id: string; name: string }[] } | null }
}

describe('body group changes', () => {
  it('creates with a trimmed name and refuses a blank or taken one, even when queued together', async () => {
    const { groups, stored } = await fresh()
    await expect(groups.createBodyGroup({ name: '  ' })).rejects.toThrow('正文组件名不能为空')
    // Both creates are issued before either settles. The taken-name check runs inside the queued
    // change, so the second one sees the first one's group and is rejected.
    const results = await Promise.allSettled([
      groups.createBodyGroup({ name: ' 法术 ', markdown: '## 咒文\n' }),
      groups.createBodyGroup({ name: '法术' }),
    ])
    expect(results[0]).toMatchObject({ status: 'fulfilled', value: { name: '法术', markdown: '## 咒文\n' } })
    expect(results[1]).toMatchObject({ status: 'rejected', reason: new Error('已经有叫「法术」的正文组件了') })
    expect(stored()?.groups.map((g) => g.name)).toEqual(['角色', '国家', '空正文', '法术'])
  })

  it('renames a built-in, keeps it built-in and still refuses to delete it', async () => {
    const { groups } = await fresh()
    await groups.updateBodyGroup('body-empty', { name: ' 空白 ' })
    // A blank name keeps the earlier one, 空白, while the Markdown of the same patch is still
    // applied.
    await groups.updateBodyGroup('body-empty', { name: '  ', markdown: '---' })
    expect(groups.findBodyGroup('body-empty')).toEqual({ id: 'body-empty', name: '空白', markdown: '---', builtin: true })
    await expect(groups.deleteBodyGroup('body-empty')).rejects.toThrow('内置正文组件不能删除')
  })

  it('deletes a custom group and saves an unknown id unchanged', async () => {
    // The stored list holds one custom group only; normalizing puts the three built-ins ahead of
    // it, which gives the four ids expected below.
    const { groups, stored } = await fresh({ [KEY]: JSON.stringify({ version: 1, groups: [{ id: 'body-x', name: '旧' }] }) })
    await groups.loadBodyGroups()
    await groups.updateBodyGroup('nope', { name: '无' })
    expect(stored()?.groups.map((g) => g.id)).toEqual(['body-character', 'body-country', 'body-empty', 'body-x'])
    await groups.deleteBodyGroup('body-x')
    expect(stored()?.groups.map((g) => g.id)).toEqual(['body-character', 'body-country', 'body-empty'])
  })
})
