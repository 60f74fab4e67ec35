/*
 * Finds the body of a row in its document or in the fields older rows used. The first group covers
 * world entries, whose body is either an object or a text; the second covers the plain text of
 * each kind, where the fallback fields count only if the document gives no text.
 */
import { describe, expect, it } from 'vitest'
import type { RichDocument } from '../../document'
import { entityBodyText, hasWorldBody, worldBodyOf, worldBodyPatch } from './entityBody'

const doc = (text: string): RichDocument => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] })

describe('world-entry bodies', () => {
  // Only a JSON object is taken as a body. The text "引号" parses as a JSON string and therefore
  // stays as written, quotes included.
  it.each<[string, { document?: unknown; content?: unknown }, unknown]>([
    ['the document wins over content', { document: doc('新'), content: '旧' }, doc('新')],
    ['a JSON object in content is read', { content: ` ${JSON.stringify(doc('旧'))} ` }, doc('旧')],
    ['a JSON text that is no object stays text', { content: '"引号"' }, '"引号"'],
    ['broken JSON stays text, trimmed', { content: ' {坏的 ' }, '{坏的'],
    ['nothing gives the empty text', {}, ''],
  ])('%s', (_name, row, expected) => {
    expect(worldBodyOf(row)).toEqual(expected)
  })

  it('has a body for an object or non-blank text only', () => {
    expect(hasWorldBody({ content: '   ' })).toBe(false)
    expect(hasWorldBody({ content: '字' })).toBe(true)
    // Any object counts as a body here, even a document with no blocks.
    expect(hasWorldBody({ document: { type: 'doc', content: [] } })).toBe(true)
    expect(worldBodyPatch(doc('x'))).toEqual({ document: doc('x'), content: '' })
  })
})

describe('entityBodyText', () => {
  // The fallback turns on the text, not on the presence of a document: an empty one lets
  // `lifeStory` through. Blank fields are skipped before joining, so the country's empty `system`
  // leaves no extra gap, and every field is reduced to plain text first, whether it holds HTML or
  // JSON.
  it.each<[string, string, object, string]>([
    ['a character with a document', 'character', { document: doc(' 正文 '), bio: '简介' }, '正文'],
    ['a character without one joins bio and life story', 'character', { bio: '简介', lifeStory: '<p>生平</p>' }, '简介\n\n生平'],
    ['a character with an empty document falls back', 'character', { document: { type: 'doc', content: [] }, bio: '', lifeStory: '生平' }, '生平'],
    ['a city without a document gives its summary', 'city', { summary: ' 港口 ' }, '港口'],
    ['an event joins summary and content', 'event', { summary: '起因', content: JSON.stringify(doc('经过')) }, '起因\n\n经过'],
    ['a country joins its four fields', 'country', { description: '甲', system: '', geography: '乙', culture: '丙' }, '甲\n\n乙\n\n丙'],
    ['a world entry reads its older content', 'world', { content: JSON.stringify(doc('词条')) }, '词条'],
  ])('%s', (_name, kind, row, expected) => {
    expect(entityBodyText(kind, row)).toBe(expected)
  })
})
