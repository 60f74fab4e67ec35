/*
 * Pins the component catalogue and the predicates that sort templates into entity and note
 * templates. The tests share one set of built-in layouts written as short strings, and run the
 * predicates, the list filters and the lookup by name over it. Several cases depend on the order
 * of that set, because both the filters and the lookup follow list order.
 */
import { describe, expect, it } from 'vitest'
import {
  COMPONENT_BY_ID,
  COMPONENT_IDS,
  isComponentAvailable,
  isNoteTemplate,
  NOTE_COMPONENT_IDS,
  noteTemplates,
  perNoteTemplateByName,
  perNoteTemplates,
  templateAcceptsParam,
  templateHostOf,
  type TemplateShape,
} from './components'

/**
 * Reads components from a space-separated string, where a leading minus marks a disabled one:
 * 'body -portrait' gives body enabled and portrait disabled.
 */
function template(id: string, name: string, components: string, aliases: string[] = []): TemplateShape {
  return {
    id,
    name,
    aliases,
    components: components
      .split(' ')
      .filter(Boolean)
      .map((part) => ({ id: part.replace(/^-/, ''), enabled: !part.startsWith('-') })),
  }
}

// The built-in layouts, as the template documents give them.
const BUILTINS = [
  template('character', '角色', 'cover avatar info portrait relations tags gallery summary animation body', ['人物']),
  template('event', '事件', 'cover info summary relations tags gallery body'),
  template('country', '国家', 'cover avatar info relations tags gallery summary body', ['势力']),
  template('entry', '词条', 'tags body'),
  template('pet', '宠物', 'cover info tags summary body', ['伙伴']),
  template('weapon', '武器', 'cover info tags summary body', ['装备']),
]

describe('catalogue', () => {
  it('keeps the character-only components out of note templates', () => {
    expect(COMPONENT_IDS).toHaveLength(11)
    expect(NOTE_COMPONENT_IDS).toEqual(['cover', 'avatar', 'info', 'relations', 'tags', 'image', 'gallery', 'summary', 'body'])
    // An empty list and a missing one mean different things: info has a parameter schema with no
    // names in it, while cover has no schema and so never accepts parameters.
    expect(COMPONENT_BY_ID.info.params).toEqual([])
    expect(COMPONENT_BY_ID.cover.params).toBeUndefined()
  })

  it.each([
    ['custom-lx3k2ab', 'portrait', false],
    ['character', 'portrait', true],
    ['event', 'avatar', false],
    ['country', 'avatar', true],
    ['pet', 'image', true],
    ['character', 'image', false],
  ])('isComponentAvailable(%s, %s) is %s', (host, component, expected) => {
    expect(isComponentAvailable(host, component)).toBe(expected)
  })

  it('treats only the exact entity ids as entity hosts', () => {
    expect(templateHostOf('character')).toBe('character')
    // A prefix is not enough, so character-2 is treated as a note template.
    expect(templateHostOf('character-2')).toBe('note')
  })
})

describe('isNoteTemplate', () => {
  it.each([
    ['only body', 'body', true],
    ['body and portrait', 'body portrait', false],
    ['body with portrait disabled', 'body -portrait', true],
    ['everything disabled', '-body -tags', false],
    ['no body', 'cover tags', false],
    ['disabled body', 'tags -body', false],
  ])('%s', (_name, components, expected) => {
    // Disabled components are ignored, so a disabled portrait does no harm, and a disabled body
    // counts as no body at all.
    expect(isNoteTemplate(template('t', 't', components))).toBe(expected)
  })

  it('sorts the built-ins: character is no note template, event and country are but are entity templates', () => {
    // The character layout fails because portrait and animation are enabled in it. Event and
    // country pass on their components and drop out only in the per-note list below.
    expect(noteTemplates(BUILTINS).map((t) => t.id)).toEqual(['event', 'country', 'entry', 'pet', 'weapon'])
    expect(perNoteTemplates(BUILTINS).map((t) => t.id)).toEqual(['entry', 'pet', 'weapon'])
  })
})

describe('templateAcceptsParam', () => {
  // Picked by position: index 4 is pet, and index 3, used in the table below, is entry.
  const pet = BUILTINS[4]!
  it.each([
    ['relations on a character page', 'character', 'relations', undefined, true],
    ['relations on an event page, without the template at hand', 'event', 'relations', null, true],
    ['the gallery on a country page', 'country', 'gallery', undefined, false],
    ['a component without a parameter schema', 'character', 'tags', undefined, false],
    ['the summary of a note layout, which has no parameters', 'pet', 'summary', pet, false],
    ['the info block of a note layout', 'pet', 'info', pet, true],
    ['relations of a note layout', 'entry', 'relations', BUILTINS[3]!, true],
    ['the portrait, which no note layout shows', 'pet', 'portrait', pet, false],
    ['a note template id without its template', 'pet', 'info', undefined, false],
    ['an unknown component', 'character', 'map', undefined, false],
  ])('%s', (_name, host, component, shape, expected) => {
    expect(templateAcceptsParam(host, component, shape)).toBe(expected)
  })
})

describe('noteTemplates with a current id', () => {
  it('puts a current template that is no note template first', () => {
    // The character layout is not a note template, yet as the current one it must stay selectable,
    // so it is put in front of the five that are.
    expect(noteTemplates(BUILTINS, 'character').map((t) => t.id)).toEqual(['character', 'event', 'country', 'entry', 'pet', 'weapon'])
  })

  it('leaves the order alone when the current one is a note template or unknown', () => {
    expect(noteTemplates(BUILTINS, 'pet')[0]!.id).toBe('event')
    // An id that matches no template adds nothing, which leaves the five note templates.
    expect(noteTemplates(BUILTINS, 'nope')).toHaveLength(5)
  })
})

describe('perNoteTemplateByName', () => {
  // Its alias 角色 is also the name of the character template, which comes earlier in the list. The
  // lookup stops at that first match and refuses it, without going on to this one.
  const mine = template('custom-a1', '神兽', 'info body', ['角色', '灵兽'])
  const all = [...BUILTINS, mine]

  it.each([
    ['an alias', ' 灵兽 ', 'custom-a1'],
    ['a name', '宠物', 'pet'],
    ['an id', 'weapon', 'weapon'],
    ['the character template, found first, is refused', '角色', undefined],
    ['an entity template that is a note template by its components', '事件', undefined],
    ['blank text', '   ', undefined],
    ['an unknown name', '不存在', undefined],
  ])('%s', (_name, text, expected) => {
    expect(perNoteTemplateByName(all, text)?.id).toBe(expected)
  })
})
