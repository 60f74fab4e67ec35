import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import markdownIt from 'markdown-it'
import { describe, expect, it } from 'vitest'
import { applyDocumentBodies, createLinkSerializer, documentToMarkdown, markdownToDocument, type RichDocument } from '@/library'
import { createNameLookup, parseFrontmatter } from '../kernel'
import type { VaultEntry, VaultNoteTable } from '../types'
import { buildNoteWritePlan } from '../writeback/kernel/notePlan'
import { buildVaultDataset } from './kernel/dataset'
import type { VaultDatasetItem } from './types'

// A folder of notes written the way authors write them for other Markdown tools: callouts, embeds
// with sizes, footnotes, math, block ids, highlights, comments, tight and loose lists, headings of
// every level, task states, tables with aliased links, Chinese emphasis beside punctuation. Each
// note is read, one paragraph is edited through its document, and the flush writes it back.
const ROOT = fileURLToPath(new URL('./fixtures/corpus/', import.meta.url))
const BEFORE = '（待改的一段）原文。'
const AFTER = '改过的一段，写得**更长**了。'

function notesUnder(dir: string, prefix = ''): { relPath: string; content: string; size: number; mtimeMs: number }[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    const relPath = prefix === '' ? name : `${prefix}/${name}`
    if (statSync(full).isDirectory()) return notesUnder(full, relPath)
    if (prefix === '' || !name.endsWith('.md')) return []
    const content = readFileSync(full, 'utf8')
    return [{ relPath, content, size: content.length, mtimeMs: 1 }]
  })
}

const files = notesUnder(ROOT)
const scan = buildVaultDataset({ root: '/corpus', files, skippedDirs: [], marker: null, customKeys: {} })
applyDocumentBodies(scan)
const { characters, countries, events, worldEntries } = scan.dataset
const items: Array<[VaultNoteTable, VaultDatasetItem]> = [
  ...characters.map((item) => ['characters', item] as [VaultNoteTable, VaultDatasetItem]),
  ...countries.map((item) => ['countries', item] as [VaultNoteTable, VaultDatasetItem]),
  ...events.map((item) => ['events', item] as [VaultNoteTable, VaultDatasetItem]),
  ...worldEntries.map((item) => ['worldEntries', item] as [VaultNoteTable, VaultDatasetItem]),
]
const lookup = createNameLookup({
  characters: characters.map((item) => item.entity),
  countries: countries.map((item) => item.entity),
  events: events.map((item) => item.entity),
  worldEntries: worldEntries.map((item) => item.entity),
})
const visible = markdownIt('commonmark', { html: false })
const KIND_OF = { characters: 'character', countries: 'country', events: 'event', worldEntries: 'worldEntry' } as const

function edited(document: RichDocument): RichDocument {
  const copy = structuredClone(document)
  const at = copy.content.findIndex((block) => block.type === 'paragraph' && block.content?.length === 1 && block.content[0]!.text === BEFORE)
  expect(at).toBeGreaterThanOrEqual(0)
  copy.content[at] = markdownToDocument(AFTER).content[0]!
  return copy
}

describe('the corpus of notes', () => {
  it('reads every note of the folder, with no body refused', () => {
    expect(items.map(([, item]) => item.relPath).sort()).toEqual(files.map((file) => file.relPath).sort())
    expect(scan.report.unparsedBodies).toEqual([])
  })

  it.each(items.map(([table, item]) => [item.relPath, table, item] as const))('%s: an edited paragraph changes only itself', (relPath, table, item) => {
    const original = files.find((file) => file.relPath === relPath)!.content
    const document = item.entity.document as RichDocument
    const entry: VaultEntry = {
      table,
      id: item.entity.id as number,
      kind: KIND_OF[table as keyof typeof KIND_OF],
      relPath,
      content: original,
      mtimeMs: 1,
      entity: item.entity,
      frontmatter: parseFrontmatter(original).data,
      bodyMarkdown: item.bodyMarkdown,
      bodyDoc: JSON.stringify(document),
      trashed: false,
    }
    const plan = buildNoteWritePlan({
      table,
      id: entry.id,
      row: { ...item.entity, document: edited(document) },
      entry,
      lookup,
      actor: 'human',
      allocatePath: () => relPath,
      fileTitleOf: () => undefined,
      customKeys: [],
    })
    const expected = original.replace(BEFORE, AFTER)
    expect(plan?.content).toBe(expected)
    expect(plan!.content).not.toContain('mw-document')
    const body = (text: string) => visible.render(parseFrontmatter(text).body)
    expect(body(plan!.content)).toBe(body(original).replace(BEFORE, visible.renderInline(AFTER)))
  })

  it.each(items.map(([, item]) => [item.relPath, item] as const))('%s: written whole, says everything in Markdown', (_relPath, item) => {
    const document = item.entity.document as RichDocument
    const result = documentToMarkdown(document, { serializeLink: createLinkSerializer(() => null) })
    expect(result.unsupported).toEqual([])
    expect(result.hasFallback).toBe(false)
  })
})
