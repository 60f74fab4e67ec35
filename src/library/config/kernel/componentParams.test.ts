/*
 * Checks which parameter definitions a component gets on a template, mostly by comparing their
 * keys in order. Known ids are looked up among the built-in templates, while the made-up id
 * custom-1 is given hand-written layouts. That covers both ways to get parameters: the fixed list
 * of template ids and the note layout test.
 */
import { describe, expect, it } from 'vitest'
import { builtinTemplates } from '../../templates'
import { templateParamsFor } from './componentParams'

const template = (id: string) => builtinTemplates().find((each) => each.id === id)
const noteLayout = { components: [{ id: 'info', enabled: true }, { id: 'body', enabled: true }] }
/**
 * The default applies only when doc is left out, so a test can pass null to mean that no template
 * is at hand.
 */
const keysOf = (templateId: string, componentId: string, doc: Parameters<typeof templateParamsFor>[2] = template(templateId)) =>
  templateParamsFor(templateId, componentId, doc).map((def) => def.key)

describe('templateParamsFor', () => {
  it.each([
    ['character', 'relations', ['presentation', 'title', 'label']],
    ['character', 'gallery', ['mode', 'columns', 'title', 'label']],
    ['character', 'info', []],
    ['character', 'portrait', []],
    ['event', 'body', ['group']],
    ['pet', 'info', ['group', 'fields']],
    ['weapon', 'image', ['width', 'title', 'label']],
    ['entry', 'summary', ['title', 'label']],
  ])('%s takes for %s: %j', (templateId, componentId, keys) => {
    expect(keysOf(templateId, componentId)).toEqual(keys)
  })

  it('gives a custom template the note parameters only while it is a note layout', () => {
    expect(keysOf('custom-1', 'relations', noteLayout)).toEqual(['presentation', 'title', 'label'])
    expect(keysOf('custom-1', 'relations', { components: [...noteLayout.components, { id: 'portrait', enabled: true }] })).toEqual([])
    expect(keysOf('custom-1', 'relations', null)).toEqual([])
    // A name every plain object inherits must not pass for a component with parameters.
    expect(keysOf('custom-1', 'constructor', noteLayout)).toEqual([])
  })

  it('offers the gallery columns as numbers, falling back to 4', () => {
    const columns = templateParamsFor('character', 'gallery').find((def) => def.key === 'columns')!
    expect(columns.fallback).toBe(4)
    expect(columns.options.map((option) => option.value)).toEqual([2, 3, 4, 5])
  })
})
