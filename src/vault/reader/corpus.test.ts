/*
 * Loads the fixture folder once, at module level, into one dataset whose rows, flat item list and
 * name lookup all the tests share. The first group edits a placeholder paragraph through the
 * document and checks that the planned text differs from the note in that paragraph alone, then
 * that whole documents convert to Markdown without a fallback. The second group applies block
 * edits and compares plans made with recorded block places against plans made without them. Plans
 * are compared as text; no note is written to disk.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import markdownIt from 'markdown-it'
import { describe, expect, it } from 'vitest'
import { applyDocumentBodies, createLinkSerializer, documentToMarkdown, markdownToDocument, type RichDocument, type RichNode } from '@/library/kernel'
import { createRandom } from '@/testing/synthetic'
import { createNameLookup, parseFrontmatter } from '../kernel'
import type { VaultEntry, VaultNoteTable } from '../types'
import { buildNoteWritePlan } from '../writeback/kernel/notePlan'
import { buildVaultDataset } from './kernel/dataset'
import { readBodyDocuments } from './kernel/noteParse'
import type { VaultDatasetItem } from './types'

// A folder of notes written the way authors write them for other Markdown tools: callouts, embeds
// with sizes, footnotes, math, block ids, highlights, comments, tight and loose lists, headings of
// every level, task states, tables with aliased links, Chinese emphasis beside punctuation. Each
// note is read, one paragraph is edited through its document, and the flush writes it back.
const ROOT = fileURLToPath(new URL('./fixtures/corpus/', import.meta.url))
/**
 * Each corpus note must hold this as a top-level paragraph of its own, and its first occurrence in
 * the file must be that paragraph, because the expected text is made by replacing the first match.
 */
const BEFORE = '（待改的一段）原文。'
const AFTER = '改过的一段，写得**更长**了。'

/**
 * Recurses with the path built so far, joined by forward slashes on every platform, since these
 * paths are later compared with those in the dataset.
 */
function notesUnder(dir: string, prefix = ''): { relPath: string; content: string; size: number; mtimeMs: number }[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    const relPath = prefix === '' ? name : `${prefix}/${name}`
    if (statSync(full).isDirectory()) return notesUnder(full, relPath)
    // Files lying directly in the root are skipped: their folder is empty, which classifies as
    // ignored, so they could never appear among the items the first test compares.
    if (prefix === '' || !name.endsWith('.md')) return []
    const content = readFileSync(full, 'utf8')
    return [{ relPath, content, size: content.length, mtimeMs: 1 }]
  })
}

/**
 * All this runs while the module loads because it.each needs the list of notes when the tests are
 * collected, before any test runs.
 */
const files = notesUnder(ROOT)
const scan = buildVaultDataset({ root: '/corpus', files, skippedDirs: [], marker: null, customKeys: {} })
applyDocumentBodies(scan)
const { characters, countries, events, worldEntries } = scan.dataset
/**
 * Tags and periods are left out. The order matters later: bodies are taken from this list by
 * position and matched back to their items by index.
 */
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
/**
 * A second parser, apart from the project's own, to judge what the text means. With html off, raw
 * tags come out as escaped text and are still compared.
 */
const visible = markdownIt('commonmark', { html: false })
const KIND_OF = { characters: 'character', countries: 'country', events: 'event', worldEntries: 'worldEntry' } as const

/**
 * Works on a deep clone, since the item's document is shared by several tests and also serves as
 * the entry's last known body.
 */
function edited(document: RichDocument): RichDocument {
  const copy = structuredClone(document)
  // Only a top-level paragraph with a single text child matches; the placeholder inside a list or
  // a quote would not be found.
  const at = copy.content.findIndex((block) => block.type === 'paragraph' && block.content?.length === 1 && block.content[0]!.text === BEFORE)
  // Stops here when nothing matched. Assigning to index -1 would only add a stray property,
  // leaving the document unedited.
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
    // The row differs from the entry's entity in its document only, so any other change in the
    // planned text is an error.
    const plan = buildNoteWritePlan({
      table,
      id: entry.id,
      row: { ...item.entity, document: edited(document) },
      entry,
      lookup,
      actor: 'human',
      // Answers with the note's present path, so the edit cannot turn into a move.
      allocatePath: () => relPath,
      fileTitleOf: () => undefined,
      customKeys: [],
    })
    // Replaces the first match only. AFTER holds no dollar sign, which replace would read as a
    // pattern.
    const expected = original.replace(BEFORE, AFTER)
    // Compares the whole file, so frontmatter, spacing and untouched blocks must come back
    // character for character.
    expect(plan?.content).toBe(expected)
    expect(plan!.content).not.toContain('mw-document')
    const body = (text: string) => visible.render(parseFrontmatter(text).body)
    // BEFORE has no character that HTML escapes, so it can be found in the rendered page and
    // swapped for the inline rendering of AFTER, bold included.
    expect(body(plan!.content)).toBe(body(original).replace(BEFORE, visible.renderInline(AFTER)))
  })

  it.each(items.map(([, item]) => [item.relPath, item] as const))('%s: written whole, says everything in Markdown', (_relPath, item) => {
    const document = item.entity.document as RichDocument
    const result = documentToMarkdown(document, { serializeLink: createLinkSerializer(() => null) })
    expect(result.unsupported).toEqual([])
    expect(result.hasFallback).toBe(false)
  })
})

