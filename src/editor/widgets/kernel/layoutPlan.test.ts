/*
 * Checks where the divider and avatar flags fall for lists of component ids, and which label a
 * component gets.
 */
import { describe, expect, it } from 'vitest'
import { componentLabel } from '../componentLabel'
import { planSections } from './layoutPlan'

/**
 * Writes each placement as its id plus marks: `|` for a divider, `^` for over the cover, `↑` for
 * after an avatar.
 */
const brief = (ids: string[]) => planSections(ids).map((s) => `${s.id}${s.divider ? '|' : ''}${s.overCover ? '^' : ''}${s.afterAvatar ? '↑' : ''}`)

describe('section placement', () => {
  it.each([
    ['nothing kept', [], []],
    ['cover, avatar, info, tags', ['cover', 'avatar', 'info', 'tags'], ['cover', 'avatar^', 'info↑', 'tags|']],
    ['avatar without cover', ['avatar', 'info'], ['avatar', 'info↑']],
    ['plain blocks', ['info', 'relations', 'body'], ['info', 'relations|', 'body|']],
    ['cover then body', ['cover', 'body'], ['cover', 'body']],
  ])('%s', (_, ids, expected) => {
    expect(brief(ids)).toEqual(expected)
  })

  // A blank title falls back to the built-in label, and `time` to its own id.
  it.each([
    [{ id: 'relations' }, '关系'],
    [{ id: 'gallery', params: { title: '  ' } }, '画廊'],
    [{ id: 'animation', params: { label: '战斗动画' } }, '战斗动画'],
    [{ id: 'time' }, 'time'],
  ])('label of %j', (component, label) => {
    expect(componentLabel(component)).toBe(label)
  })
})
