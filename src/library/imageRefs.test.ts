/*
 * Exercises the picture-reference helpers on small hand-built rows and bodies. Collectors turn
 * rows into ordered lists of url and category, while the replacers return rows or bodies with
 * sources swapped through a map. Most cases share one body builder, so a body can be passed as an
 * object or as JSON text of the same content. The expected values also pin down order, repeats,
 * and whether the input itself comes back.
 */
import { describe, expect, it } from 'vitest'
import type { RichDocument } from './document'
import { collectBodyImageRefs, collectCharacterImageRefs, collectDatasetImageRefs, collectWorldEntryImageRefs, inlineBodyImageRefs, replaceRowImageRefs } from './imageRefs'

/**
 * The blocks sit inside a blockquote, so a source is found only by descending below the top level.
 * A repeated argument gives a repeated block.
 */
const body = (...srcs: string[]): RichDocument => ({
  type: 'doc',
  content: [{ type: 'blockquote', content: srcs.map((src) => ({ type: 'imageBlock', attrs: { src } })) }],
})

describe('collectDatasetImageRefs', () => {
  it('lists every picture field in order, with its category', () => {
    const skipped: string[] = []
    // Bad values are mixed in on purpose: a numeric url, a null item, a numeric header and a
    // gallery that is a string must all be passed over without throwing.
    const refs = collectDatasetImageRefs(
      {
        characters: [
          {
            avatarUrl: 'a',
            avatars: [{ url: 'full', type: 'portrait' }],
            headerUrl: 'h',
            gallery: ['g1', { url: 'g2' }, { url: 7 }, null],
            document: body('b1', 'b1', 'b2'),
            animationUrl: 'anim',
          },
          { avatarUrl: 'a', headerUrl: 42, gallery: 'not a list' },
        ],
        events: [{ headerUrl: 'eh', images: [{ url: 'blob:x' }], document: body('eb') }],
        countries: [{ flagUrl: 'f', headerUrl: '', gallery: [{ url: 'cg' }] }],
        worldEntries: [
          { content: JSON.stringify(body('old')), cover: 'c', avatar: 'wa', image: 'wi', gallery: [], novelCover: 'nc', mapImage: 'm' },
          { document: body('new'), content: JSON.stringify(body('ignored')) },
        ],
        metaCoverUrl: 'meta',
      },
      { skipped },
    )
    // Repeats collapse only within one body: b1 appears once though two blocks hold it, while
    // avatar a is listed for both characters. World entries list their body before the cover.
    expect(refs.map((r) => `${r.category}:${r.url}`)).toEqual([
      'avatar:a', 'fullbody:full', 'header:h', 'gallery:g1', 'gallery:g2', 'body:b1', 'body:b2', 'animation:anim',
      'avatar:a',
      'header:eh', 'body:eb',
      'flag:f', 'gallery:cg',
      'body:old', 'cover:c', 'avatar:wa', 'image:wi', 'novelCover:nc', 'map:m',
      'body:new',
      'cover:meta',
    ])
    expect(skipped).toEqual(['blob:x'])
  })
})

describe('replaceRowImageRefs', () => {
  const map = new Map([
    ['old', 'new'],
    ['pic', '附件/pic.png'],
  ])

  it('replaces references in fields, list items and bodies, and leaves others', () => {
    const row = { avatarUrl: 'pic', headerUrl: 'keep', gallery: ['pic', { url: 'pic', caption: '说明' }, { url: 'keep' }], document: body('pic', 'keep') }
    const copy = replaceRowImageRefs('character', row, map)
    expect(copy).toEqual({
      avatarUrl: '附件/pic.png',
      headerUrl: 'keep',
      gallery: ['附件/pic.png', { url: '附件/pic.png', caption: '说明' }, { url: 'keep' }],
      document: body('附件/pic.png', 'keep'),
    })
    // The swap is made on a shallow copy, so the caller's row must still hold the old value.
    expect(row.avatarUrl).toBe('pic')
    expect(replaceRowImageRefs('character', { avatarUrl: 'keep' }, map)).toEqual({ avatarUrl: 'keep' })
  })

  it('moves a rewritten world-entry body out of the old JSON text', () => {
    expect(replaceRowImageRefs('worldEntry', { content: JSON.stringify(body('old')) }, map)).toEqual({ content: '', document: body('new') })
    const untouched = { content: JSON.stringify(body('keep')) }
    // Identity matters here, not just equality: with no match no copy is made, and the text in
    // `content` is not moved to `document`.
    expect(replaceRowImageRefs('worldEntry', untouched, map)).toBe(untouched)
  })
})

