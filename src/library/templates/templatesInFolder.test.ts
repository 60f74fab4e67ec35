// The templates store inside the desktop host, through our real host on a temporary folder.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { hostPerTest } from '@/testing/hostPerTest'
import { createVaultSession } from '@/vault/kernel'
import { templatePath } from './kernel/templateDoc'
import type { LocalKeyStorage } from '../localKeys'

/**
 * These are types only, so nothing is loaded here. The modules are imported inside setup after the
 * registry reset; a static value import would bind to an instance from before it.
 */
type TemplatesModule = typeof import('./index')
type ConfigModule = typeof import('../config')
type VaultModule = typeof import('@/vault')
type PlatformModule = typeof import('@/platform')

const DIR = '.mythwick/templates'
/**
 * Order matters: the list is compared with toEqual against getTemplates, which puts the built-ins
 * first in this sequence.
 */
const BUILTIN_IDS = ['character', 'event', 'country', 'entry', 'pet', 'weapon']

const folder = hostPerTest()

interface Setup {
  templates: TemplatesModule
  config: ConfigModule
  vault: VaultModule
  platform: PlatformModule
  root: string
  /**
   * Keys passed to setItem or removeItem, in call order and without their values. An empty list
   * means local storage was left alone.
   */
  localWrites: string[]
  file: (relPath: string) => string
  writeTemplateFile: (name: string, text: string) => Promise<void>
  templateFiles: () => Promise<string[]>
}

/**
 * Starts a host, loads fresh modules against it, then installs the fake local storage and the
 * vault session. It does not load the templates, so a test can put files in place before its first
 * load.
 */
async function setup(options: { local?: Record<string, string> } = {}): Promise<Setup> {
  const host = await folder.start()
  // Module state such as the loaded template list would otherwise carry over from the previous
  // test. The imports below have to come after this call to get the new instances.
  vi.resetModules()
  // Loaded the way the app loads it: through the library's public face.
  await import('@/library')
  const templates = await import('./index')
  const config = await import('../config')
  const vault = await import('@/vault')
  const platform = await import('@/platform')
  const localKeys = await import('../localKeys')
  const localWrites: string[] = []
  // Reads come from options.local alone, while writes are only recorded, so a key that was set or
  // removed still reads back its original value.
  const storage: LocalKeyStorage = {
    getItem: (key) => options.local?.[key] ?? null,
    setItem: (key) => void localWrites.push(key),
    removeItem: (key) => void localWrites.push(key),
  }
  localKeys.setLocalKeyStorage(storage)
  const root = host.root
  vault.setVaultSession(createVaultSession(root))
  const file = (relPath: string) => path.join(root, relPath)
  return {
    templates,
    config,
    vault,
    platform,
    root,
    localWrites,
    file,
    // Creates the folder first, because a test may place a file before the store has written
    // anything.
    writeTemplateFile: async (name, text) => {
      await mkdir(file(DIR), { recursive: true })
      await writeFile(path.join(file(DIR), name), text)
    },
    // A missing folder counts as having no files. Sorting makes the result independent of the
    // order in which readdir lists names.
    templateFiles: async () => (await readdir(file(DIR)).catch(() => [])).sort(),
  }
}

/**
 * Builds a template file without a 版本 line. The body has to end in a newline, since the closing
 * --- follows it directly.
 */
const templateText = (id: string, name: string, body = '  - body\n') => `---\nid: ${id}\n名称: ${name}\n组件:\n${body}---\n`

