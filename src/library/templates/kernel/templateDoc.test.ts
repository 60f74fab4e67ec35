/*
 * Pins the page template as a document and as a file: the path an id leads to, the frontmatter
 * written and read back, and the lift of older layouts to schema 3. Parsing is checked on whole
 * files and again on plain records, where the rules for components and switches are easier to see.
 * The legacy cases start from documents without a schema, which count as old. The last test runs
 * the built-in templates through the writer and the strict YAML reader.
 */
import { describe, expect, it } from 'vitest'
import { parseYamlStrict } from '../../kernel/yaml'
import {
  BUILTIN_TEMPLATES,
  blankTemplateDoc,
  docFromRecord,
  legacyNoteSpecialFields,
  templatePath,
  upgradeLegacyTemplate,
  type TemplateComponent,
  type TemplateDoc,
} from './templateDoc'
import { parseTemplate, serializeTemplate } from './templateFile'

const on = (...ids: string[]) => ids.map((id) => ({ id, enabled: true }) as TemplateComponent)
/**
 * Shows order and on/off state as one flat list; parameters are left out.
 */
const ids = (template: TemplateDoc) => template.components.map((c) => (c.enabled ? c.id : `${c.id}(off)`))
/**
 * Sets no schema, so a template built here counts as older than 3 unless the case gives one.
 */
const tpl = (over: Partial<TemplateDoc>): TemplateDoc => ({ id: 'x', name: 'X', aliases: [], components: [], ...over })

describe('templatePath', () => {
  // Characters that file names cannot hold, control characters included, each become a dash. Dots
  // and spaces at the ends are cut, so '...' has nothing left and falls back to 'template'. A dash
  // at the end stays, as in 'tab-here-'.
  it.each([
    ['a/b:c', '.mythwick/templates/a-b-c.md'],
    ['...', '.mythwick/templates/template.md'],
    [' .x. ', '.mythwick/templates/x.md'],
    ['a\\b*c?d"e<f>g|h', '.mythwick/templates/a-b-c-d-e-f-g-h.md'],
    ['tab\there\u0001', '.mythwick/templates/tab-here-.md'],
    ['custom-lx3k2ab', '.mythwick/templates/custom-lx3k2ab.md'],
    ['我的模板', '.mythwick/templates/我的模板.md'],
  ])('%j → %s', (id, path) => {
    expect(templatePath(id)).toBe(path)
  })
})

describe('the template file', () => {
  it('writes the frontmatter keys in order, block style, without empty aliases, theme or params', () => {
    // The document has no schema, yet the file says version 3: the writer puts down the current
    // one.
    const text = serializeTemplate(
      tpl({ id: 'custom-a', name: '法宝', components: [{ id: 'cover', enabled: true, params: {} }, { id: 'body', enabled: false }] }),
    )
    expect(text).toBe(
      [
        '---',
        'id: custom-a',
        '名称: 法宝',
        '版本: 3',
        '组件:',
        '  - id: cover',
        '    开: true',
        '  - id: body',
        '    开: false',
        '---',
        '',
        '# 法宝',
        '',
        '（这一栏只是给人看的说明；读写以 frontmatter 为准。）',
        '',
      ].join('\n'),
    )
  })

  it('never folds long lines and quotes texts only where YAML needs it', () => {
    // Five characters repeated 40 times make 200, well past the width at which YAML writers
    // usually fold.
    const long = '很长的标题'.repeat(40)
    // Bare, 12 would be read as a number and yes as a boolean by some readers. The parser drops
    // aliases that are no text, so an unquoted '12' would be lost on the way back.
    const text = serializeTemplate(
      tpl({ id: 'custom-b', name: long, aliases: ['yes', '12'], theme: 'dark', components: [{ id: 'info', enabled: true, params: { group: 'g1', fields: 'a, b' } }] }),
    )
    // The line break right after the name shows that it was written in one piece.
    expect(text).toContain(`名称: ${long}\n`)
    expect(text).toContain('别名:\n  - "yes"\n  - "12"\n')
    expect(text).toContain('    参数:\n      group: g1\n')
    expect(text).toContain('主题: dark\n---\n')
    // YAML writers may use & and * names for repeated objects; the file has to stay free of them.
    expect(text).not.toMatch(/[&*]\w/)
  })

  it('reads back what it writes, at schema 3, with an empty parameter object as none', () => {
    // The gallery parameters mix text, a number and a boolean, so the round trip has to keep the
    // types as well as the values.
    const template = tpl({
      id: 'custom-c',
      name: '神兽',
      aliases: ['灵兽', '瑞兽'],
      theme: 'ink',
      components: [
        { id: 'cover', enabled: true, params: {} },
        { id: 'gallery', enabled: false, params: { mode: 'slider', columns: 3, title: false, label: '图集' } },
        { id: 'relations', enabled: true, params: { presentation: 'graph' } },
        { id: 'body', enabled: true },
      ],
    })
    // The file carries its own id, so the fallback must not win.
    const back = parseTemplate(serializeTemplate(template), 'ignored')
    expect(back).toEqual({ ...template, components: [{ id: 'cover', enabled: true }, ...template.components.slice(1)], schema: 3 })
  })

  // The blank name case also has an English `name`: that key stands in only when the Chinese one
  // is absent, not when it is blank.
  it.each([
    ['no frontmatter', '# 角色\n名称: 角色\n'],
    ['unclosed frontmatter', '---\nid: a\n名称: 甲\n'],
    ['broken YAML', '---\nid: [a\n名称: 甲\n---\n'],
    ['a list, not a mapping', '---\n- a\n- b\n---\n'],
    ['no name', '---\nid: a\n组件: [body]\n---\n'],
    ['a blank name', '---\nid: a\n名称: "  "\nname: 甲\n---\n'],
  ])('gives null for %s', (_case, text) => {
    expect(parseTemplate(text, 'fallback')).toBeNull()
  })

  it('takes the fallback id from the file name, reads CR LF, and English keys when the Chinese are absent', () => {
    expect(parseTemplate('---\r\n名称: 甲\r\n---\r\n', '我的模板')).toMatchObject({ id: '我的模板', name: '甲' })
    // ' 丙 ' is trimmed, while the empty alias and the number 3 are dropped. Version 2 is kept as
    // read, not raised to 3: raising it is the upgrade's job.
    expect(parseTemplate('---\nname: 乙\naliases: [" 丙 ", "", 3]\ncomponents: [body]\nversion: 2\n---\n', 'f')).toEqual({
      id: 'f',
      name: '乙',
      aliases: ['丙'],
      components: [{ id: 'body', enabled: true }],
      schema: 2,
    })
  })
})

