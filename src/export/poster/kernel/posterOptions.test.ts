/*
 * Checks how stored poster options are read and what is derived from them. The first groups feed
 * the normalizer wrong types, unknown ids and partial block orders, and expect a complete set of
 * options back. The later ones cover the tolerance for a custom cover framing and the way template
 * and background act on each other.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_POSTER_OPTIONS,
  enabledPosterBlocks,
  hasCustomCoverFraming,
  normalizeBlockOrder,
  normalizePosterOptions,
  optionsForTemplate,
  posterTone,
  type PosterOptions,
} from './posterOptions'

describe('normalizePosterOptions', () => {
  it('gives a copy of the defaults for null that can be changed without touching them', () => {
    const options = normalizePosterOptions(null)
    expect(options).toEqual(DEFAULT_POSTER_OPTIONS)
    // Reversing in place proves that the array itself was copied: the default one is frozen, so a
    // shared array would throw here.
    options.blockOrder.reverse()
    expect(DEFAULT_POSTER_OPTIONS.blockOrder[0]).toBe('fields')
    expect(normalizePosterOptions(undefined).blockOrder[0]).toBe('fields')
  })

  // Only the listed fields are compared. In the long signature, one space and 49 characters make
  // 50; the cut at 40 keeps the space and 39 of them, since trimming only decides whether the text
  // is blank.
  it.each<[string, Record<string, unknown>, Partial<PosterOptions>]>([
    ['clamps a number above its range', { fontScale: 9 }, { fontScale: 1.5 }],
    ['takes numbers only as numbers', { fontScale: '1.2', coverX: Number.NaN }, { fontScale: 1, coverX: 50 }],
    ['takes field columns only as the numbers 1 and 2', { fieldColumns: '2' }, { fieldColumns: 'auto' }],
    ['keeps the number 2 columns', { fieldColumns: 2 }, { fieldColumns: 2 }],
    ['clamps the cover zoom up to 1', { coverZoom: 0.5 }, { coverZoom: 1 }],
    ['defaults an unknown template and background', { template: 'poster', background: 'neon' }, { template: 'editorial', background: 'paper' }],
    ['replaces a blank signature', { signature: '   ' }, { signature: 'Mythwick' }],
    ['cuts a long signature untrimmed', { signature: ` ${'字'.repeat(49)}` }, { signature: ` ${'字'.repeat(39)}` }],
    ['turns a default-on flag off only for false', { showBody: 0, showTags: false }, { showBody: true, showTags: false }],
    ['turns a default-off flag on only for true', { showGallery: 'yes', showRelations: true }, { showGallery: false, showRelations: true }],
  ])('%s', (_, stored, expected) => {
    expect(normalizePosterOptions(stored)).toMatchObject(expected)
  })

  it('drops fields it does not know', () => {
    expect(normalizePosterOptions({ extra: 1, template: 'noir' })).not.toHaveProperty('extra')
  })
})

describe('block order', () => {
  it('keeps known ids once and appends the missing ones in default order', () => {
    // The second "gallery" and the unknown "x" are dropped, then the six missing ids follow.
    expect(normalizeBlockOrder(['gallery', 'fields', 'gallery', 'x'])).toEqual([
      'gallery', 'fields', 'tags', 'time', 'location', 'summary', 'body', 'relations',
    ])
  })

  it('leaves a switched-off block in its place so switching it on puts it back there', () => {
    const options = normalizePosterOptions({ blockOrder: ['body', 'fields'], showBody: false })
    expect(options.blockOrder.slice(0, 2)).toEqual(['body', 'fields'])
    // "body" still stands first in blockOrder; the switch filters it out of the enabled list only,
    // so "fields" leads until showBody is true again.
    expect(enabledPosterBlocks(options)[0]).toBe('fields')
    expect(enabledPosterBlocks({ ...options, showBody: true })[0]).toBe('body')
  })
})

describe('cover framing', () => {
  // The first row is off by 0.0005 in zoom and 0.4 in position, inside the tolerances of 0.001 and
  // 0.5; 49.4 is off by 0.6 and counts as custom.
  it.each([
    [1.0005, 50.4, 49.6, false],
    [1.01, 50, 50, true],
    [1, 51, 50, true],
    [1, 50, 49.4, true],
  ])('zoom %d at %d / %d is custom: %s', (coverZoom, coverX, coverY, custom) => {
    expect(hasCustomCoverFraming({ coverZoom, coverX, coverY })).toBe(custom)
  })
})

describe('templates and tone', () => {
  const on = (template: PosterOptions['template'], background: PosterOptions['background']) =>
    normalizePosterOptions({ template, background })

  // Only paper and ink are exchanged when noir is entered or left; grid and cover stay through the
  // change.
  it.each<[string, PosterOptions, PosterOptions['template'], [string, string]]>([
    ['editorial on paper to noir brings ink', on('editorial', 'paper'), 'noir', ['noir', 'ink']],
    ['noir on ink to archive takes paper back', on('noir', 'ink'), 'archive', ['archive', 'paper']],
    ['noir on grid keeps its grid', on('noir', 'grid'), 'archive', ['archive', 'grid']],
    ['editorial on cover to noir keeps the cover', on('editorial', 'cover'), 'noir', ['noir', 'cover']],
  ])('%s', (_, options, template, [nextTemplate, background]) => {
    expect(optionsForTemplate(options, template)).toMatchObject({ template: nextTemplate, background })
  })

  it('returns the same options when the template does not change', () => {
    const options = on('noir', 'paper')
    // Compares by reference: picking the current template must not make a new object, and noir on
    // paper keeps its paper.
    expect(optionsForTemplate(options, 'noir')).toBe(options)
  })

  it('gives noir its ink tone whatever the ground; others follow an ink ground', () => {
    expect(posterTone('noir', { background: 'paper' })).toBe('ink')
    expect(posterTone('archive', { background: 'ink' })).toBe('ink')
    expect(posterTone('archive', { background: 'gradient' })).toBe('paper')
  })
})
