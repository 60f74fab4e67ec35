// Configuration stores inside the desktop host, through our real host on a temporary folder.
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { hostPerTest } from '@/testing/hostPerTest'
import { createVaultSession } from '@/vault/kernel'
import type { LocalKeyStorage as KeyValueStorage } from '../localKeys'

/**
 * These are types only. The modules themselves are imported inside setup, because each test needs
 * instances created after the module reset.
 */
type ConfigModule = typeof import('./index')
type VaultModule = typeof import('@/vault')
type PlatformModule = typeof import('@/platform')

const GROUPS_FILE = '.mythwick/info-groups.json'
const FIELDS_FILE = '.mythwick/fields.json'
/**
 * Order matters here: tests compare the id list exactly, and slice(5) further down relies on these
 * five coming before any stored group.
 */
const BUILTIN_IDS = ['group-character', 'group-event', 'group-country', 'group-pet', 'group-weapon']

const folder = hostPerTest()

/**
 * Notes the key of every set or removal. Reads give null, so no stored value can come from here,
 * and an empty writes list shows that no store fell back to a local key.
 */
function recordingStorage(): KeyValueStorage & { writes: string[] } {
  const writes: string[] = []
  return {
    writes,
    getItem: () => null,
    setItem: (key) => void writes.push(key),
    removeItem: (key) => void writes.push(key),
  }
}

interface Setup {
  config: ConfigModule
  vault: VaultModule
  platform: PlatformModule
  root: string
  storage: ReturnType<typeof recordingStorage>
  file: (relPath: string) => string
  /** Opens the test folder, as the loader does once it has read it. */
  openFolder: () => void
}

// Fresh module state per test: the stores live for the page, like the real ones.
async function setup(options: { open?: boolean } = {}): Promise<Setup> {
  const host = await folder.start()
  // The reset must come before the imports below. What they load then belongs to one new set of
  // modules, so the storage set on localKeys and the session set on the vault reach the same
  // stores the test calls.
  vi.resetModules()
  // Loaded the way the app loads it: through the library's public face first.
  await import('@/library')
  const config = await import('./index')
  const vault = await import('@/vault')
  const platform = await import('@/platform')
  const storage = recordingStorage()
  const localKeys = await import('../localKeys')
  localKeys.setLocalKeyStorage(storage)
  const root = host.root
  const openFolder = () => vault.setVaultSession(createVaultSession(root))
  // An omitted option counts as open. With open: false no session is set, so currentConfigTarget
  // answers "waiting".
  if (options.open !== false) openFolder()
  return { config, vault, platform, root, storage, file: (relPath) => path.join(root, relPath), openFolder }
}

/**
 * Any stat failure counts as absent, not just a missing path.
 */
async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  )
}

