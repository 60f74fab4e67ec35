/*
 * Checks which settings target the edit button gets for a template's component. The templates go
 * through the library's real store, because the function looks them up there by id. The cases
 * follow its order for info components: a named group first, then the host's group, then null.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { blankTemplateDoc, loadTemplates, saveTemplate } from '@/library'
import { type TemplateDoc } from '@/library/kernel'
import { componentEditTarget } from './componentEditTarget'

/**
 * Leaves `params` out entirely when none are given, so 'entry-plain' takes the path where there is
 * no group to read.
 */
function template(id: string, infoParams?: Record<string, unknown>): TemplateDoc {
  return {
    ...blankTemplateDoc(),
    id,
    name: id,
    aliases: [],
    components: [
      { id: 'info', enabled: true, ...(infoParams ? { params: infoParams } : {}) },
      { id: 'body', enabled: true },
    ],
  }
}

// The lookup is synchronous, so loading and saving must have finished before the first case runs.
// The cases only read these templates and can share them.
beforeAll(async () => {
  await loadTemplates()
  await saveTemplate(template('entry-world-named', { group: 'group-world' }))
  await saveTemplate(template('entry-plain'))
  await saveTemplate(template('character-hero', { group: '  group-hero  ' }))
  await saveTemplate(template('character-blank', { group: '   ' }))
})

describe('componentEditTarget', () => {
  it.each([
    ['a character template without a group', 'character', 'group:group-character'],
    ['a named group, trimmed', 'character-hero', 'group:group-hero'],
    ['a blank group falls back to the host', 'character-blank', 'group:group-character'],
    ['a built-in template naming its own group', 'pet', 'group:group-pet'],
    ['an event template', 'event', 'group:group-event'],
    ['a country template', 'country', 'group:group-country'],
  ])('info of %s', (_, templateId, target) => {
    expect(componentEditTarget(templateId, 'info')).toEqual({ target, label: '编辑基本信息组件' })
  })

  it.each([
    ['names "group-world"', 'entry-world-named'],
    ['names no group', 'entry-plain'],
    
  ])('a world template that %s gives no info target', (_, templateId) => {
    // Both end the same way: 'group-world' counts as no group, and the fallback finds no info
    // group for the host of these templates.
    expect(componentEditTarget(templateId, 'info')).toBeNull()
  })

  it('an unknown template of no host gives no info target', () => {
    expect(componentEditTarget('nonesuch', 'info')).toBeNull()
  })

  it('points the body component at the template body group', () => {
    expect(componentEditTarget('character', 'body')).toEqual({ target: 'body:body-character', label: '编辑正文组件' })
    // A template that declares no body group of its own still gets a target, unlike the info
    // component above.
    expect(componentEditTarget('entry-plain', 'body')).toEqual({ target: 'body:body-empty', label: '编辑正文组件' })
  })

  it.each(['tags', 'cover', ''])('component "%s" gives null', (componentId) => {
    expect(componentEditTarget('character', componentId)).toBeNull()
  })
})
