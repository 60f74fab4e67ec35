/*
 * Runs the template edits on the built-in templates and checks the template each one returns, or
 * null when there is nothing to write. Edits are chained by passing one result into the next, as a
 * disabled slot is later enabled. Component order is compared through a compact list of ids, in
 * which a trailing "-" marks a switched-off slot.
 */
import { describe, expect, it } from 'vitest'
import { builtinTemplates, findTemplateByName } from '@/library'
import { type TemplateDoc } from '@/library/kernel'
import { addableComponents, copyTemplateAs, disableComponent, enableComponent, moveEnabled, nextBodyGroupName, nextInfoGroupName, renameTemplate, reorderEnabled } from './templateEdits'

const builtin = (id: string): TemplateDoc => builtinTemplates().find((template) => template.id === id)!
/**
 * A null template gives undefined rather than a list, which is why the move cases turn an expected
 * null into undefined.
 */
const ids = (template: TemplateDoc | null) => template?.components.map((component) => `${component.id}${component.enabled ? '' : '-'}`)

describe('component order', () => {
  it.each([
    ['the first row up', 'cover', -1, null],
    ['the last row down', 'body', 1, null],
    ['the first row down', 'cover', 1, ['tags', 'cover', 'summary', 'body', 'info-']],
  ] as const)('moving %s', (_name, id, step, expected) => {
    // With info off, body is the last enabled component, so moving it down is refused even if a
    // switched-off slot follows.
    const weapon = disableComponent(builtin('weapon'), 'info')!
    expect(ids(moveEnabled(weapon, id, step))).toEqual(expected ?? undefined)
  })

  it('keeps switched-off slots behind the enabled ones after a drag, and refuses ids that are not the enabled ones', () => {
    const weapon = disableComponent(builtin('weapon'), 'tags')!
    expect(ids(reorderEnabled(weapon, ['body', 'cover', 'info', 'summary']))).toEqual(['body', 'cover', 'info', 'summary', 'tags-'])
    // The three refusals differ: one id too few, the right count but with the switched-off tags,
    // and the order that already stands.
    expect(reorderEnabled(weapon, ['body', 'cover', 'info'])).toBeNull()
    expect(reorderEnabled(weapon, ['body', 'cover', 'info', 'tags'])).toBeNull()
    expect(reorderEnabled(weapon, ['cover', 'info', 'summary', 'body'])).toBeNull()
  })

  it('builds two quick moves on one another when each reads the template the first one wrote', () => {
    let stored = builtin('event')
    // cover goes from place 0 to 1 to 2; starting both moves from the first template would leave
    // it at 1.
    for (let i = 0; i < 2; i++) stored = moveEnabled(stored, 'cover', 1) ?? stored
    expect(ids(stored)?.slice(0, 3)).toEqual(['info', 'summary', 'cover'])
  })
})

describe('switching components', () => {
  it('switches a removed slot back on in place, with its parameters', () => {
    const pet = builtin('pet')
    const off = disableComponent(pet, 'info')!
    const back = enableComponent(off, 'info')!
    expect(back.components).toEqual(pet.components)
    expect(enableComponent(back, 'info')).toBeNull()
    // pet has no gallery slot, so one is appended at the end instead of being switched on in
    // place.
    expect(ids(enableComponent(pet, 'gallery'))).toEqual(['cover', 'info', 'tags', 'summary', 'body', 'gallery'])
  })

  it('offers nothing on the full 角色 template and never a character-only component on a note template', () => {
    expect(addableComponents(builtin('character'))).toEqual([])
    expect(addableComponents(builtin('entry'))).toEqual(['cover', 'avatar', 'info', 'relations', 'image', 'gallery', 'summary'])
  })
})

describe('renameTemplate', () => {
  it('keeps every earlier name as an alias, and the old name still finds the template', () => {
    const renamed = renameTemplate(builtin('character'), ' 人物卡 ')!
    expect(renamed).toMatchObject({ name: '人物卡', aliases: ['人物', '角色'] })
    expect(findTemplateByName('角色', [renamed])?.id).toBe('character')
    // Going back to an earlier name adds 人物卡 to the aliases and leaves 角色 among them, although it
    // is the current name again.
    expect(renameTemplate(renamed, '角色')?.aliases).toEqual(['人物', '角色', '人物卡'])
  })

  it.each([['   '], [''], ['角色'], [' 角色 ']])('writes nothing for %j', (text) => {
    expect(renameTemplate(builtin('character'), text)).toBeNull()
  })
})

it('copies a template under a new id and shares no parameters with it', () => {
  const pet = builtin('pet')
  const copy = copyTemplateAs(pet, 'custom-1')
  expect(copy).toMatchObject({ id: 'custom-1', name: '宠物 副本', aliases: [] })
  // Writing into the copy's nested params shows that they are cloned; copying only the component
  // object would change pet too.
  copy.components[1]!.params!.group = 'other'
  expect(pet.components[1]!.params!.group).toBe('group-pet')
})

describe('free names of new groups', () => {
  // Numbering starts at 2 and takes the first gap: with the base name and 3 in use, the next info
  // group gets 2.
  it.each([
    [[], '新基本信息组件', '新正文组件'],
    [['新基本信息组件', '新正文组件'], '新基本信息组件 2', '新正文组件 2'],
    [['新基本信息组件', '新基本信息组件 3', '新正文组件', '新正文组件 2'], '新基本信息组件 2', '新正文组件 3'],
  ])('beside %j', (names, info, body) => {
    const groups = names.map((name) => ({ name }))
    expect(nextInfoGroupName(groups)).toBe(info)
    expect(nextBodyGroupName(groups)).toBe(body)
  })
})
