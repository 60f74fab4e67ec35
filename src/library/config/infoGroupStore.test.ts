// Info groups outside the desktop host: the store lives entirely under its local key.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalKeyStorage as KeyValueStorage } from '../localKeys'

/**
 * A type-only import is erased when compiled, so it does not load the config module ahead of the
 * reset in freshConfig.
 */
type ConfigModule = typeof import('./index')

/**
 * Hands back the backing map next to the storage methods, so a test can read the raw stored text
 * or change it behind the store's back.
 */
function mapStorage(initial: Record<string, string> = {}): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    map,
    // Map.get gives undefined for an absent key, which becomes null here; stored text, even when
    // broken, passes through as it is.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  }
}

// Each test gets fresh module state: the stores are module-level values that live for the page.
async function freshConfig(storage: KeyValueStorage): Promise<ConfigModule> {
  // Without the reset, the group list, the loaded state and the queued special types would carry
  // over from one test to the next.
  vi.resetModules()
  // Loaded the way the app loads it: through the library's public face first.
  await import('@/library')
  const config = await import('./index')
  // Has to be imported after the reset. An instance loaded earlier would be a different module
  // from the one the fresh stores use, and the storage set on it would never reach them.
  const localKeys = await import('../localKeys')
  localKeys.setLocalKeyStorage(storage)
  return config
}

const KEY = 'mw-info-groups-v1'
/**
 * The order matters, since toEqual compares position by position. There are five built-ins, which
 * is why later tests call slice(5) to see just the custom groups.
 */
const BUILTIN_IDS = ['group-character', 'group-event', 'group-country', 'group-pet', 'group-weapon']

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Keeps expected failures out of the test output, and lets the failed-flush test assert on the
  // warning it gets.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  warn.mockRestore()
})