describe('info groups in an open folder', () => {
  it('loads the built-ins from a folder without the file and writes nothing', async () => {
    const { config, file } = await setup()
    await config.loadInfoGroups()
    expect(config.getInfoGroups().map((g) => g.id)).toEqual(BUILTIN_IDS)
    // writeFolderText makes the app folder before it writes the file, so a missing folder shows
    // that loading did not save the built-ins.
    expect(await exists(file('.mythwick'))).toBe(false)
  })

  it('creates the app folder and the file on the first change', async () => {
    const { config, file, storage } = await setup()
    await config.loadInfoGroups()
    const group = await config.createInfoGroup({ name: '法术', fields: ['学派'] })
    const text = await readFile(file(GROUPS_FILE), 'utf8')
    // Comparing the exact text pins the indent, the key order and the closing newline. The
    // built-ins are stored along with the new group, not just the additions.
    expect(text).toBe(JSON.stringify({ version: 1, groups: config.getInfoGroups() }, null, 2) + '\n')
    expect(text).toContain('\n  "groups": [\n    {\n      "id": "group-character",')
    expect(JSON.parse(text).groups.at(-1)).toEqual({ id: group.id, name: '法术', fields: ['学派'], builtin: false })
    expect(storage.writes).toEqual([])
  })

  it('reads a file of another version, or none, like version 1', async () => {
    const { config, file } = await setup()
    await mkdir(file('.mythwick'))
    await writeFile(file(GROUPS_FILE), JSON.stringify({ groups: [{ id: 'g1', name: '法术', fields: ['学派'] }] }))
    await config.loadInfoGroups()
    expect(config.findInfoGroup('g1')).toMatchObject({ name: '法术' })
    await writeFile(file(GROUPS_FILE), JSON.stringify({ version: 7, groups: [{ id: 'g2', name: '神器' }] }))
    // The argument forces a read. The store is already loaded for this root, so a plain load would
    // return early and leave g1 in memory.
    await config.loadInfoGroups(true)
    // A load replaces the previous value, so g1 is gone, while the built-ins missing from the file
    // are merged in ahead of g2.
    expect(config.getInfoGroups().map((g) => g.id)).toEqual([...BUILTIN_IDS, 'g2'])
  })

  it('refuses saves after a broken file and leaves it byte-identical until a rescan reads it again', async () => {
    const { config, file } = await setup()
    await mkdir(file('.mythwick'))
    const broken = Buffer.from('{"version": 1, "groups": [ {"id": "g1", ', 'utf8')
    await writeFile(file(GROUPS_FILE), broken)
    // The load resolves although parsing fails: the store records the failure, and it surfaces
    // only when a change is attempted.
    await config.loadInfoGroups()
    expect(config.getInfoGroups().map((g) => g.id)).toEqual(BUILTIN_IDS)
    const refusal = '基本信息组件上次没有读成功，先刷新笔记库再改'
    await expect(config.createInfoGroup({ name: '法术' })).rejects.toThrow(refusal)
    await expect(config.updateInfoGroup('group-pet', { name: '伙伴' })).rejects.toThrow(refusal)
    await expect(config.deleteInfoGroup('g1')).rejects.toThrow(refusal)
    expect(Buffer.compare(await readFile(file(GROUPS_FILE)), broken)).toBe(0)

    await writeFile(file(GROUPS_FILE), JSON.stringify({ version: 1, groups: [{ id: 'g1', name: '法术' }] }))
    // A reload always reads again and clears the failed flag once parsing succeeds. An ordinary
    // load would not do, as the store already counts as loaded for this root.
    await config.reloadAllConfigStores()
    await config.createInfoGroup({ name: '神器' })
    expect(config.getInfoGroups().slice(5).map((g) => g.name)).toEqual(['法术', '神器'])
  })

  it('treats a file that is not UTF-8 as a failed read', async () => {
    const { config, file } = await setup()
    await mkdir(file('.mythwick'))
    // 0xff and 0xfe cannot occur in UTF-8. A lenient decoder would put replacement characters in
    // their place; the strict one throws, which marks the read as failed and keeps later saves
    // away from these bytes.
    const bytes = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])
    await writeFile(file(GROUPS_FILE), bytes)
    await config.loadInfoGroups()
    await expect(config.createInfoGroup({ name: '法术' })).rejects.toThrow('基本信息组件上次没有读成功')
    expect(Buffer.compare(await readFile(file(GROUPS_FILE)), bytes)).toBe(0)
  })

  it('lands two queued changes, the second built on the first', async () => {
    const { config, file } = await setup()
    // No load comes before these calls. The first step loads the folder itself, and the second
    // starts only after the first has settled, so it builds on a list that already holds 法术. If
    // both started from the built-ins, the later write would drop one of the groups.
    const [a, b] = await Promise.all([config.createInfoGroup({ name: '法术' }), config.createInfoGroup({ name: '神器' })])
    const stored = JSON.parse(await readFile(file(GROUPS_FILE), 'utf8')).groups as { id: string }[]
    expect(stored.map((g) => g.id)).toEqual([...BUILTIN_IDS, a.id, b.id])
  })

  it('rejects a failed write with the host text and keeps the list as it was', async () => {
    const { config } = await setup()
    await config.loadInfoGroups()
    const before = config.getInfoGroups()
    folder.failNextWrite()
    await expect(config.createInfoGroup({ name: '法术' })).rejects.toThrow(/磁盘已满/)
    // toBe compares the reference, so installing an equal copy after the failure would also fail
    // this check.
    expect(config.getInfoGroups()).toBe(before)
    // A failed write is not a failed read: the next change goes through.
    await expect(config.createInfoGroup({ name: '法术' })).resolves.toMatchObject({ name: '法术' })
  })

  it('refuses changes without an open folder and writes no local key', async () => {
    const { config, storage, file } = await setup({ open: false })
    await config.loadInfoGroups()
    expect(config.getInfoGroups().map((g) => g.id)).toEqual(BUILTIN_IDS)
    const message = '笔记库还没打开，稍后再试'
    await expect(config.createInfoGroup({ name: '法术' })).rejects.toThrow(message)
    await expect(config.saveInfoGroups(config.getInfoGroups())).rejects.toThrow(message)
    // The field store defines no message of its own for this case, so it falls back to the shared
    // NO_FOLDER_MESSAGE.
    await expect(config.replaceFields('character', [])).rejects.toThrow(message)
    expect(storage.writes).toEqual([])
    expect(await exists(file('.mythwick'))).toBe(false)
  })

  it('does not write one folder\'s list into another folder\'s file', async () => {
    const { config, vault, file } = await setup()
    await config.createInfoGroup({ name: '甲库组件' })
    // file('') is the root itself, so a root of /tmp/a gives the sibling /tmp/a-other. It lies
    // outside the first folder and therefore gets its own cleanup.
    const other = path.join(path.dirname(file('')), path.basename(file('')) + '-other')
    await mkdir(path.join(other, '.mythwick'), { recursive: true })
    onTestFinished(() => rm(other, { recursive: true, force: true }))
    await folder.host.host.testing.chooseFolder(other)
    await writeFile(path.join(other, GROUPS_FILE), JSON.stringify({ version: 1, groups: [{ id: 'g-b', name: '乙库组件' }] }))
    // From here the current root is the other folder, while the list in memory still belongs to
    // the first. The next change must notice that mismatch and load before it builds.
    vault.setVaultSession(createVaultSession(other))
    // No load for the new folder yet: the change must build on the new folder's list.
    await config.createInfoGroup({ name: '新组件' })
    const stored = JSON.parse(await readFile(path.join(other, GROUPS_FILE), 'utf8')).groups as { name: string }[]
    expect(stored.slice(5).map((g) => g.name)).toEqual(['乙库组件', '新组件'])
  })
})

