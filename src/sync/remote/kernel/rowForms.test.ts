/*
 * Rows go through toServerRow and fromServerRow, and the whole result is compared, so a field that
 * should have been dropped fails a case just as a missing one does. The two directions are tested
 * apart, because they don't mirror each other exactly: a legacy `content`, for example, goes up as
 * the body but comes back as `document`.
 */
import { describe, expect, it } from 'vitest'
import { fromServerRow, toServerRow, type RemoteCollection } from './rowForms'

const doc = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '正文' }] }] }

describe('outgoing form', () => {
  // In the maps case `name` comes first in the row, yet it is skipped: `title` is renamed to
  // `name` and is present, so the result doesn't depend on key order. Periods return before any
  // renaming, which is why `content` and `document` both survive there.
  it.each<[string, RemoteCollection, Record<string, unknown>, Record<string, unknown>]>([
    ['a legacy plain body goes up as the body; content never does', 'entries', { title: 'a', content: '旧正文' }, { title: 'a', body: '旧正文' }],
    ['a blank legacy body is not a body', 'entries', { title: 'a', content: '  ' }, { title: 'a' }],
    ['a document wins over the legacy body', 'entries', { document: doc, content: '旧' }, { body: JSON.stringify(doc) }],
    ['a body that is text or null stays', 'roles', { document: null }, { body: null }],
    ['picture texts and url items go under path; other items stay', 'roles', { gallery: ['img/a.png', { url: 'img/b.png', caption: 'x' }, { path: 'img/c.png', url: 'y' }, 3] }, { gallery: [{ path: 'img/a.png' }, { caption: 'x', path: 'img/b.png' }, { path: 'img/c.png', url: 'y' }, 3] }],
    ['a renamed field wins over a stray field of the server name', 'maps', { name: '旧名', title: '地图一' }, { name: '地图一' }],
    ['periods go as they are', 'periods', { name: '上古', content: 'x', document: doc }, { name: '上古', content: 'x', document: doc }],
  ])('%s', (_, collection, row, expected) => {
    expect(toServerRow(collection, row)).toEqual(expected)
  })

  // JSON.stringify throws on a cycle, and toServerRow then leaves the body untouched. toBe checks
  // that it is the very same object, not a copy.
  it('a body that cannot be written as text goes as the object', () => {
    const cyclic: Record<string, unknown> = { type: 'doc' }
    cyclic.self = cyclic
    expect(toServerRow('entries', { document: cyclic }).body).toBe(cyclic)
  })
})

describe('incoming form', () => {
  // The text "null" parses to a null value, so the parser's result is set aside and the text is
  // kept. The version "7" becomes the number 7 under `_rev`, while "abc" gives no number, so
  // neither `rev` nor `_rev` is left.
  it.each<[string, RemoteCollection, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty body leaves no document', 'entries', { id: 1, body: '  ', rev: 4 }, { id: 1, _rev: 4 }],
    ['a body "null" stays the text', 'entries', { id: 1, body: 'null', rev: 4 }, { id: 1, document: 'null', _rev: 4 }],
    ['a body that is not JSON stays the (trimmed) text', 'roles', { id: 1, body: ' 纯文字 ' }, { id: 1, document: '纯文字' }],
    ['a body object stays', 'chapters', { id: 1, body: doc }, { id: 1, document: doc }],
    ['picture texts and path items come back under url', 'countries', { id: 1, gallery: ['img/a.png', { path: 'img/b.png' }] }, { id: 1, gallery: [{ url: 'img/a.png' }, { url: 'img/b.png' }] }],
    ['map parameters held as objects become JSON text', 'maps', { id: 1, params: { sea: 0.4 }, annotations: [], mode: 'x' }, { id: 1, mapParams: '{"sea":0.4}', mapAnnotations: '[]', mapMode: 'x', category: '地图' }],
    ['novels are novels whatever the server says', 'novels', { id: 1, category: '设定', author: '某' }, { id: 1, category: '小说', novelAuthor: '某' }],
    ['a version given as text is a number', 'periods', { id: 1, rev: '7', body: 'x' }, { id: 1, body: 'x', _rev: 7 }],
    ['a version that is no number is dropped', 'events', { id: 1, rev: 'abc' }, { id: 1 }],
  ])('%s', (_, collection, row, expected) => {
    expect(fromServerRow(collection, row)).toEqual(expected)
  })
})