// The folder reader tells the first write of a note where each block of its body stood, so the body is
// not read again. What that write makes must be what it makes after reading the body itself, whatever
// changed: the corpus notes and bodies made of several of them, each under edits of every kind.
describe('the first write after a read', () => {
  const random = createRandom(21)
  const bodies = items.map(([, item]) => item.bodyMarkdown)
  // Each joined body takes two to four corpus bodies, repeats allowed. The blank line keeps a
  // closing paragraph from running into the next body's first line.
  const joined = Array.from({ length: 60 }, () => {
    const parts = Array.from({ length: 2 + Math.floor(random() * 3) }, () => bodies[Math.floor(random() * bodies.length)]!)
    return parts.join('\n\n')
  })
  // The text goes in unparsed, so the asterisks in one of the edits below are plain characters
  // that the writer has to keep from turning into emphasis.
  const paragraph = (text: string): RichNode => ({ type: 'paragraph', content: [{ type: 'text', text }] })
  // Each edit returns a new array and leaves the given one alone. The middle of five blocks is
  // index 2; the swap exchanges the second and third blocks and changes nothing in a shorter
  // document.
  const edits: Array<[string, (blocks: RichNode[]) => RichNode[]]> = [
    ['a paragraph appended', (blocks) => [...blocks, paragraph('新的一段。')]],
    ['the first block removed', (blocks) => blocks.slice(1)],
    ['a middle block replaced', (blocks) => blocks.map((block, at) => (at === Math.floor(blocks.length / 2) ? paragraph('换掉的一段 *不* 同') : block))],
    ['two blocks swapped', (blocks) => (blocks.length < 3 ? blocks : [blocks[0]!, blocks[2]!, blocks[1]!, ...blocks.slice(3)])],
    ['a list put after the first block', (blocks) => [blocks[0]!, markdownToDocument('- 一\n- [[北境]]').content[0]!, ...blocks.slice(1)]],
    ['a block repeated', (blocks) => [...blocks, blocks[0]!]],
  ]

  it('reads the bodies into the same documents as the whole-folder reader', () => {
    const outcomes = readBodyDocuments(scan.index.byKey, bodies)
    // Comparing JSON strings also holds the two readers to the same key order.
    outcomes.forEach((outcome, at) => expect(outcome.json).toBe(JSON.stringify(items[at]![1].entity.document)))
  })

  it.each(edits)('writes the same text with and without the places, %s', (_label, edit) => {
    const outcomes = readBodyDocuments(scan.index.byKey, [...bodies, ...joined])
    let compared = 0
    outcomes.forEach((outcome, at) => {
      // Joined bodies have no note of their own, so they borrow a row by wrapping round: with 10
      // items, outcome 10 uses item 0.
      const [table, item] = items[at % items.length]!
      const markdown = at < bodies.length ? bodies[at]! : joined[at - bodies.length]!
      const read = JSON.parse(outcome.json!) as RichDocument
      const row = { ...item.entity, document: { type: 'doc', content: edit(read.content) } }
      const content = `---\ntitle: ${String(item.entity.name ?? item.entity.title)}\n---\n\n${markdown}`
      // Builds a fresh entry for every run, so nothing one plan might leave on it can reach the
      // next.
      const planWith = (bodyPlaces: VaultEntry['bodyPlaces']) => {
        const entry: VaultEntry = {
          table,
          id: item.entity.id as number,
          kind: KIND_OF[table as keyof typeof KIND_OF],
          relPath: item.relPath,
          content,
          mtimeMs: 1,
          entity: { ...item.entity, document: read },
          frontmatter: parseFrontmatter(content).data,
          bodyMarkdown: markdown,
          bodyDoc: outcome.json!,
          trashed: false,
        }
        // Set only when given, so the baseline entry lacks the property altogether.
        if (bodyPlaces) entry.bodyPlaces = bodyPlaces
        const plan = buildNoteWritePlan({ table, id: entry.id, row, entry, lookup, actor: 'human', allocatePath: () => item.relPath, fileTitleOf: () => undefined, customKeys: [] })
        return plan?.content
      }
      // The baseline: the plan made with no places to rely on.
      const reread = planWith(undefined)
      if (!outcome.places) return
      const { jsonAt: _jsonAt, ...placesOnly } = outcome.places
      expect(planWith(outcome.places)).toBe(reread)
      expect(planWith(placesOnly)).toBe(reread)
      // Places that do not fit the body or its document, as a damaged cache could give, are not used.
      expect(planWith({ ...outcome.places, jsonAt: outcome.places.jsonAt!.map((at) => at + 1) })).toBe(reread)
      expect(planWith({ ...outcome.places, lines: [...outcome.places.lines].reverse() })).toBe(reread)
      // Counts the bodies that went through all four comparisons. Without it, the early return
      // above could let the test pass with nothing compared.
      compared += 1
    })
    // Only a body held whole in a fallback block gives no places.
    expect(compared).toBeGreaterThan(outcomes.length * 0.9)
  })
})
