import matter from 'gray-matter'
import markdownIt from 'markdown-it'
import { defaultMarkdownSerializer, schema as pmSchema } from 'prosemirror-markdown'
import type { Node as PmNode } from '@tiptap/pm/model'
import { afterAll, bench, describe } from 'vitest'
import { applyDocumentBodies, createLinkSerializer, documentToMarkdown, type RichDocument, type RichNode } from '@/library/kernel'
import { buildVaultDataset } from '@/vault'
import { createNameLookup, parseFrontmatter } from '@/vault/kernel'
import type { VaultEntry, VaultKind, VaultNoteTable } from '@/vault/types'
import { readBodyDocuments } from '@/vault/reader/kernel/noteParse'
import type { VaultDatasetItem } from '@/vault/reader/types'
import { buildNoteWritePlan } from '@/vault/writeback/kernel/notePlan'
import { richBenchCorpus } from './corpus'
import { createMedians } from './medians'

// The kit beside its peers on bodies rich in lists, nested lists, tables, quotes, code, links and
// Chinese emphasis, in one run (ratios are peer ÷ ours; above 1 means we are faster):
// - parse: folder → rows with documents against gray-matter plus markdown-it's tokens of the body;
// - body → Markdown, read-back checks included, against prosemirror-markdown's serializer;
// - flush CPU: planning each note's new text after one block of its body was edited, against
//   prosemirror-markdown's serializer plus gray-matter's stringify of the same note.
// prosemirror-markdown's schema has no tables: the peer gets each table as one paragraph per row,
// less work than a table, so its figures flatter the peer.
// Five runs each, peer and ours in turn; medians.
const NOTES = 10_000
const RUNS = 5
const files = richBenchCorpus(NOTES)
const corpusChars = files.reduce((sum, file) => sum + file.content.length, 0)
const input = { root: '/bench', files, skippedDirs: [], marker: null, customKeys: {} }

const { timed, median } = createMedians()
const options = { iterations: RUNS, warmupIterations: 1, time: 0, warmupTime: 0 }

// ---- inputs prepared outside the timed runs --------------------------------------------------
const prepared = buildVaultDataset(input)
applyDocumentBodies(prepared)
const TABLES = [
  ['characters', 'character', prepared.dataset.characters],
  ['countries', 'country', prepared.dataset.countries],
  ['events', 'event', prepared.dataset.events],
  ['worldEntries', 'worldEntry', prepared.dataset.worldEntries],
] as const
const items: { table: VaultNoteTable; kind: VaultKind; item: VaultDatasetItem }[] = TABLES.flatMap(([table, kind, list]) => list.map((item) => ({ table, kind, item })))
const documents = items.map(({ item }) => item.entity.document as RichDocument)
const serializeLink = createLinkSerializer(() => null)
const peerMarkdown = markdownIt('commonmark', { html: true, linkify: false, typographer: false }).enable(['table', 'strikethrough'])

const PM_NODES: Record<string, string> = { bulletList: 'bullet_list', orderedList: 'ordered_list', listItem: 'list_item', codeBlock: 'code_block', hardBreak: 'hard_break', horizontalRule: 'horizontal_rule' }
const PM_MARKS: Record<string, string> = { bold: 'strong', italic: 'em', code: 'code', link: 'link' }

function pmInline(nodes: readonly RichNode[] = []): Record<string, unknown>[] {
  return nodes.flatMap((child) => {
    if (child.type === 'mention' || child.type === 'wikiLink') return [{ type: 'text', text: `[[${String(child.attrs?.raw ?? child.attrs?.label)}]]` }]
    if (child.type === 'hardBreak') return [{ type: 'hard_break' }]
    if (child.type !== 'text') return []
    const marks = (child.marks ?? []).flatMap((mark) => {
      const type = PM_MARKS[mark.type]
      if (!type) return []
      return type === 'link' ? [{ type, attrs: { href: String(mark.attrs?.href ?? ''), title: null } }] : [{ type }]
    })
    return [{ type: 'text', text: child.text, ...(marks.length > 0 ? { marks } : {}) }]
  })
}

function pmJson(node: RichNode): Record<string, unknown>[] {
  if (node.type === 'table') {
    return (node.content ?? []).map((row) => ({ type: 'paragraph', content: (row.content ?? []).flatMap((cell) => pmInline(cell.content?.[0]?.content)) }))
  }
  const type = PM_NODES[node.type] ?? node.type
  if (type === 'paragraph' || type === 'heading') {
    const content = pmInline(node.content)
    return [{ type, ...(type === 'heading' ? { attrs: { level: node.attrs?.level ?? 1 } } : {}), ...(content.length > 0 ? { content } : {}) }]
  }
  if (type === 'code_block') {
    const text = node.content?.[0]?.text
    return [{ type, attrs: { params: String(node.attrs?.language ?? '') }, ...(text ? { content: [{ type: 'text', text }] } : {}) }]
  }
  if (type === 'horizontal_rule') return [{ type }]
  const content = (node.content ?? []).flatMap(pmJson)
  return [{ type, ...(type === 'ordered_list' ? { attrs: { order: node.attrs?.start ?? 1 } } : {}), ...(content.length > 0 ? { content } : {}) }]
}
const pmDocs: PmNode[] = documents.map((document) => pmSchema.nodeFromJSON({ type: 'doc', content: document.content.flatMap(pmJson) }))

