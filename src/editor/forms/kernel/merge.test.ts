/*
 * Covers how an open form takes in a record changed elsewhere, field by field: what counts as
 * typed, what follows the incoming record, and what a custom merge may decide.
 */
import { expect, it } from 'vitest'
import { mergeIncomingFields } from '../useEntityForm'

type Fields = { name: string; tags: string[]; age?: number }

// The columns are the current fields, the baseline, the incoming record and the expected result. A
// field counts as typed when current and baseline differ, and lists are compared by content.
it.each<[string, Fields, Fields, Fields, Fields]>([
  ['nothing typed: every field takes the incoming value', { name: '林', tags: ['a'] }, { name: '林', tags: ['a'] }, { name: '林远', tags: ['b'] }, { name: '林远', tags: ['b'] }],
  ['a typed field keeps its value, the others follow', { name: '林子', tags: ['a'] }, { name: '林', tags: ['a'] }, { name: '林远', tags: ['b'] }, { name: '林子', tags: ['b'] }],
  ['a typed list keeps its value', { name: '林', tags: ['a', 'c'] }, { name: '林', tags: ['a'] }, { name: '林远', tags: ['b'] }, { name: '林远', tags: ['a', 'c'] }],
  ['a field the record gained arrives', { name: '林', tags: [] }, { name: '林', tags: [] }, { name: '林', tags: [], age: 30 }, { name: '林', tags: [], age: 30 }],
])('%s', (_, current, baseline, incoming, expected) => {
  expect(mergeIncomingFields(current, baseline, incoming)).toEqual(expected)
})

// With no baseline, typed fields cannot be told from stored ones, so nothing of the current form
// is kept.
it('without a baseline the incoming record is taken whole', () => {
  expect(mergeIncomingFields({ name: '甲', tags: [] }, null, { name: '乙', tags: [] })).toEqual({ name: '乙', tags: [] })
})

it('a field typed here and changed elsewhere takes what the merge makes of both; undefined keeps ours', () => {
  // For tags, the incoming a and b come first and the local c is appended, giving a, b, c. For
  // name it returns undefined, so the typed 林子 stays.
  const merge = <K extends keyof Fields>(key: K, _baseline: Fields[K], current: Fields[K], incoming: Fields[K]) => {
    if (key !== 'tags') return undefined
    const theirs = incoming as string[]
    return [...theirs, ...(current as string[]).filter((tag) => !theirs.includes(tag))] as Fields[K]
  }
  expect(mergeIncomingFields({ name: '林子', tags: ['a', 'c'] }, { name: '林', tags: ['a'] }, { name: '林远', tags: ['a', 'b'] }, merge)).toEqual({ name: '林子', tags: ['a', 'b', 'c'] })
})
