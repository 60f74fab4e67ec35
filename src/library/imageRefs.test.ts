import { describe, expect, it } from 'vitest'
import type { RichDocument } from './document'
import { collectDatasetImageRefs, replaceRowImageRefs } from './imageRefs'

const body = (...srcs: string[]): RichDocument => ({
  type: 'doc',
  content: [{ type: 'blockquote', content: srcs.map((src) => ({ type: 'imageBlock', attrs: { src } })) }],
})

describe('collectDatasetImageRefs', () => {
  it('lists every picture field in order, with its category', () => {
    const skipped: string[] = []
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
    expect(refs.map((r) => `${r.category}:${r.url}`)).toEqual([
      'avatar:a', 'fullbody:full', 'header:h', 'gallery:g1', 'gallery:g2', 'body:b1', 'body:b2', 'animation:anim',
      'avatar:a',
      'header:eh', 'body:eb',
      'flag:f', 'gallery:cg',
      'body:old', 'cover:c', 'avatar:wa', 'image:wi', 'cover:nc', 'map:m',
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
    expect(row.avatarUrl).toBe('pic')
    expect(replaceRowImageRefs('character', { avatarUrl: 'keep' }, map)).toEqual({ avatarUrl: 'keep' })
  })

  it('moves a rewritten world-entry body out of the old JSON text', () => {
    expect(replaceRowImageRefs('worldEntry', { content: JSON.stringify(body('old')) }, map)).toEqual({ content: '', document: body('new') })
    const untouched = { content: JSON.stringify(body('keep')) }
    expect(replaceRowImageRefs('worldEntry', untouched, map)).toBe(untouched)
  })
})
