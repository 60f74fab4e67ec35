/*
 * Runs the three-way merge of a character's relation list: each row gives the base, our copy, the
 * stored list and the list expected back. List order counts in the comparison, so stored items
 * must keep their places and our additions must follow them.
 */
import { describe, expect, it } from 'vitest'
import { mergeCharacterRelations } from './relationMerge'
import type { CharacterRelation } from './relations'

const rel = (characterId: number, relation: string, more: Partial<CharacterRelation> = {}): CharacterRelation => ({ characterId, name: `角色${characterId}`, relation, ...more })

/**
 * Shares target 2 with `colleague`, so the target id alone cannot tell the two apart. In the
 * parallel-relations row the unchanged `colleague` pairs base index 1 with our index 0, which
 * leaves `friend` unmatched and therefore removed.
 */
const friend = rel(2, '朋友')
const colleague = rel(2, '同僚')
const enemy = rel(3, '敌人')

describe('mergeCharacterRelations applies the editor’s change to the stored list', () => {
  it.each<[string, CharacterRelation[], CharacterRelation[], CharacterRelation[], CharacterRelation[]]>([
    ['an untouched copy takes what the graph drew', [friend], [friend], [friend, enemy], [friend, enemy]],
    ['both sides add: the graph’s item stays, ours follows', [friend], [friend, rel(4, '')], [friend, enemy], [friend, enemy, rel(4, '')]],
    ['a row renamed here and recoloured there keeps both', [friend, enemy], [rel(2, '挚友'), enemy], [rel(2, '朋友', { color: '靛蓝' }), enemy], [rel(2, '挚友', { color: '靛蓝' }), enemy]],
    ['a row removed here goes, an edge drawn there stays', [friend, enemy], [enemy], [friend, enemy, colleague], [enemy, colleague]],
    ['a row removed elsewhere stays removed though we changed it', [friend, enemy], [rel(2, '挚友'), enemy], [enemy], [enemy]],
    ['of two parallel relations, the one we removed goes and the other keeps its new style', [friend, colleague], [colleague], [friend, rel(2, '同僚', { arrow: 'forward' })], [rel(2, '同僚', { arrow: 'forward' })]],
    ['the same item added on both sides is kept once', [], [enemy], [enemy], [enemy]],
    ['an arrow cleared here is cleared, a colour set there kept', [rel(2, '朋友', { arrow: 'forward' })], [friend], [rel(2, '朋友', { arrow: 'forward', color: '琥珀' })], [rel(2, '朋友', { color: '琥珀' })]],
    ['a relation known by name only is matched by that name', [{ name: '旁人', relation: '' }], [{ name: '旁人', relation: '邻居' }], [{ name: '旁人', relation: '' }, enemy], [{ name: '旁人', relation: '邻居' }, enemy]],
  ])('%s', (_, base, ours, theirs, expected) => {
    expect(mergeCharacterRelations(base, ours, theirs)).toEqual(expected)
  })

  it('leaves its inputs as they were', () => {
    // Recoloured there and renamed in our copy, so the merge has to combine fields; it must do so
    // on a copy of the stored item.
    const theirs = [rel(2, '朋友', { color: '靛蓝' })]
    mergeCharacterRelations([friend], [rel(2, '挚友')], theirs)
    // Compared with a freshly built item, since `theirs` itself would show no change.
    expect(theirs).toEqual([rel(2, '朋友', { color: '靛蓝' })])
  })
})