describe('info groups under a local key', () => {
  it('starts from the built-ins, and an absent key writes nothing on load', async () => {
    const storage = mapStorage()
    const config = await freshConfig(storage)
    expect(config.getInfoGroups().map((g) => g.id)).toEqual(BUILTIN_IDS)
    await config.loadInfoGroups()
    expect(config.getInfoGroups().map((g) => g.id)).toEqual(BUILTIN_IDS)
    // The built-ins come from the store's initial value, so loading with no stored text must not
    // write them out.
    expect(storage.map.size).toBe(0)
  })

  it('stores the same text a folder file would hold', async () => {
    const storage = mapStorage()
    const config = await freshConfig(storage)
    const group = await config.createInfoGroup({ name: '  法术 ', fields: ['学派', '施法时间'] })
    // The id is compared with itself here because it is generated; its form is checked on the next
    // line. The name arrives trimmed, and the result carries no builtin flag, unlike a group read
    // back from the list.
    expect(group).toEqual({ id: group.id, name: '法术', fields: ['学派', '施法时间'] })
    expect(group.id).toMatch(/^group-[0-9a-z]+$/)
    const text = storage.map.get(KEY)!
    // Compares with the shared serializer, so text kept under the local key and text in a folder
    // file cannot drift apart. The checks below pin the two-space indent, the closing newline and
    // unescaped Chinese text.
    expect(text).toBe(config.serializeConfigFile('groups', config.getInfoGroups()))
    expect(text.startsWith('{\n  "version": 1,\n  "groups": [\n')).toBe(true)
    expect(text.endsWith('\n}\n')).toBe(true)
    expect(text).toContain('"name": "法术"')
  })

  it('reads a stored list of any version, normalised and merged with the built-ins', async () => {
    const stored = { version: 7, groups: [{ id: 'g1', name: '法术', fields: ['学派'] }, { id: 'group-world', name: '旧' }] }
    const config = await freshConfig(mapStorage({ [KEY]: JSON.stringify(stored) }))
    await config.loadInfoGroups()
    // The stored list names none of the five built-ins, so they are put back in front. g1 follows
    // them, and the group-world entry is dropped.
    expect(config.getInfoGroups().map((g) => g.id)).toEqual([...BUILTIN_IDS, 'g1'])
    expect(config.findInfoGroup('g1')).toEqual({ id: 'g1', name: '法术', fields: ['学派'], builtin: false })
  })

  it('loads once per root, sharing a running load', async () => {
    const storage = mapStorage({ [KEY]: JSON.stringify({ groups: [{ id: 'g1', name: '一' }] }) })
    const config = await freshConfig(storage)
    const first = config.loadInfoGroups()
    // Even a forced load joins the one already running, and it must return the very same promise,
    // not merely an equal result.
    expect(config.loadInfoGroups(true)).toBe(first)
    await first
    storage.map.set(KEY, JSON.stringify({ groups: [{ id: 'g2', name: '二' }] }))
    await config.loadInfoGroups()
    // The text changed after the first load, but a plain load does not read it again. It takes the
    // forced load below to bring in g2.
    expect(config.findInfoGroup('g2')).toBeUndefined()
    await config.loadInfoGroups(true)
    expect(config.findInfoGroup('g2')).toBeDefined()
  })

  it('does not overwrite the stored list with the built-ins when a change comes before the first load', async () => {
    const storage = mapStorage({ [KEY]: JSON.stringify({ version: 1, groups: [{ id: 'g1', name: '法术' }] }) })
    const config = await freshConfig(storage)
    // No load has run yet, so the change has to read the stored list first. Built on the initial
    // value alone, the write would replace the stored 法术 with just the built-ins and 神器.
    await config.createInfoGroup({ name: '神器' })
    const stored = JSON.parse(storage.map.get(KEY)!) as { groups: { name: string }[] }
    expect(stored.groups.map((g) => g.name)).toEqual(['角色', '事件', '国家', '宠物', '武器', '法术', '神器'])
  })

  it('refuses every change after a broken read and leaves the stored text alone', async () => {
    const broken = '{"version": 1, "groups": ['
    const storage = mapStorage({ [KEY]: broken })
    const config = await freshConfig(storage)
    // A broken read does not reject the load. The list stays on the built-ins, and the failure
    // shows up when a change is tried.
    await config.loadInfoGroups()
    expect(config.getInfoGroups().map((g) => g.id)).toEqual(BUILTIN_IDS)
    await expect(config.createInfoGroup({ name: '法术' })).rejects.toThrow('基本信息组件上次没有读成功，先刷新笔记库再改')
    await expect(config.saveInfoGroups(config.getInfoGroups())).rejects.toThrow('基本信息组件上次没有读成功，先刷新笔记库再改')
    // The built-ins in memory stand in for a list that could not be read, so writing them would
    // destroy text a user could still mend.
    expect(storage.map.get(KEY)).toBe(broken)

    // A refresh after the text is mended clears the refusal.
    storage.map.set(KEY, JSON.stringify({ groups: [] }))
    await config.reloadAllConfigStores()
    await expect(config.createInfoGroup({ name: '法术' })).resolves.toMatchObject({ name: '法术' })
  })

  it('runs queued changes one after another, each on the result of the one before', async () => {
    const config = await freshConfig(mapStorage())
    // All three start without waiting for each other. The name check runs inside the queued
    // change, so the second create sees the 法术 added by the first and is refused, while the third
    // still goes through.
    const results = await Promise.allSettled([
      config.createInfoGroup({ name: '法术' }),
      config.createInfoGroup({ name: '法术' }),
      config.createInfoGroup({ name: '神器' }),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('已经有叫「法术」的基本信息组件了')
    expect(config.getInfoGroups().slice(5).map((g) => g.name)).toEqual(['法术', '神器'])
  })

  it('keeps the chain going after a failed write, on the unchanged list', async () => {
    const storage = mapStorage()
    const config = await freshConfig(storage)
    await config.loadInfoGroups()
    const setItem = storage.setItem
    let calls = 0
    // Swaps the method on the storage object already handed to the store. Just the first write
    // throws: calls is 0 then and 1 at the second, which reaches the real map.
    storage.setItem = (key, value) => {
      if (calls++ === 0) throw new Error('quota')
      setItem(key, value)
    }
    const [first, second] = await Promise.allSettled([
      config.createInfoGroup({ name: '法术' }),
      config.createInfoGroup({ name: '神器' }),
    ])
    // The caller gets the store's own message, not the quota error raised by the storage.
    expect(first).toMatchObject({ status: 'rejected', reason: { message: '写入基本信息组件失败' } })
    expect(second.status).toBe('fulfilled')
    // 法术 must be missing here: a value whose write failed is not kept in memory, so the second
    // create builds on the list without it.
    expect(config.getInfoGroups().slice(5).map((g) => g.name)).toEqual(['神器'])
  })

  it('rejects blank names and built-in deletes at once', async () => {
    const config = await freshConfig(mapStorage())
    // The name is trimmed before it is tested, so spaces alone count as blank. Both refusals come
    // as rejected promises, not as exceptions thrown by the call.
    await expect(config.createInfoGroup({ name: '   ' })).rejects.toThrow('基本信息组件名不能为空')
    await expect(config.deleteInfoGroup('group-pet')).rejects.toThrow('内置基本信息组件不能删除')
  })

  it('renames a built-in note group, which stays built-in, and deletes custom groups', async () => {
    const config = await freshConfig(mapStorage())
    await config.updateInfoGroup('group-pet', { name: ' 伙伴 ', fields: ['物种', '性格'] })
    // A blank name in a patch is not an error, unlike in a create: the group keeps the name it
    // had, here 武器.
    await config.updateInfoGroup('group-weapon', { name: '   ' })
    expect(config.findInfoGroup('group-pet')).toMatchObject({ name: '伙伴', fields: ['物种', '性格'], builtin: true, for: 'note' })
    expect(config.findInfoGroup('group-weapon')!.name).toBe('武器')
    const group = await config.createInfoGroup({ name: '法术' })
    await config.deleteInfoGroup(group.id)
    expect(config.findInfoGroup(group.id)).toBeUndefined()
  })

  it('hands each change a new list and tells the listeners', async () => {
    const config = await freshConfig(mapStorage())
    const before = config.getInfoGroups()
    const listener = vi.fn()
    const off = config.subscribeInfoGroups(listener)
    await config.createInfoGroup({ name: '法术' })
    expect(listener).toHaveBeenCalled()
    // Listeners and hooks can tell a change by comparing references, so a change must not edit the
    // current list in place. The old list still holds its five groups.
    expect(config.getInfoGroups()).not.toBe(before)
    expect(before).toHaveLength(5)
    off()
  })
})

describe('special fields queued by the template upgrade', () => {
  it('waits for a load, then writes the fields before the listeners hear of the load', async () => {
    const storage = mapStorage({ [KEY]: JSON.stringify({ groups: [{ id: 'g1', name: '旧模板', fields: ['time'] }] }) })
    const config = await freshConfig(storage)
    // The id is trimmed to g1 before it is queued. Nothing is loaded yet, so queueing starts no
    // flush and the stored text stays as it was.
    config.queueSpecialInfoFields(' g1 ', ['time', 'timeEnd'])
    expect(storage.map.get(KEY)).not.toContain('time-2')

    const seen: string[][] = []
    config.subscribeInfoGroups(() => seen.push(config.findInfoGroup('g1')?.fields ?? []))
    await config.loadInfoGroups()
    // The group already has an ordinary field called time, so the special time field takes the
    // free key time-2. The timeEnd type finds its key endTime unused and takes it directly.
    expect(config.findInfoGroup('g1')).toMatchObject({
      fields: ['time', 'time-2', 'endTime'],
      types: { 'time-2': 'time', endTime: 'timeEnd' },
      labels: { 'time-2': '时间', endTime: '结束时间' },
    })
    // The flush runs in the store's afterLoad hook, so the last notification must already show the
    // added fields.
    expect(seen.at(-1)).toEqual(['time', 'time-2', 'endTime'])
    expect(storage.map.get(KEY)).toContain('"time-2": "time"')
    // Nothing is left pending: a second flush changes nothing.
    await expect(config.flushPendingSpecialFields()).resolves.toBe(true)
  })

  it('keeps the queued types when the write fails and writes them at the next chance', async () => {
    const broken = '{oops'
    const storage = mapStorage({ [KEY]: broken })
    const config = await freshConfig(storage)
    await config.loadInfoGroups()
    config.queueSpecialInfoFields('group-pet', ['place'])
    // The flush reports the refused change as false and does not throw. The queue is cleared only
    // after a successful change, so place stays pending.
    await expect(config.flushPendingSpecialFields()).resolves.toBe(false)
    expect(warn).toHaveBeenCalledWith('[config] 特殊字段补写失败，下次开库再试', expect.anything())
    expect(storage.map.get(KEY)).toBe(broken)

    storage.map.set(KEY, JSON.stringify({ groups: [] }))
    await config.loadInfoGroups(true)
    // The forced load runs the flush again through afterLoad. The mended list is empty, but
    // group-pet is a built-in and is merged back in, so the queued type has a group to go to.
    expect(config.findInfoGroup('group-pet')!.types).toMatchObject({ location: 'place' })
  })

  it('drops types queued for a group the list does not hold', async () => {
    const storage = mapStorage()
    const config = await freshConfig(storage)
    await config.loadInfoGroups()
    config.queueSpecialInfoFields('nope', ['time'])
    config.queueSpecialInfoFields('', ['time'])
    // No group matches, so the change yields no new value and nothing is written. The flush still
    // counts as done and forgets the types, or they would be retried forever.
    await expect(config.flushPendingSpecialFields()).resolves.toBe(true)
    expect(storage.map.size).toBe(0)
  })
})