describe('field configuration in an open folder', () => {
  it('equals the defaults on a fresh library', async () => {
    const { config } = await setup()
    // Before any load this is the initial value, since get reads storage at once only for the
    // local target. Comparing JSON text also checks key order, which toEqual ignores.
    expect(JSON.stringify(config.getFieldConfig())).toBe(JSON.stringify(config.defaultFieldConfig()))
    await config.loadFieldConfig()
    expect(JSON.stringify(config.getFieldConfig())).toBe(JSON.stringify(config.defaultFieldConfig()))
  })

  it('stores a replaced list in the folder and hands the custom keys to the note registry', async () => {
    const { config, platform, file } = await setup()
    await config.loadFieldConfig()
    const id = config.newCustomFieldId()
    const country = config.getFieldConfig().country.map((f) => (f.key === '首都' ? { ...f, label: '都城' } : f))
    // Each change copies the other kinds from the value in memory when its step starts, so the
    // queued country change keeps the new character list.
    await Promise.all([
      config.replaceFields('character', [...config.getFieldConfig().character, { id, label: '爱好', type: 'text', key: '爱好' }]),
      config.replaceFields('country', country),
    ])
    // This reads the file directly, so the checks below do not depend on what the store holds in
    // memory.
    const stored = await config.readFieldConfigFromRoot(file(''))
    expect(stored.character.at(-1)).toEqual({ id, label: '爱好', type: 'text', key: '爱好' })
    expect(stored.country.find((f) => f.key === '首都')!.label).toBe('都城')
    expect(await readFile(file(FIELDS_FILE), 'utf8')).toBe(config.serializeFieldConfig(config.getFieldConfig()))
    expect(platform.customFieldKeys('character')).toEqual(['爱好'])
    // Only the label became 都城. The registry works with keys, so 首都 must still be listed.
    expect(platform.customFieldKeys('country')).toContain('首都')
  })

  it('reads the defaults from a folder without the file, and rejects a broken one', async () => {
    const { config, file } = await setup()
    expect(await config.readFieldConfigFromRoot(file(''))).toEqual(config.defaultFieldConfig())
    await mkdir(file('.mythwick'))
    await writeFile(file(FIELDS_FILE), '{"version": 1, "fields": {')
    await expect(config.readFieldConfigFromRoot(file(''))).rejects.toThrow(/字段表（\.mythwick\/fields\.json）没有读成功/)
    // The store's reload does not reject; loadFieldConfig looks at the failed flag afterwards and
    // throws. The direct read above leaves that flag alone, so this call is what makes the next
    // replaceFields refuse.
    await expect(config.loadFieldConfig()).rejects.toThrow(/没有读成功/)
    await expect(config.replaceFields('character', [])).rejects.toThrow('字段表上次没有读成功，先刷新笔记库再改')
  })
})