describe('docFromRecord', () => {
  it('keeps catalogue ids once, skips unknown ones and other shapes', () => {
    // A component may be a bare id or an object. The second 'cover' is a repeat, 'hero' is not in
    // the catalogue, and 3 and ['tags'] have neither shape; skipping them does not spoil the rest.
    const doc = docFromRecord({ id: 't', 名称: '甲', 组件: ['cover', 'cover', 'hero', { id: 'body', 开: false }, 3, ['tags']] }, '')
    expect(doc?.components).toEqual([
      { id: 'cover', enabled: true },
      { id: 'body', enabled: false },
    ])
  })

  // A missing switch means on; a present one goes by truthiness. So the text 'false' leaves the
  // component on, while 0, '' and null turn it off.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [true, true],
    ['false', true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
  ])('开 %j → enabled %s', (value, enabled) => {
    // Leaves the key out altogether for undefined, as in a file that does not mention the switch.
    const item = value === undefined ? { id: 'body' } : { id: 'body', 开: value }
    expect(docFromRecord({ id: 't', 名称: '甲', 组件: [item] }, '')?.components[0]?.enabled).toBe(enabled)
  })

  it('reads old time and place slots, and params only when they are an object', () => {
    // Current layouts have no time or place slot, but reading must keep them, with their
    // parameters: the upgrade removes them and legacyNoteSpecialFields draws on them. A list given
    // as params is dropped and the component stays.
    const doc = docFromRecord(
      { id: 'entry', name: '词条', components: [{ id: 'time', params: { interval: false } }, 'place', { id: 'info', params: ['x'] }] },
      '',
    )
    expect(doc?.components).toEqual([{ id: 'time', enabled: true, params: { interval: false } }, { id: 'place', enabled: true }, { id: 'info', enabled: true }])
  })

  it('needs an id from the record or the fallback', () => {
    // A fallback of blanks counts as none, and without any id there is no document.
    expect(docFromRecord({ 名称: '甲' }, '  ')).toBeNull()
    expect(docFromRecord({ id: ' t ', 名称: ' 甲 ' }, 'f')).toMatchObject({ id: 't', name: '甲' })
  })
})

