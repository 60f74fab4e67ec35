/*
 * Checks the tag picker's rules: which names count as taken, what a search lists and which colour
 * a new tag gets. Taken and creatable names are tested on the same rows, since the first decides
 * the second.
 */
import { describe, expect, it } from 'vitest'
import { NEW_TAG_COLORS, TAG_MATCH_LIMIT, creatableName, pickTagColor, tagMatches, tagNameTaken } from './tagRules'

const tags = [
  { id: 1, name: 'Hero' },
  { id: 2, name: '反派' },
  { id: 3, name: 'heroine' },
]

describe('tag rules', () => {
  it.each([
    ['same name', 'Hero', true],
    ['other case', 'hero', true],
    ['padded', '  HERO ', true],
    ['longer name', 'heroes', false],
    ['blank', '   ', false],
  ])('a name is taken: %s', (_, name, taken) => {
    expect(tagNameTaken(tags, name)).toBe(taken)
    expect(creatableName(tags, name)).toBe(taken || name.trim() === '' ? null : name.trim())
  })

  it('a taken name counts even when that tag is already selected', () => {
    expect(creatableName(tags, 'hero')).toBeNull()
    // The search also hits Hero, but id 1 is selected, so only heroine is left.
    expect(tagMatches(tags, [1], 'hero').map((tag) => tag.id)).toEqual([3])
  })

  it('matches leave out selected tags, keep the library order and stop at the limit', () => {
    const many = Array.from({ length: 50 }, (_, i) => ({ id: i + 10, name: `角色${i}` }))
    // Selecting id 10 leaves 49 matches, which the limit cuts to 40.
    const found = tagMatches(many, [10], '角色')
    expect(found).toHaveLength(TAG_MATCH_LIMIT)
    expect(found[0]?.id).toBe(11)
    expect(tagMatches(many, [], '  ')).toEqual([])
  })

  it('a new colour is always one of the eight', () => {
    // A source that returns 1 gives floor(1 × 8) = 8, which is clamped to index 7.
    for (const r of [0, 0.124, 0.125, 0.5, 0.999999, 1]) expect(NEW_TAG_COLORS).toContain(pickTagColor(() => r))
    expect(pickTagColor(() => 0)).toBe('#4ECDC4')
    expect(pickTagColor(() => 0.99)).toBe('#85C1E9')
  })
})
