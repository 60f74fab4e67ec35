/*
 * Checks relabelling, collecting and finding references in a body, and whether a body counts as
 * having content. Many cases use `body`, which builds a new document on each call, so identity
 * checks compare against one kept `before`.
 */
import { describe, expect, it } from 'vitest'
import { doc, h, hr, img, mention, p, t, ul, li, wiki } from '../../document/kernel/builders'
import { collectRefs, documentHasContent, hasRef, refKey, retitleOneRef, retitleRefs } from './refs'

const body = () =>
  doc(
    p(t('见 '), mention('12', '林青岚', 'character'), t(' 与 '), wiki('7', '青云山')),
    ul(li(p(wiki('', '未建'), mention('3', '大战', 'event')))),
    p(t('无关')),
  )

describe('relabelling', () => {
  it('copies only the path to a changed node and shares the rest', () => {
    const before = body()
    // The number 7 matches the node's text id '7' because `refKey` turns both into `world:7`.
    const after = retitleRefs(before, new Map([[refKey('world', 7), '青云峰']]))
    expect(after).not.toBe(before)
    expect(after.content[0]?.content?.[3]?.attrs).toEqual({ id: '7', label: '青云峰' })
    expect(after.content[1]).toBe(before.content[1])
    expect(after.content[2]).toBe(before.content[2])
    expect(after.content[0]?.content?.[1]).toBe(before.content[0]?.content?.[1])
    expect(before.content[0]?.content?.[3]?.attrs?.label).toBe('青云山')
  })

  it('gives back the same object when no label differs, or for an empty name or an empty id', () => {
    const before = body()
    // Three ways to change nothing: the label is already the same, the new name is empty, or the
    // link has an empty id and so is no reference at all.
    const labels = new Map([
      [refKey('character', 12), '林青岚'],
      [refKey('event', 3), ''],
      [refKey('world', ''), '空链接'],
    ])
    expect(retitleRefs(before, labels)).toBe(before)
    expect(retitleOneRef(before, 'world', '', '空链接')).toBeNull()
    expect(retitleOneRef('text', 'world', 7, '甲')).toBeNull()
    expect(retitleOneRef(before, 'character', 12, '沈星河')?.content[0]?.content?.[1]?.attrs?.label).toBe('沈星河')
  })

  it('tells mentions apart by their kind', () => {
    // Both mentions share id 3, so only the kind in the key, `country:3` against `event:3`, keeps
    // the first label as it was.
    const before = doc(p(mention('3', '旧', 'event'), mention('3', '旧', 'country')))
    const after = retitleOneRef(before, 'country', 3, '新')!
    expect(after.content[0]?.content?.map((n) => n.attrs?.label)).toEqual(['旧', '新'])
  })
})

describe('collecting references', () => {
  it('lists references in document order and skips links that name no note', () => {
    expect(collectRefs(body())).toEqual([
      { id: '12', entityType: 'character' },
      { id: '7', entityType: 'world' },
      { id: '3', entityType: 'event' },
    ])
    expect(collectRefs(null)).toEqual([])
    // A mention without an `entityType` has no kind to be looked up by, so it is skipped although
    // it has an id.
    expect(collectRefs(doc(p({ type: 'mention', attrs: { id: '5', label: '无类' } })))).toEqual([])
  })

  it('finds one reference by kind and id', () => {
    expect(hasRef(body(), 'event', 3)).toBe(true)
    expect(hasRef(body(), 'country', 3)).toBe(false)
    expect(hasRef(body(), 'world', '')).toBe(false)
    // The array does contain event 3, but the root has to be a single node, so a list is turned
    // down without being searched.
    expect(hasRef([body()], 'event', 3)).toBe(false)
  })
})

describe('documentHasContent', () => {
  // Any node other than a paragraph or text counts by itself, so a heading without words is
  // content, while a paragraph holding only spaces is not.
  it.each([
    ['a rule alone', doc(hr()), true],
    ['a picture alone', doc(img('a.png')), true],
    ['an empty heading', doc(h(2)), true],
    ['text in a list', doc(ul(li(p(t('甲'))))), true],
    ['empty paragraphs', doc(p(), p(t('  '))), false],
    ['nothing', doc(), false],
  ])('%s → %s', (_case, document, expected) => {
    expect(documentHasContent(document)).toBe(expected)
  })
})