describe('upgradeLegacyTemplate', () => {
  const character = (components: TemplateComponent[]) => tpl({ id: 'character', name: '角色', components })

  // Portrait goes right after info, or to the front when there is no info. Animation goes right
  // before body, or to the end when there is no body. [cover] has neither neighbour and becomes
  // portrait, cover, animation. A portrait already listed is not added again and keeps its off
  // state, whereas the old standard layout comes back with avatar on.
  it.each<[string, TemplateComponent[], string[]]>([
    [
      'the old layout with avatar off',
      [{ id: 'cover', enabled: true }, { id: 'avatar', enabled: false }, ...on('info', 'relations', 'tags', 'gallery', 'summary', 'body')],
      ['cover', 'avatar', 'info', 'portrait', 'relations', 'tags', 'gallery', 'summary', 'animation', 'body'],
    ],
    ['[info, body]', on('info', 'body'), ['info', 'portrait', 'animation', 'body']],
    ['[cover]', on('cover'), ['portrait', 'cover', 'animation']],
    ['an empty list', [], ['portrait', 'animation']],
    ['time and place removed', on('info', 'time', 'tags', 'place', 'body'), ['info', 'portrait', 'tags', 'animation', 'body']],
    ['a disabled portrait kept where it is', [{ id: 'portrait', enabled: false }, ...on('body')], ['portrait(off)', 'animation', 'body']],
  ])('character: %s', (_case, components, expected) => {
    const upgraded = upgradeLegacyTemplate(character(components))
    expect(ids(upgraded)).toEqual(expected)
    expect(upgraded.schema).toBe(3)
  })

  it('leaves a character layout with parameters as a custom layout', () => {
    // The graph parameter sets this apart from the standard layout; portrait and animation still
    // take their places beside info and body.
    const components = [...on('cover', 'avatar', 'info'), { id: 'relations', enabled: true, params: { presentation: 'graph' } }, ...on('tags', 'gallery', 'summary', 'body')] as TemplateComponent[]
    expect(ids(upgradeLegacyTemplate(character(components)))).toEqual(['cover', 'avatar', 'info', 'portrait', 'relations', 'tags', 'gallery', 'summary', 'animation', 'body'])
  })

  it('rewrites an old country equal to the built-in layout to the same layout at schema 3', () => {
    const country = BUILTIN_TEMPLATES.find((t) => t.id === 'country')!
    // Copies each component, so the comparison below is of data and not of shared objects. Without
    // a schema the template goes through the upgrade.
    const upgraded = upgradeLegacyTemplate(tpl({ id: 'country', name: '国家', components: country.components.map((c) => ({ ...c })) }))
    expect(upgraded.components).toEqual(country.components)
    expect(upgraded.schema).toBe(3)
  })

  it('returns a template at schema 3 as it is, and does not touch other templates but time and place', () => {
    const current = tpl({ id: 'character', components: on('body'), schema: 3 })
    // The very same object comes back, with no portrait or animation added to its lone body: a
    // person may have removed them at schema 3, and the upgrade must not bring them back.
    expect(upgradeLegacyTemplate(current)).toBe(current)
    // Portrait and animation belong to the character layout; the entry just loses its time slot.
    expect(ids(upgradeLegacyTemplate(tpl({ id: 'entry', components: on('time', 'body') })))).toEqual(['body'])
  })
})

describe('legacyNoteSpecialFields', () => {
  const entry = (infoEnabled: boolean) =>
    tpl({
      id: 'entry',
      components: [
        { id: 'info', enabled: infoEnabled, params: { group: ' g1 ' } },
        { id: 'time', enabled: true, params: { interval: false } },
        { id: 'place', enabled: true },
        { id: 'body', enabled: true },
      ],
    })

  it('gives the group and the types of the old time and place slots', () => {
    // Has to be asked before the upgrade, which removes both slots and sets schema 3, after which
    // the answer is null. The group is trimmed, and `interval: false` leaves out the end time.
    expect(legacyNoteSpecialFields(entry(true))).toEqual({ groupId: 'g1', types: ['time', 'place'] })
    // A time slot without parameters counts as an interval, so it yields 'timeEnd' as well.
    const interval = tpl({ id: 'custom-a', components: [{ id: 'info', enabled: true, params: { group: 'g2' } }, ...on('time', 'body')] })
    expect(legacyNoteSpecialFields(interval)).toEqual({ groupId: 'g2', types: ['time', 'timeEnd'] })
  })

  // Each case lacks one condition: an enabled info, a schema below 3, a template that is not for
  // an entity, an enabled body, and a time or place slot.
  it.each<[string, TemplateDoc]>([
    ['its info component is disabled', entry(false)],
    ['it is at schema 3', { ...entry(true), schema: 3 }],
    ['it is an entity template', { ...entry(true), id: 'event' }],
    ['it has no enabled body', tpl({ id: 'entry', components: [{ id: 'info', enabled: true, params: { group: 'g' } }, ...on('time')] })],
    ['it has no time or place', tpl({ id: 'entry', components: [{ id: 'info', enabled: true, params: { group: 'g' } }, ...on('body')] })],
  ])('gives null when %s', (_case, template) => {
    expect(legacyNoteSpecialFields(template)).toBeNull()
  })
})

describe('blankTemplateDoc', () => {
  it('takes the first free name and a new custom id', () => {
    expect(blankTemplateDoc().name).toBe('新模板')
    // The bare name and number 2 are taken, so 3 is the first gap, even though 4 exists.
    const doc = blankTemplateDoc(['新模板', '新模板 2', '新模板 4'])
    expect(doc).toMatchObject({ name: '新模板 3', aliases: [], components: on('cover', 'info', 'body') })
    expect(doc.id).toMatch(/^custom-[0-9a-z]+$/)
  })
})

it('writes frontmatter the strict reader takes back as the same data', () => {
  for (const template of BUILTIN_TEMPLATES) {
    const text = serializeTemplate(template)
    // Skips the four characters of the opening fence and its line break. The search finds the
    // closing fence, because the opening one has no line break before it, and the + 1 keeps the
    // break that ends the last YAML line.
    const yaml = text.slice(4, text.indexOf('\n---\n') + 1)
    expect(parseYamlStrict(yaml)).toMatchObject({ id: template.id, 名称: template.name, 版本: 3 })
  }
})
