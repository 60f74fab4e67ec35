/*
 * Checks how a template's body preset becomes the first document of a new row, and how a document
 * is written back as preset Markdown. The stores work on one in-memory map that lasts for the
 * whole file; only the templates are reset before each test, so a test that creates a body group
 * has to delete it too. Most tests set a template up through `withBody` and then read it with
 * `bodyPresetDoc`.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setLocalKeyStorage, type LocalKeyStorage } from '../localKeys'
import { createBodyGroup, deleteBodyGroup, getBodyGroups } from '../bodyGroups/bodyGroupStore'
import { doc, h, hr, mention, p, t, wiki } from '../document/kernel/builders'
import { resetTemplateToBuiltin, saveTemplate, saveTemplates, getTemplates } from '../templates/templateStore'
import { bodyGroupHasPreset, bodyPresetDoc } from './bodyPresets'
import { bodyGroupIdOfTemplate } from './templateBodyGroups'
import { bodyPresetFromDoc } from './bodyPresetText'
import { setOpenLinkIndexSource } from './openLinkIndex'

const map = new Map<string, string>()
const storage: LocalKeyStorage = { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) }

beforeAll(() => setLocalKeyStorage(storage))

beforeEach(async () => {
  await saveTemplates(getTemplates().filter((tpl) => !tpl.id.startsWith('custom-')).map((tpl) => resetTemplateToBuiltin(tpl.id) ?? tpl))
})

function withBody(id: string, params: Record<string, unknown>) {
  const template = resetTemplateToBuiltin(id)!
  // Replaces the whole `params` of the body component on a freshly reset template, so nothing from
  // an earlier call lingers: a later call without `preset` leaves no inline preset behind.
  template.components = template.components.map((c) => (c.id === 'body' ? { ...c, params } : c))
  return saveTemplate(template)
}

describe('bodyPresetDoc', () => {
  it('gives the default skeleton of the character template, found by id or by name', async () => {
    const expected = doc(h(2, '人物简介'), hr(), h(2, '人物生平'))
    expect(await bodyPresetDoc('character')).toEqual(expected)
    expect(await bodyPresetDoc(' 人物 ')).toEqual(expected)
    expect(await bodyPresetDoc('event')).toBeNull()
    expect(await bodyPresetDoc('  ')).toBeNull()
  })

  it('falls back from a deleted group to the inline preset, then to the default group', async () => {
    const group = await createBodyGroup({ name: '法术', markdown: '## 咒文' })
    await withBody('country', { group: group.id, preset: '## 旧预设' })
    // Both sources are set here, and the group wins over the inline preset while it exists.
    expect(await bodyPresetDoc('country')).toEqual(doc(h(2, '咒文')))
    await deleteBodyGroup(group.id)
    expect(await bodyPresetDoc('country')).toEqual(doc(h(2, '旧预设')))
    // The id now names a deleted group and there is no inline preset, so the template's default
    // group is what remains.
    await withBody('country', { group: group.id })
    expect((await bodyPresetDoc('country'))?.content[0]).toEqual(h(2, '政治制度'))
    expect(bodyGroupIdOfTemplate('country')).toBe('body-country')
  })

  it('lets a named empty group give no body even when an inline preset exists', async () => {
    // Unlike a deleted group, an empty one that still exists counts as a choice, so the inline
    // preset is not consulted.
    await withBody('character', { group: 'body-empty', preset: '## 旧预设' })
    expect(await bodyPresetDoc('character')).toBeNull()
    expect(bodyGroupIdOfTemplate('character')).toBe('body-empty')
  })

  it.each([
    ['a rule alone', '---', doc(hr())],
    ['blank lines', '\n\n  \n', null],
    ['a link to a note that does not exist yet', '见 [[未建的地方]]', doc(p(t('见 '), wiki('', '未建的地方', '未建的地方')))],
  ])('reads a preset of %s', async (_case, preset, expected) => {
    await withBody('entry', { preset })
    expect(await bodyPresetDoc('entry')).toEqual(expected)
  })

  it('links to the notes of the open folder', async () => {
    // The index holds the id as the number 4, while the link in the finished body carries it as
    // the text '4'.
    const index = { byKey: new Map([['北境', [{ kind: 'worldEntry', relPath: '世界观/北境.md', title: '北境', id: 4 }]]]) }
    setOpenLinkIndexSource(() => index)
    try {
      await withBody('entry', { preset: '见 [[北境]]' })
      expect(await bodyPresetDoc('entry')).toEqual(doc(p(t('见 '), wiki('4', '北境', '北境'))))
    } finally {
      // The source outlives the test, so it is cleared even when an expectation fails.
      setOpenLinkIndexSource(null)
    }
  })
})

describe('presets from documents', () => {
  it('writes every reference from its label', () => {
    // The ids 12 and 7 do not reach the Markdown, and the empty last paragraph leaves no trailing
    // blank lines.
    const body = doc(h(2, '来历'), p(mention('12', '林青岚', 'character'), t(' 去过 '), wiki('7', '青云峰')), p())
    expect(bodyPresetFromDoc(body)).toBe('## 来历\n\n[[林青岚]] 去过 [[青云峰]]')
  })

  it('tells a blank skeleton from a real one', () => {
    expect(getBodyGroups().map((g) => bodyGroupHasPreset(g))).toEqual([true, true, false])
    expect(bodyGroupHasPreset({ markdown: ' \n ' })).toBe(false)
  })
})
