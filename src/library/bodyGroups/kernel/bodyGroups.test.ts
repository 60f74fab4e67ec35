/*
 * Checks the pure body-group rules: how stored data is repaired and merged with the built-ins, and
 * which groups a template id is offered or starts from. The functions take plain values and return
 * new ones, so no store or storage is set up.
 */
import { describe, expect, it } from 'vitest'
import { BUILTIN_BODY_GROUPS, defaultBodyGroupIdOfTemplate, normalizeBodyGroups, selectableBodyGroups, type BodyGroup } from './bodyGroups'

const BUILTIN_IDS = ['body-character', 'body-country', 'body-empty']

describe('normalizeBodyGroups', () => {
  // The character group keeps its stored name and text, but its host comes from the built-in, not
  // the stored event. In body-a the numeric Markdown becomes empty and the unknown host is
  // dropped; the later body-a is a duplicate and is ignored. A builtin value of 'yes' is not true,
  // so body-b counts as custom.
  it('merges stored groups over the built-ins and repairs what it reads', () => {
    const groups = normalizeBodyGroups([
      { id: 'body-character', name: '人物', markdown: '## 甲', for: 'event' },
      { id: 'body-a', name: ' 法术 ', markdown: 12, for: 'planet' },
      { id: 'body-b', name: '神器', markdown: '\n\n## 来历\n', for: 'note', builtin: 'yes' },
      { id: 'body-a', name: '重复' },
      { id: '  ', name: '无 id' },
      { id: 'body-c', name: '' },
      'body-d',
      null,
    ])
    expect(groups).toEqual([
      { id: 'body-character', name: '人物', markdown: '## 甲', builtin: true, for: 'character' },
      BUILTIN_BODY_GROUPS[1],
      BUILTIN_BODY_GROUPS[2],
      { id: 'body-a', name: '法术', markdown: '', builtin: false },
      { id: 'body-b', name: '神器', markdown: '\n\n## 来历\n', builtin: false, for: 'note' },
    ])
  })

  it('gives the built-ins for a value that is not a list, with skeletons joined by single line feeds', () => {
    const groups = normalizeBodyGroups({ groups: [] })
    expect(groups.map((g) => g.id)).toEqual(BUILTIN_IDS)
    expect(groups[0]?.markdown).toBe('## 人物简介\n\n---\n\n## 人物生平')
    // toEqual ignores property order, so the written order is checked through the keys.
    expect(Object.keys(groups[0]!)).toEqual(['id', 'name', 'markdown', 'builtin', 'for'])
  })
})

describe('hosts of templates', () => {
  // No built-in is meant for the world or note host, so one group of each is added to make those
  // matches visible.
  const groups: BodyGroup[] = [
    ...BUILTIN_BODY_GROUPS,
    { id: 'body-w', name: '世界', markdown: '', builtin: false, for: 'world' },
    { id: 'body-n', name: '笔记', markdown: '', builtin: false, for: 'note' },
  ]
  it.each([
    ['entry', ['body-empty', 'body-w']],
    ['world-2', ['body-empty', 'body-w']],
    ['pet', ['body-empty', 'body-n']],
    ['character', ['body-character', 'body-empty']],
    ['custom-lx3k2ab', [...BUILTIN_IDS, 'body-w', 'body-n']],
  ])('selectable for %s', (templateId, ids) => {
    expect(selectableBodyGroups(templateId, groups).map((g) => g.id)).toEqual(ids)
  })

  it.each([
    ['event', 'body-empty'],
    ['pet', 'body-empty'],
    ['Country-2', 'body-country'],
    [' character ', 'body-character'],
    ['custom-abc', 'body-empty'],
  ])('default for %s is %s', (templateId, id) => {
    // An event template has a host but no skeleton of its own, so it falls back to the empty one.
    // Ids are trimmed and lowercased before the prefix test, which is how 'Country-2' matches.
    expect(defaultBodyGroupIdOfTemplate(templateId)).toBe(id)
  })
})
