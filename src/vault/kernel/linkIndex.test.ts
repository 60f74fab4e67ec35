/*
 * Checks how a vault session's link index answers to a note's names and paths as notes are added,
 * renamed, moved and removed. The first test takes the key list of a bare target; the others run
 * targets through a fresh session, so no index state passes between tests. They then read `byKey`,
 * from link key to the notes sharing it, and `byPath`, from path to its one note, since the two
 * maps have to agree after each change.
 */
import { describe, expect, it } from 'vitest'
import type { VaultLinkTarget } from '../types'
import { addLinkKey, indexVaultTarget, linkKeysOfTarget, unindexVaultTarget } from './linkIndex'
import { createVaultSession } from './vaultSession'

function target(relPath: string, title: string, id = 1): VaultLinkTarget {
  return { kind: 'worldEntry', relPath, title, id }
}

/**
 * Walks `byKey` itself rather than the per-path key memory, so a key left behind in the index
 * shows up here.
 */
function keysOf(session: ReturnType<typeof createVaultSession>, relPath: string): string[] {
  return [...session.index.byKey].filter(([, list]) => list.some((t) => t.relPath === relPath)).map(([k]) => k)
}

describe('link keys', () => {
  it('uses the file name, its label without sort number, the title and the paths to it, each once', () => {
    expect(linkKeysOfTarget(target('地理/02_东城.md', '东城'))).toEqual(['02_东城', '东城', '地理/02_东城'])
    // Three segments give two path keys, the full path and 地理/北境. The bare name comes from the
    // file name, and the equal title merges with it.
    expect(linkKeysOfTarget(target('世界观/地理/北境.md', '北境'))).toEqual(['北境', '世界观/地理/北境', '地理/北境'])
    // The empty title is filtered out, and a note at the root has no path keys.
    expect(linkKeysOfTarget(target('Ｎｏｔｅ.MD', ''))).toEqual(['note'])
  })
})

describe('indexVaultTarget and unindexVaultTarget', () => {
  it('indexes a note under its keys, once per key', () => {
    const session = createVaultSession('/v')
    const east = target('地理/02_东城.md', '东城')
    indexVaultTarget(session, east)
    expect([...session.index.byKey.keys()]).toEqual(['02_东城', '东城', '地理/02_东城'])
    expect(session.index.byKey.get('东城')).toEqual([east])
    expect(session.index.byPath.get('地理/02_东城.md')).toBe(east)
  })

  it('keeps alias keys and drops the old title on re-index at the same path', () => {
    const session = createVaultSession('/v')
    indexVaultTarget(session, target('人物/林.md', '林晚', 7))
    // The reader adds frontmatter aliases under their own keys.
    addLinkKey(session.index, '阿晚', session.index.byPath.get('人物/林.md')!)

    // The new title gets past the early return for an unchanged note. Of the four keys held, 林, 林晚
    // and 人物/林 follow from the old target, so 阿晚 alone is carried over.
    const renamed = target('人物/林.md', '林晓', 7)
    indexVaultTarget(session, renamed)

    // Carried keys are added before the note's own, so both sides are sorted to leave order out of
    // the check.
    expect(keysOf(session, '人物/林.md').sort()).toEqual(['林', '林晓', '阿晚', '人物/林'].sort())
    expect(session.index.byKey.has('林晚')).toBe(false)
    expect(session.index.byKey.get('阿晚')).toEqual([renamed])
  })

  it('leaves other notes under a shared key alone and keeps their order', () => {
    const session = createVaultSession('/v')
    const a = target('国家/北境.md', '北境', 1)
    const b = { ...target('事件/北境.md', '北境', 2), kind: 'event' as const }
    indexVaultTarget(session, a)
    indexVaultTarget(session, b)
    expect(session.index.byKey.get('北境')).toEqual([a, b])

    unindexVaultTarget(session, '国家/北境.md')
    expect(session.index.byKey.get('北境')).toEqual([b])
    expect(session.index.byPath.has('国家/北境.md')).toBe(false)

    // With its last note gone a key is deleted, not kept with an empty list, hence size 0.
    unindexVaultTarget(session, '事件/北境.md')
    expect(session.index.byKey.size).toBe(0)
  })

  it('ignores a path it does not hold', () => {
    const session = createVaultSession('/v')
    const a = target('a.md', '甲')
    indexVaultTarget(session, a)
    unindexVaultTarget(session, 'b.md')
    expect(session.index.byKey.get('甲')).toEqual([a])
  })

  it('drops the old path when a note moves and is indexed at its new path', () => {
    const session = createVaultSession('/v')
    indexVaultTarget(session, target('旧/甲.md', '甲'))
    // Indexing clears just the path it is given, so a move needs this call too; without it 甲 would
    // list both paths.
    unindexVaultTarget(session, '旧/甲.md')
    const moved = target('新/甲.md', '甲')
    indexVaultTarget(session, moved)
    expect(session.index.byKey.get('甲')).toEqual([moved])
    expect([...session.index.byPath.keys()]).toEqual(['新/甲.md'])
  })
})