describe('per-row collectors', () => {
  it('give nothing for a row without pictures, and the same for text and object list items', () => {
    expect(collectCharacterImageRefs({ name: '林' })).toEqual([])
    expect(collectCharacterImageRefs({ gallery: ['a', 'b'] })).toEqual(collectCharacterImageRefs({ gallery: [{ url: 'a' }, { url: 'b' }] }))
  })

  it('pass over empty, null and numeric references; a blob: reference lands only in skipped', () => {
    const skipped: string[] = []
    // The animation is missing from the result because the per-row collectors leave it out; only
    // the dataset collector lists it.
    expect(collectCharacterImageRefs({ avatarUrl: '', headerUrl: null, gallery: [3, 'blob:x'], animationUrl: 'anim' }, { skipped })).toEqual([])
    expect(skipped).toEqual(['blob:x'])
  })

  it('list a picture kept in a field and in the body twice, under two categories', () => {
    expect(collectWorldEntryImageRefs({ cover: 'p', document: body('p', 'p') })).toEqual([
      { url: 'p', category: 'body' },
      { url: 'p', category: 'cover' },
    ])
  })
})

describe('bodies', () => {
  const deep = (levels: number, leaf: object): object => {
    let node: object = leaf
    for (let at = 0; at < levels; at++) node = { type: 'blockquote', content: [node] }
    return { type: 'doc', content: [node] }
  }

  // Text is parsed only if it starts with a brace or bracket after trimming, and a failed parse
  // counts as no body. The walk follows every property, so a block under `attrs` is found too.
  it.each<[string, unknown, string[]]>([
    ['a document', body('a', 'b', 'a'), ['a', 'b']],
    ['its JSON text', JSON.stringify(body('a', 'b')), ['a', 'b']],
    ['plain text', '有图 a', []],
    ['HTML text', '<p><img src="a"></p>', []],
    ['broken JSON', '{"type":', []],
    ['a block under any property', { type: 'doc', attrs: { hidden: { type: 'imageBlock', attrs: { src: 'x' } } } }, ['x']],
    ['nothing', undefined, []],
  ])('collects the sources of %s', (_, given, sources) => {
    expect(collectBodyImageRefs(given)).toEqual(sources)
  })

  it('keep the form they were given when inlined', () => {
    const map = new Map([['a', 'data:A']])
    const doc = body('a', 'b')
    expect(inlineBodyImageRefs(doc, new Map())).toEqual(doc)
    expect(inlineBodyImageRefs(doc, map)).toEqual(body('data:A', 'b'))
    expect(doc).toEqual(body('a', 'b'))
    const text = JSON.stringify(doc, null, 2)
    // Even with an empty map the text is parsed and written again, so the indented input comes
    // back compact.
    expect(inlineBodyImageRefs(text, new Map())).toBe(JSON.stringify(doc))
    expect(inlineBodyImageRefs(text, map)).toBe(JSON.stringify(body('data:A', 'b')))
    expect(inlineBodyImageRefs('纯文字 a', map)).toBe('纯文字 a')
  })

  it('walk a body a hundred thousand levels deep without running out of stack', () => {
    // The nesting is spliced in as text, since running JSON.stringify on an object this deep could
    // itself exhaust the stack.
    const text = JSON.stringify({ type: 'doc', content: [] }).replace('[]', '[' + '{"type":"b","content":['.repeat(100_000) + '{"type":"imageBlock","attrs":{"src":"a"}}' + ']}'.repeat(100_000) + ']')
    expect(collectBodyImageRefs(text)).toEqual(['a'])
    const inlined = inlineBodyImageRefs(text, new Map([['a', 'data:A']]))
    // Comparing strings avoids a recursive deep equality check, and also proves that key order
    // survives the copy.
    expect(inlined).toBe(text.replace('"src":"a"', '"src":"data:A"'))
    expect(collectBodyImageRefs(deep(10, { type: 'imageBlock', attrs: { src: 'z' } }))).toEqual(['z'])
  })
})
