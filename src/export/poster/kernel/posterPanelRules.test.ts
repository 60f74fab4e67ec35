/*
 * Exercises the panel rules through plain calls, with no screen. File names and preview scales are
 * compared exactly. Suggested options are checked both as returned and, for the block order, after
 * normalizePosterOptions has run over them.
 */
import { describe, expect, it } from 'vitest'
import { normalizePosterOptions } from './posterOptions'
import { posterFileName, posterTemplateDefaults, previewScale } from './posterPanelRules'

describe('posterFileName', () => {
  // Outer spaces are trimmed and leave no hyphen, while the inner run of two becomes one. The last
  // row shows that the 48-character limit covers the title alone, not the suffix.
  it.each([
    ['A/B: C', 'AB-C-刊首.png'],
    ['\\/:*?"<>|', 'poster-刊首.png'],
    ['  两个  空格 ', '两个-空格-刊首.png'],
    ['字'.repeat(60), `${'字'.repeat(48)}-刊首.png`],
  ])('%s saves as %s', (title, name) => {
    expect(posterFileName(title, '刊首')).toBe(name)
  })
})

describe('posterTemplateDefaults', () => {
  const on = (...ids: string[]) => ids.map((id) => ({ id, enabled: true }))

  it('takes the blocks of the page template in its order and switches on what it shows', () => {
    // The cover component maps to no block, so it affects showCover but takes no place in the
    // order; the disabled summary counts for neither.
    const templates = [{ id: 'event', components: [...on('cover', 'body', 'info', 'image', 'tags'), { id: 'summary', enabled: false }] }]
    const defaults = posterTemplateDefaults('event', templates, { time: true, location: false })
    expect(normalizePosterOptions(defaults).blockOrder.slice(0, 4)).toEqual(['body', 'fields', 'gallery', 'tags'])
    expect(defaults).toMatchObject({ showCover: true, showFields: true, showTime: true, showLocation: false, showSummary: false, showGallery: true })
  })

  it('changes nothing when the kind has no page template', () => {
    // The world kind looks for the template id "entry", which this list lacks.
    expect(posterTemplateDefaults('world', [{ id: 'character', components: on('info') }], { time: true, location: true })).toEqual({})
  })

  it('keeps time and place off without an info component', () => {
    expect(posterTemplateDefaults('world', [{ id: 'entry', components: on('body') }], { time: true, location: true })).toMatchObject({ showFields: false, showTime: false, showLocation: false })
  })
})

it('fits the preview between 0.08 and 0.62', () => {
  expect(previewScale({ width: 5000, height: 5000 }, { width: 1080, height: 1440 })).toBe(0.62)
  expect(previewScale({ width: 100, height: 100 }, { width: 1080, height: 1440 })).toBe(0.08)
  // Width decides here: (596 - 56) / 1080 = 0.5, against 1944 / 1440 = 1.35 for height.
  expect(previewScale({ width: 596, height: 2000 }, { width: 1080, height: 1440 })).toBe(0.5)
})
