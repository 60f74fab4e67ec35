/*
 * Checks the text forms of the tag map and of the marker purely as strings, with no folder or
 * database behind them. A map goes out through `serializeTagMeta` and back through `parseTagMeta`,
 * and `applyTagMeta` then lays such a map over tag rows. The marker cases either build a text from
 * nothing or merge new values into a current one. No state is shared, so the order of the tests
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { buildMarkerContent, markerTextFor } from './marker'
import { applyTagMeta, parseTagMeta, serializeTagMeta, tagMetaFromTags } from './tagMeta'

describe('tags.json', () => {
  it('lists names in pinyin order and reads back what it wrote', () => {
    const map = new Map([
      ['北境', { color: '#45B7D1', category: '地域' }],
      ['阿尔', { color: '', category: '' }],
      ['东海', { color: '#FF6B6B', category: '' }],
    ])
    const text = serializeTagMeta(map)
    // The map was filled as 北境, 阿尔, 东海, and code point order would give 东海, 北境, 阿尔; only collation
    // by reading (a, b, d) gives this list.
    expect(Object.keys(JSON.parse(text).tags)).toEqual(['阿尔', '北境', '东海'])
    expect(text.endsWith('}\n')).toBe(true)
    expect(text).toContain('\n  "version": 1,\n')
    // Map equality ignores insertion order, so this checks content alone; the order needs its own
    // check above.
    expect(parseTagMeta(text)).toEqual(map)
  })

  it.each([
    ['null', null],
    ['blank text', '  \n'],
    ['broken JSON', '{"tags":'],
    ['a list at the top', '[1]'],
    ['tags as a list', '{"version":1,"tags":[{"name":"北境"}]}'],
  ])('reads %s as an empty map', (_case, text) => {
    expect(parseTagMeta(text)).toEqual(new Map())
  })

  it('skips blank names and turns non-text members into ""', () => {
    const map = parseTagMeta('{"tags":{" ":{"color":"#fff"},"北境":{"color":3,"category":"地域"},"东海":7}}')
    // Spread into a list so that order counts too. 东海 holds 7, not an object, yet the name
    // survives with both members empty.
    expect([...map]).toEqual([
      ['北境', { color: '', category: '地域' }],
      ['东海', { color: '', category: '' }],
    ])
  })

  it('lays the file over tags: empty members keep the tag own values', () => {
    const tags = [
      { id: 1, name: '北境', color: '#FF6B6B', category: '旧' },
      { id: 2, name: '东海', color: '#FF6B6B', category: '海' },
      { id: 3, name: '南岭', color: '#FF6B6B', category: '' },
    ]
    const map = new Map([
      ['北境', { color: '#45B7D1', category: '地域' }],
      ['东海', { color: '', category: '' }],
    ])
    // 北境 takes both values from the map, 东海 has an entry but only empty members, and 南岭 has no
    // entry, so its row comes back untouched.
    expect(applyTagMeta(tags, map)).toEqual([
      { id: 1, name: '北境', color: '#45B7D1', category: '地域' },
      { id: 2, name: '东海', color: '#FF6B6B', category: '海' },
      tags[2],
    ])
    expect(tagMetaFromTags([...tags, { name: '北境', color: '#000', category: '后' }]).get('北境')).toEqual({ color: '#000', category: '后' })
  })
})

describe('mythwick.json', () => {
  it('writes a new marker with exactly app, schemaVersion and project', () => {
    expect(JSON.parse(buildMarkerContent('九州'))).toEqual({ app: 'mythwick', schemaVersion: 1, project: { worldName: '九州', tagline: '', cover: '' } })
  })

  it('keeps members others put there, in place, and refuses a marker that is not JSON', () => {
    const current = JSON.stringify({ schemaVersion: 0, plugins: ['地图'], project: { worldName: '旧', theme: '雾' } })
    const next = markerTextFor(current, { worldName: '九州', tagline: '雾与铁', coverUrl: 'a.png' })
    expect(next.ok && JSON.parse(next.text)).toEqual({
      schemaVersion: 1,
      plugins: ['地图'],
      project: { worldName: '九州', theme: '雾', tagline: '雾与铁', cover: 'a.png' },
      app: 'mythwick',
    })
    // Object equality ignores key order, so placement is checked apart: `app` was absent from the
    // current text and therefore lands last.
    expect(next.ok && Object.keys(JSON.parse(next.text))).toEqual(['schemaVersion', 'plugins', 'project', 'app'])
    expect(markerTextFor('{ 坏', { worldName: '九州' })).toEqual({ ok: false })
    expect(markerTextFor(null, { worldName: '九州', tagline: '', coverUrl: '' })).toEqual({ ok: true, text: buildMarkerContent('九州') })
  })
})