// ---- flush: each note as the reader left it, and its row with one paragraph of the body changed --
const outcomes = readBodyDocuments(prepared.index.byKey, items.map(({ item }) => item.bodyMarkdown))
const lookup = createNameLookup({
  characters: prepared.dataset.characters.map((item) => item.entity),
  countries: prepared.dataset.countries.map((item) => item.entity),
  events: prepared.dataset.events.map((item) => item.entity),
  worldEntries: prepared.dataset.worldEntries.map((item) => item.entity),
})
const fileOf = new Map(files.map((file) => [file.relPath, file.content]))
const notes = items.map(({ table, kind, item }, at) => {
  const content = fileOf.get(item.relPath)!
  const document = item.entity.document as RichDocument
  const entry: VaultEntry = {
    table,
    id: item.entity.id as number,
    kind,
    relPath: item.relPath,
    content,
    mtimeMs: 1,
    entity: item.entity,
    frontmatter: parseFrontmatter(content).data,
    bodyMarkdown: item.bodyMarkdown,
    bodyDoc: outcomes[at]!.json!,
    trashed: false,
  }
  if (outcomes[at]!.places) entry.bodyPlaces = outcomes[at]!.places
  const blocks = [...document.content]
  const last = blocks.findLastIndex((block) => block.type === 'paragraph')
  blocks[last] = { type: 'paragraph', content: [{ type: 'text', text: '改过的一段，' }, { type: 'text', text: '写得更长', marks: [{ type: 'bold' }] }, { type: 'text', text: '了。' }] }
  const row = { ...item.entity, document: { type: 'doc', content: blocks } }
  return { table, entry, row, frontmatter: entry.frontmatter, pmDoc: pmSchema.nodeFromJSON({ type: 'doc', content: blocks.flatMap(pmJson) }) }
})

function planAll(): void {
  for (const note of notes) {
    const plan = buildNoteWritePlan({
      table: note.table,
      id: note.entry.id,
      row: note.row,
      entry: note.entry,
      lookup,
      actor: 'human',
      allocatePath: () => note.entry.relPath,
      fileTitleOf: () => undefined,
      customKeys: [],
    })
    if (!plan) throw new Error(`${note.entry.relPath}: no plan for an edited body`)
  }
}

/**
 * Peer and ours in turn within each run, the one going first changing from run to run, so the load
 * of a shared machine falls on both alike.
 */
function pair(label: string, peer: () => void, ours: () => void): () => void {
  let runs = 0
  const peerTimed = timed(`${label}:peer`, peer)
  const oursTimed = timed(`${label}:ours`, ours)
  return () => {
    if (runs++ % 2 === 0) {
      peerTimed()
      oursTimed()
    } else {
      oursTimed()
      peerTimed()
    }
  }
}

describe(`${NOTES} notes rich in lists, tables and quotes (${(corpusChars / 1e6).toFixed(1)} M characters)`, () => {
  bench(
    'parse: gray-matter + markdown-it tokens (peer) and buildVaultDataset + applyDocumentBodies',
    pair(
      'read',
      // Options turn off gray-matter's cache of texts it has seen, which would make later runs free.
      () => {
        for (const file of files) peerMarkdown.parse(matter(file.content, {}).content, {})
      },
      () => applyDocumentBodies(buildVaultDataset(input)),
    ),
    options,
  )
  bench(
    'body → Markdown: prosemirror-markdown serializer (peer) and documentToMarkdown, checks included',
    pair(
      'write',
      () => {
        for (const doc of pmDocs) defaultMarkdownSerializer.serialize(doc)
      },
      () => {
        for (const document of documents) documentToMarkdown(document, { serializeLink })
      },
    ),
    options,
  )
  bench(
    'flush: prosemirror-markdown serializer + gray-matter stringify (peer) and buildNoteWritePlan after one paragraph edited',
    pair(
      'flush',
      () => {
        for (const note of notes) matter.stringify(defaultMarkdownSerializer.serialize(note.pmDoc), note.frontmatter)
      },
      planAll,
    ),
    options,
  )
})

afterAll(() => {
  const row = (name: string, label: string, goal: number) => {
    const peer = median(`${label}:peer`)
    const ours = median(`${label}:ours`)
    const perNote = (ms: number) => `${((ms * 1000) / NOTES).toFixed(1)} µs/note`
    return `  ${name.padEnd(34)} peer ${perNote(peer).padStart(14)}  ours ${perNote(ours).padStart(14)}  ratio ${(peer / ours).toFixed(2)}×  (goal ≥ ${goal}×)`
  }
  console.log(
    [
      '',
      `rich notes: ${NOTES} notes, ${(corpusChars / 1e6).toFixed(1)} M characters, medians of ${RUNS} runs; ratio = peer ÷ ours`,
      row('parse, folder → rows', 'read', 1),
      row('body → Markdown, checks included', 'write', 1),
      row('flush CPU, one paragraph edited', 'flush', 2),
    ].join('\n'),
  )
})
