/*
 * Plans writes for notes that already exist, each with one change in its row, and checks what
 * becomes of frontmatter that is awkward to handle: the first test reads the state to record, the
 * second the text to write.
 */
import { expect, it } from 'vitest'
import type { VaultEntry } from '../../types'
import { createNameTable } from './nameTable'
import { buildNoteWritePlan } from './notePlan'

it('records a frontmatter key named __proto__ as an ordinary key of the note', () => {
  // `JSON.parse` makes `__proto__` an own key here; in an object literal it would set the
  // prototype instead.
  const entry: VaultEntry = {
    table: 'characters',
    id: 1,
    kind: 'character',
    relPath: '角色/林.md',
    content: '---\ntitle: 林\n"__proto__": x\n---\n',
    mtimeMs: 5,
    entity: { id: 1, name: '林' },
    frontmatter: JSON.parse('{"title":"林","__proto__":"x"}') as Record<string, unknown>,
    bodyMarkdown: '',
    bodyDoc: 'null',
    trashed: false,
  }
  const plan = buildNoteWritePlan({
    table: 'characters',
    id: 1,
    row: { id: 1, name: '林', race: '人类' },
    entry,
    lookup: createNameTable(),
    actor: 'human',
    customKeys: [],
    allocatePath: () => entry.relPath,
    fileTitleOf: () => undefined,
  })
  const frontmatter = plan!.nextState.frontmatter
  expect(Object.getPrototypeOf(frontmatter)).toBe(Object.prototype)
  // A plain assignment of the text "x" to `__proto__` would be ignored and the key lost. Kept keys
  // come first in their old order, then `race` from the patch.
  expect(Object.keys(frontmatter)).toEqual(['title', '__proto__', 'race'])
  expect(frontmatter.race).toBe('人类')
})

it('renames a note whose frontmatter holds an alias without an anchor, keeping that line', () => {
  const content = '---\ntitle: 北境\na: *nothing\n---\n正文\n'
  // As the reader leaves such a note: its frontmatter unreadable, so nothing of it is known.
  const entry: VaultEntry = {
    table: 'worldEntries',
    id: 3,
    kind: 'worldEntry',
    relPath: '世界/北境.md',
    content,
    mtimeMs: 5,
    entity: { id: 3, title: '北境' },
    frontmatter: {},
    bodyMarkdown: '正文\n',
    bodyDoc: 'null',
    trashed: false,
  }
  const plan = buildNoteWritePlan({
    table: 'worldEntries',
    id: 3,
    row: { id: 3, title: '南境' },
    entry,
    lookup: createNameTable(),
    actor: 'human',
    customKeys: [],
    // Not called, since the entry has a path: the plan keeps that path though the title changes.
    allocatePath: () => entry.relPath,
    fileTitleOf: () => undefined,
  })
  // The new title takes the old one's place, and the unreadable line after it stays as written.
  expect(plan!.content).toContain('title: 南境\na: *nothing\n')
  expect(plan!.content.endsWith('---\n正文\n')).toBe(true)
})
