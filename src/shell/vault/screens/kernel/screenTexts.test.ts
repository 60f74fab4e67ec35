/*
 * Checks the pure text and path helpers behind the vault screens, with no DOM and no host. Tables
 * of cases cover the history labels and the note detection, while a report builder supplies
 * complete scan reports in which each test sets the fields it cares about.
 */
import { describe, expect, it } from 'vitest'
import type { VaultReport } from '@/vault/kernel'
import { folderHoldsNotes } from './folderNotes'
import { changedKeysText, historyExportFileName, historyExportTitle } from './historyText'
import { moreProblemsText, overviewProblems, overviewSummary, problemsHeader } from './overviewText'

describe('the changed keys of a history entry', () => {
  // The cases cover body moved to the end, unknown keys shown as they are, and move kinds that
  // ignore their keys. "constructor" matters because every plain object inherits it: without the
  // own-property check the label would be a function.
  it.each([
    [{ kind: 'update', keys: ['body'] }, '正文'],
    [{ kind: 'update', keys: ['body', 'title', 'race'] }, '名字、种族、正文'],
    [{ kind: 'update', keys: ['name', '种族'] }, 'name、种族'],
    [{ kind: 'create', keys: [] }, '—'],
    [{ kind: 'trash', keys: ['title'] }, '—'],
    [{ kind: 'restore', keys: [] }, '—'],
    [{ kind: 'remove', keys: [] }, '—'],
    [{ kind: 'update', keys: ['graph_position', 'constructor'] }, '图谱位置、constructor'],
  ] as const)('%j → %s', (entry, text) => expect(changedKeysText({ kind: entry.kind, keys: [...entry.keys] })).toBe(text))

  it('exports a nameless entry as "这篇笔记"', () => {
    // Two spaces count as no name.
    expect(historyExportFileName(historyExportTitle('  '), '2024-03-15')).toBe('时间线-这篇笔记-2024-03-15.json')
    expect(historyExportTitle('林')).toBe('林')
  })
})

/**
 * Starts from an empty report. The spread is shallow, so an override of links or byKind has to
 * bring the whole object.
 */
function report(overrides: Partial<VaultReport> = {}): VaultReport {
  return {
    root: '/v',
    noteCount: 0,
    skippedDirs: [],
    byKind: { character: 0, country: 0, event: 0, worldEntry: 0, tag: 0, period: 0, ignore: 0 },
    folders: [],
    links: { total: 0, distinct: 0, resolved: 0, viaAlias: 0, unresolved: [], ambiguous: [] },
    aliases: { total: 0, usedByLinks: 0, conflicts: [] },
    unresolvedFactions: [],
    duplicateKeys: [],
    emptyFiles: [],
    unmapped: [],
    unparsedFrontmatter: [],
    unparsedBodies: [],
    frontmatterKeys: [],
    ...overrides,
  }
}

/**
 * overviewProblems reads the target and the count; the other fields satisfy the type.
 */
const link = (target: string, count: number) => ({ target, count, resolvedTo: null, via: 'none' as const, ambiguous: [], sources: [] })

describe('the overview', () => {
  it('names only the kinds that have notes, in the fixed order', () => {
    const r = report({ noteCount: 12, byKind: { character: 10, country: 0, event: 0, worldEntry: 0, tag: 0, period: 2, ignore: 0 } })
    expect(overviewSummary(r)).toBe('12 篇笔记 → 角色 10、时期 2')
    // The ignore kind is not in the fixed order, so three ignored notes count in the total but add
    // no part after it.
    expect(overviewSummary(report({ noteCount: 3, byKind: { ...r.byKind, character: 0, period: 0, ignore: 3 } }))).toBe('3 篇笔记')
    expect(overviewProblems(r)).toEqual([])
  })

  it('lists problems in their order with their notes', () => {
    // One item per source, so the expected array pins the order of the sources.
    const r = report({
      unmapped: [{ relPath: '根.md', folder: '' }],
      links: { total: 3, distinct: 2, resolved: 0, viaAlias: 0, unresolved: [link('不存在', 2)], ambiguous: [link('同名', 1)] },
      unparsedFrontmatter: [{ relPath: '坏.md', error: 'x' }],
      unparsedBodies: [{ relPath: '坏正文.md', error: 'y' }],
    })
    expect(overviewProblems(r)).toEqual([
      { label: '根.md', note: '文件夹不认识' },
      { label: '不存在', note: '2 处链接 · 没有同名笔记' },
      { label: '同名', note: '1 处链接 · 有多篇同名' },
      { label: '坏.md', note: '读不出来' },
      { label: '坏正文.md', note: '读不出来' },
    ])
  })

  it('counts 120 problems and cuts the list after 50', () => {
    expect(problemsHeader(120)).toBe('未知 120 项')
    expect(moreProblemsText(120)).toBe('… 另有 70 项')
    // Exactly 50 problems still fit, so nothing is cut.
    expect(moreProblemsText(50)).toBeNull()
  })
})

describe('whether a folder already holds notes', () => {
  // A template in the app folder and a JSON file do not count, while an upper-case extension does.
  // "\角色\林.md" becomes "角色/林.md" before the check.
  it.each([
    [['.mythwick/templates/角色.md', 'mythwick.json'], false],
    [['卷一/章节/开篇.MD'], true],
    [['\\角色\\林.md'], true],
    [[], false],
  ])('%j → %s', (paths, holds) => expect(folderHoldsNotes(paths)).toBe(holds))
})
