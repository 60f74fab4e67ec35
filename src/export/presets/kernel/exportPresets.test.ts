/*
 * Pins down how stored presets are read back and how a save changes one list, without touching
 * storage. Raw values go through the tolerant reader, and the expectations spell out what is kept,
 * what is replaced by a default and what is dropped. One case also sends the result through the
 * writer and the reader again. The save cases run on plain lists with a fixed id source, so no
 * state passes between tests.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_POSTER_OPTIONS } from '../../poster/kernel/posterOptions'
import { normalizeExportPresets, serializeExportPresets, upsertPreset } from './exportPresets'

const ALL_SECTIONS = { timeline: true, characters: true, events: true, countries: true, world: true, relations: true }

describe('reading a stored presets document', () => {
  it('keeps entries by name, falls back to the untrimmed name as id and drops blank or malformed ones', () => {
    const presets = normalizeExportPresets({
      version: 1,
      site: { a: 1 },
      poster: [
        { name: '夜色 ', options: { template: 'noir', fontScale: 9 } },
        { id: '', name: '档案', options: null },
        { id: 'p3', name: '   ' },
        { id: 'p4', name: 42 },
        'junk',
      ],
    })
    expect(presets.version).toBe(2)
    expect(presets.site).toEqual([])
    expect(presets.image).toEqual([])
    // The first entry has no id and the second an empty one, so both take their name: '夜色 ' keeps
    // its trailing space as id while the shown name loses it.
    expect(presets.poster.map((entry) => [entry.id, entry.name])).toEqual([
      ['夜色 ', '夜色'],
      ['档案', '档案'],
    ])
    expect(presets.poster[0]!.options).toMatchObject({ template: 'noir', fontScale: 1.5 })
    expect(presets.poster[1]!.options).toEqual(DEFAULT_POSTER_OPTIONS)
  })

  // Only a literal false switches a part off: world: 0 stays on, as do parts not mentioned.
  it.each([
    ['missing config', undefined, ALL_SECTIONS],
    ['null sections', { sections: null }, ALL_SECTIONS],
    ['events switched off', { sections: { events: false, world: 0 } }, { ...ALL_SECTIONS, events: false }],
  ])('site config with %s', (_, config, sections) => {
    const [entry] = normalizeExportPresets({ site: [{ id: 's', name: '站', config }] }).site
    expect(entry!.config).toEqual({ title: '', sections, theme: 'current', inlineImages: true, template: 'book' })
  })

  it('takes site choices only from the offered ones', () => {
    const [entry] = normalizeExportPresets({
      site: [{ id: 's', name: '站', config: { title: 7, theme: 'night', template: 'magazine', inlineImages: false } }],
    }).site
    expect(entry!.config).toMatchObject({ title: '', theme: 'night', template: 'book', inlineImages: false })
  })

  it('defaults image options field by field and keeps them on the way back out', () => {
    const presets = normalizeExportPresets({ image: [{ id: 'i', name: '旧', options: { ratio: 'wide', background: 'transparent', showTags: false } }] })
    expect(presets.image[0]!.options).toEqual({
      ratio: 'card',
      background: 'transparent',
      padding: 'standard',
      showCover: true,
      showFields: true,
      showTags: false,
      showSummary: true,
      showBody: true,
      showSignature: true,
    })
    // Image presets are not offered any more, yet each save rewrites the whole document, so they
    // have to survive writing and reading unchanged.
    expect(normalizeExportPresets(JSON.parse(serializeExportPresets(presets)))).toEqual(presets)
  })

  it.each([null, 'text', [1], 3])('gives the empty document for %j', (value) => {
    expect(normalizeExportPresets(value)).toEqual({ version: 2, image: [], site: [], poster: [] })
  })
})

describe('saving into a list', () => {
  // Two entries share the name 乙, so a replacement that changed every match would also touch c.
  const list = [
    { id: 'a', name: '甲', options: 1 },
    { id: 'b', name: '乙', options: 2 },
    { id: 'c', name: '乙', options: 3 },
  ]

  it('replaces the first entry of that exact name in place', () => {
    expect(upsertPreset(list, { name: '乙', options: 9 }, () => 'new')).toEqual([list[0], { id: 'b', name: '乙', options: 9 }, list[2]])
  })

  it('appends under a fresh id otherwise', () => {
    expect(upsertPreset(list, { name: '丙', options: 4 }, () => 'new').at(-1)).toEqual({ id: 'new', name: '丙', options: 4 })
  })
})