describe('templates in an open folder', () => {
  it('writes nothing until the first change, then one file per template that reads back the same', async () => {
    const { templates, templateFiles, file, localWrites, platform } = await setup()
    await templates.loadTemplates()
    expect(templates.getTemplates().map((t) => t.id)).toEqual(BUILTIN_IDS)
    expect(await templateFiles()).toEqual([])

    const custom = { ...templates.blankTemplateDoc(), id: 'custom-a', aliases: ['乙'] }
    // One component with parameters and one without, so the read-back below covers both shapes.
    custom.components = [{ id: 'info', enabled: true, params: { fields: ['法力', '境界'] } }, { id: 'body', enabled: true }]
    await templates.addTemplate(custom)
    expect(await templateFiles()).toEqual([...BUILTIN_IDS, 'custom-a'].map((id) => `${id}.md`).sort())
    for (const template of templates.getTemplates()) {
      const text = await readFile(file(templatePath(template.id)), 'utf8')
      // The second argument matches no template id, so equality also shows that the id came from
      // the text. The spread sets schema 3 because the file is expected to hold that version
      // whatever the listed template carries.
      expect(templates.parseTemplate(text, 'x')).toEqual({ ...template, schema: 3 })
    }
    expect(localWrites).toEqual([])
    // The note writer learns the new template's plain fields.
    expect(platform.customFieldKeys('worldEntry')).toEqual(expect.arrayContaining(['法力', '境界', '物种']))
  })

  it('keeps the first of two files with one id, and deleting the template removes both', async () => {
    const { templates, writeTemplateFile, templateFiles } = await setup()
    await writeTemplateFile('a.md', templateText('custom-dup', '甲'))
    await writeTemplateFile('b.md', templateText('custom-dup', '乙'))
    await templates.loadTemplates()
    expect(templates.getTemplates().find((t) => t.id === 'custom-dup')?.name).toBe('甲')
    expect(folder.warn).toHaveBeenCalledWith('[templates] id 重复，忽略 .mythwick/templates/b.md（custom-dup 已由前面的文件提供）')

    // Saving the whole list leaves the ignored b.md in place; only deleting the template may
    // remove it.
    await templates.saveTemplates(templates.getTemplates())
    expect(await templateFiles()).toContain('b.md')
    await templates.deleteTemplate('custom-dup')
    expect(await templateFiles()).not.toContain('a.md')
    expect(await templateFiles()).not.toContain('b.md')
    // If b.md had survived the deletion, this load would bring custom-dup back under the name 乙.
    await templates.loadTemplates(true)
    expect(templates.getTemplates().some((t) => t.id === 'custom-dup')).toBe(false)
  })

  it('rewrites a template in the file it was read from, and deleting it removes that file', async () => {
    const { templates, writeTemplateFile, templateFiles, file } = await setup()
    await writeTemplateFile('我的模板.md', templateText('custom-abc', '法宝'))
    // With an empty id the file name without its extension serves as the id, here Notes, and the
    // upper-case extension is still accepted.
    await writeTemplateFile('Notes.MD', templateText('', '无 id'))
    await templates.loadTemplates()
    expect(templates.getTemplates().map((t) => t.id)).toEqual([...BUILTIN_IDS, 'Notes', 'custom-abc'])

    const renamed = { ...templates.getTemplates().find((t) => t.id === 'custom-abc')!, name: '神器' }
    await templates.saveTemplate(renamed)
    // A second file named after the id would leave two files claiming custom-abc, the duplicate
    // case tested above.
    expect(await templateFiles()).not.toContain('custom-abc.md')
    expect(await readFile(file(`${DIR}/我的模板.md`), 'utf8')).toContain('名称: 神器\n')
    await templates.deleteTemplate('custom-abc')
    expect(await templateFiles()).not.toContain('我的模板.md')
    expect(await templateFiles()).toContain('Notes.MD')
  })

  it('moves the time and place of an old note template into its info group and saves it without them', async () => {
    const { templates, config, writeTemplateFile, file } = await setup()
    await mkdir(file('.mythwick'), { recursive: true })
    await writeFile(file('.mythwick/info-groups.json'), JSON.stringify({ version: 1, groups: [{ id: 'g1', name: '法术', fields: ['学派'] }] }))
    // Mixes both ways of listing a component: a map with id and 参数, and a bare name such as place.
    const old = '  - id: info\n    参数:\n      group: g1\n  - id: time\n    参数:\n      interval: false\n  - place\n  - body\n'
    await writeTemplateFile('entry.md', `---\nid: entry\n名称: 词条\n版本: 2\n组件:\n${old}---\n`)
    await templates.loadTemplates()

    // The group keeps 学派 first and gains one field per moved component: time becomes a field of
    // type time, and place becomes location of type place.
    expect(config.findInfoGroup('g1')).toMatchObject({ fields: ['学派', 'time', 'location'], types: { time: 'time', location: 'place' } })
    expect(templates.getTemplates().find((t) => t.id === 'entry')?.components.map((c) => c.id)).toEqual(['info', 'body'])
    const saved = templates.parseTemplate(await readFile(file(`${DIR}/entry.md`), 'utf8'), 'entry')
    expect(saved).toMatchObject({ schema: 3, components: [{ id: 'info', params: { group: 'g1' } }, { id: 'body' }] })
    // A second load finds nothing left to move.
    await templates.loadTemplates(true)
    // The exact comparison would catch a second load appending time or location again.
    expect(config.findInfoGroup('g1')?.fields).toEqual(['学派', 'time', 'location'])
  })

  it('re-saves an old note template whose group is missing without adding any field', async () => {
    const { templates, config, writeTemplateFile, file } = await setup()
    // The info component points to a group that was never written, so the time component has
    // nowhere to go.
    const old = '  - id: info\n    参数:\n      group: gone\n  - time\n  - body\n'
    await writeTemplateFile('custom-old.md', `---\nid: custom-old\n名称: 旧\n组件:\n${old}---\n`)
    await templates.loadTemplates()
    // Only the built-in groups are listed: the upgrade does not create the missing one to hold the
    // field.
    expect(config.getInfoGroups().map((g) => g.id)).toEqual(['group-character', 'group-event', 'group-country', 'group-pet', 'group-weapon'])
    const saved = await readFile(file(`${DIR}/custom-old.md`), 'utf8')
    expect(saved).not.toContain('time')
    expect(saved).toContain('版本: 3')
  })

  it('stores a component parameter and removes it again, writing no 参数 when none is left', async () => {
    const { templates, file } = await setup()
    // There is no loadTemplates call before this, so the setter has to work on a store that has
    // not been loaded.
    await templates.setTemplateComponentParam('character', 'relations', 'presentation', 'graph')
    expect(await readFile(file(`${DIR}/character.md`), 'utf8')).toContain('  - id: relations\n    开: true\n    参数:\n      presentation: graph\n')
    await templates.setTemplateComponentParam('character', 'relations', 'presentation', null)
    expect(templates.getTemplates()[0]?.components.find((c) => c.id === 'relations')).toEqual({ id: 'relations', enabled: true })
    // toEqual ignores properties that are undefined, so the file text is what proves that 参数 is
    // gone. The search covers the whole file, so no other component of this template may have
    // parameters either.
    expect(await readFile(file(`${DIR}/character.md`), 'utf8')).not.toContain('参数')
  })

  it('does not write over a file that is not a usable template, nor two ids into one file', async () => {
    const { templates, writeTemplateFile, file } = await setup()
    // The bracket is never closed, so the front matter cannot be parsed. The file sits at the name
    // the built-in character template would normally be written to.
    const broken = '---\nid: [character\n---\n'
    await writeTemplateFile('character.md', broken)
    await templates.loadTemplates()
    await templates.addTemplate({ id: 'a/b', name: '甲', aliases: [], components: [{ id: 'body', enabled: true }] })
    // The two ids differ only in a separator, so replacing such characters with one substitute
    // would give both the same file name. The reload below finds both, which shows that neither
    // overwrote the other.
    await templates.addTemplate({ id: 'a:b', name: '乙', aliases: [], components: [{ id: 'body', enabled: true }] })
    expect(await readFile(file(`${DIR}/character.md`), 'utf8')).toBe(broken)
    await templates.loadTemplates(true)
    const names = templates.getTemplates().map((t) => `${t.id}=${t.name}`)
    expect(names).toEqual(expect.arrayContaining(['character=角色', 'a/b=甲', 'a:b=乙']))
  })

  it('rejects a failed write with the host text and keeps the list', async () => {
    const { templates } = await setup()
    await templates.loadTemplates()
    const before = templates.getTemplates()
    // Has to come right before the deletion, so that the failure hits that write and not an
    // earlier one.
    folder.failNextWrite()
    await expect(templates.deleteTemplate('pet')).rejects.toThrow(/磁盘已满/)
    // toBe compares identity: the list must be the very same array, not an equal copy rebuilt
    // after the failure.
    expect(templates.getTemplates()).toBe(before)
  })

  it('writes a template of the next folder to its own file, not to a name remembered from the last one', async () => {
    const { templates, vault, writeTemplateFile, file } = await setup()
    await writeTemplateFile('我的角色.md', templateText('character', '人物卡', '  - body\n'))
    await templates.loadTemplates()
    // Writes the remaining built-ins into the first folder, which gives the last assertion a
    // weapon.md to find.
    await templates.saveTemplates(templates.getTemplates())

    // Joining an empty path yields the root itself, so the suffix makes a sibling folder rather
    // than one inside it. That is why it gets its own cleanup below.
    const other = file('') + '-other'
    await mkdir(other, { recursive: true })
    onTestFinished(() => rm(other, { recursive: true, force: true }))
    // The host's chosen folder and the vault session both have to move to the new folder before
    // the store is used again.
    await folder.host.host.testing.chooseFolder(other)
    vault.setVaultSession(createVaultSession(other))
    await templates.deleteTemplate('weapon')
    const files = (await readdir(path.join(other, DIR))).sort()
    // Deleting one template writes out all the others, since this folder had no files yet. The
    // character template goes to character.md, not to 我的角色.md, and the next check finds its
    // built-in name instead of 人物卡.
    expect(files).toEqual(['character.md', 'country.md', 'entry.md', 'event.md', 'pet.md'])
    expect(await readFile(path.join(other, DIR, 'character.md'), 'utf8')).toContain('名称: 角色\n')
    // The first folder is untouched.
    expect(await readFile(file(`${DIR}/我的角色.md`), 'utf8')).toContain('名称: 人物卡\n')
    expect(await readdir(file(DIR))).toContain('weapon.md')
  })

  it('shows the local copy when the folder has no template files, and refuses changes with no folder open', async () => {
    const local = JSON.stringify([{ id: 'custom-l', name: '本地', aliases: [], components: [{ id: 'body', enabled: true }], schema: 3 }])
    const { templates, vault } = await setup({ local: { 'mw-templates-v1': local } })
    await templates.loadTemplates()
    // The local copy holds only custom-l, which is listed last, after the built-ins.
    expect(templates.getTemplates().at(-1)).toMatchObject({ id: 'custom-l', name: '本地' })
    vault.setVaultSession(null)
    await expect(templates.deleteTemplate('custom-l')).rejects.toThrow('笔记库还没打开，稍后再试')
  })

  // The local copy is shown only while the folder has no template files. Writing pet.md alone
  // would therefore make custom-l disappear at the next load, so the upgrade has to write the full
  // list.
  it('writes the whole local copy to the folder when an upgrade of one of its templates lands there', async () => {
    const local = JSON.stringify([
      { id: 'custom-l', name: '本地', aliases: [], components: [{ id: 'body', enabled: true }], schema: 3 },
      { id: 'pet', name: '宠物', aliases: [], components: [{ id: 'info', params: { group: 'group-pet' } }, { id: 'place' }, { id: 'body' }], schema: 2 },
    ])
    const { templates, templateFiles } = await setup({ local: { 'mw-templates-v1': local } })
    await templates.loadTemplates()
    expect(await templateFiles()).toEqual(expect.arrayContaining(['custom-l.md', 'pet.md', 'character.md']))
    await templates.loadTemplates(true)
    expect(templates.getTemplates().find((t) => t.id === 'custom-l')?.name).toBe('本地')
    expect(templates.getTemplates().find((t) => t.id === 'pet')?.components.map((c) => c.id)).toEqual(['info', 'body'])
  })
})
