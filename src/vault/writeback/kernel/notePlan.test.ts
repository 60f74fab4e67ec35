import { expect, it } from 'vitest'
import type { VaultEntry } from '../../types'
import { createNameTable } from './nameTable'
import { buildNoteWritePlan } from './notePlan'

it('records a frontmatter key named __proto__ as an ordinary key of the note', () => {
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
  expect(Object.keys(frontmatter)).toEqual(['title', '__proto__', 'race'])
  expect(frontmatter.race).toBe('人类')
})
