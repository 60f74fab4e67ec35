import matter from 'gray-matter'
import markdownIt from 'markdown-it'
import { defaultMarkdownSerializer, schema as pmSchema } from 'prosemirror-markdown'
import type { Node as PmNode } from '@tiptap/pm/model'
import { afterAll, bench, describe } from 'vitest'
import { parseDocument } from 'yaml'
import {
  applyDocumentBodies,
  createLinkResolver,
  createLinkSerializer,
  documentToMarkdown,
  keepUnresolvedLinks,
  markdownToDocument,
  parseYamlStrict,
  type RichDocument,
  type RichNode,
} from '@/library/kernel'
import { markdownParser } from '@/library/document/kernel/markdownParser'
import { buildVaultDataset, type VaultReadResult } from '@/vault'
import { parseFrontmatter, setFrontmatterKeys } from '@/vault/kernel'
import { benchCorpus } from './corpus'
import { documentToMarkdown as legacyDocumentToMarkdown } from './legacy/documentToMarkdown'
import { markdownParser as legacyParser } from './legacy/markdownParser'
import { markdownToDocument as legacyMarkdownToDocument } from './legacy/markdownToDocument'
import { createMedians } from './medians'

// Notes read and written, each against its peer measured in the same run on the same corpus:
// - folder → rows with documents (the dataset build and every body) against gray-matter plus
//   markdown-it's tokens of the body;
// - body → Markdown, read-back checks included, against prosemirror-markdown's serializer;
// - a frontmatter patch against the `yaml` document round trip;
// - the reader and writer against the ones before notes kept their text (bench/legacy), and the
//   parse with and without the CJK emphasis rule, which may cost at most a tenth more;
// - bodies built to be hostile, in milliseconds per megabyte.
// Three runs each; medians. Ratios are peer ÷ ours, so above 1 means we are faster.
const NOTES = 10_000
const RUNS = 3
const files = benchCorpus(NOTES)
const corpusChars = files.reduce((sum, file) => sum + file.content.length, 0)
const input = { root: '/bench', files, skippedDirs: [], marker: null, customKeys: {} }

const { timed, median } = createMedians()
const options = { iterations: RUNS, warmupIterations: 1, time: 0, warmupTime: 0 }

// ---- inputs prepared outside the timed runs --------------------------------------------------
const bodies = files.map((file) => parseFrontmatter(file.content).body)
const prepared = buildVaultDataset(input)
applyDocumentBodies(prepared)
const documents: RichDocument[] = [...prepared.dataset.characters, ...prepared.dataset.countries, ...prepared.dataset.events, ...prepared.dataset.worldEntries].map(
  (item) => item.entity.document as RichDocument,
)
const serializeLink = createLinkSerializer(() => null)
const peerMarkdown = markdownIt('commonmark', { html: true, linkify: false, typographer: false }).enable(['table', 'strikethrough'])
const plainParser = markdownIt('commonmark', { html: true, linkify: false, typographer: false }).enable(['table', 'strikethrough'])
const cjkParser = markdownParser()

function pmJson(node: RichNode): Record<string, unknown> {
  const children = (node.content ?? []).flatMap((child) => {
    if (child.type === 'mention' || child.type === 'wikiLink') return [{ type: 'text', text: `[[${String(child.attrs?.raw ?? child.attrs?.label)}]]` }]
    if (child.type === 'hardBreak') return [{ type: 'hard_break' }]
    if (child.type === 'text') {
      const marks = (child.marks ?? []).map((mark) => ({ type: mark.type === 'bold' ? 'strong' : mark.type === 'italic' ? 'em' : mark.type }))
      return [{ type: 'text', text: child.text, ...(marks.length > 0 ? { marks } : {}) }]
    }
    return [pmJson(child)]
  })
  const names: Record<string, string> = { bulletList: 'bullet_list', orderedList: 'ordered_list', listItem: 'list_item', codeBlock: 'code_block' }
  const type = names[node.type] ?? node.type
  const attrs = node.type === 'heading' ? { level: node.attrs?.level ?? 1 } : undefined
  return { type, ...(attrs ? { attrs } : {}), ...(children.length > 0 ? { content: children } : {}) }
}
const pmDocs: PmNode[] = documents.map((document) => pmSchema.nodeFromJSON({ type: 'doc', content: document.content.map(pmJson) }))

// A note edited again and again, as autosave writes it: each write stands beside the one before.
const edits = documents.slice(0, 200).map((document) =>
  [0, 1].map((n) => ({ ...document, content: [...document.content.slice(0, -1), { type: 'paragraph', content: [{ type: 'text', text: `改过第 ${n} 次。` }] }] })),
)
const lastWritten = edits.map((edit) => documentToMarkdown(edit[1]!, { serializeLink, previous: '' }).markdown)
let runs = 0

function legacyBodies(result: VaultReadResult): void {
  const resolveLink = keepUnresolvedLinks(createLinkResolver(result.index))
  for (const group of [result.dataset.characters, result.dataset.countries, result.dataset.events, result.dataset.worldEntries]) {
    for (const item of group) item.entity.document = legacyMarkdownToDocument(item.bodyMarkdown, { resolveLink })
  }
}

describe(`${NOTES} notes (${(corpusChars / 1e6).toFixed(1)} M characters)`, () => {
  bench('folder → rows: gray-matter + markdown-it tokens (peer)', timed('read:peer', () => {
    // Options turn off gray-matter's cache of texts it has seen, which would make later runs free.
    for (const file of files) peerMarkdown.parse(matter(file.content, {}).content, {})
  }), options)
  bench('folder → rows: buildVaultDataset + applyDocumentBodies', timed('read:ours', () => applyDocumentBodies(buildVaultDataset(input))), options)
  bench('folder → rows: the same with the reader before', timed('read:legacy', () => legacyBodies(buildVaultDataset(input))), options)

  bench('body → Markdown: prosemirror-markdown serializer (peer)', timed('write:peer', () => {
    for (const doc of pmDocs) defaultMarkdownSerializer.serialize(doc)
  }), options)
  bench('body → Markdown: documentToMarkdown, checks included', timed('write:ours', () => {
    for (const document of documents) documentToMarkdown(document, { serializeLink })
  }), options)
  bench('body → Markdown: the writer before', timed('write:legacy', () => {
    for (const document of documents) legacyDocumentToMarkdown(document, { serializeLink })
  }), options)

  bench('body → Markdown after an edit, beside the body written last (200 notes)', timed('rewrite:ours', () => {
    edits.forEach((edit, i) => {
      lastWritten[i] = documentToMarkdown(edit[runs % 2]!, { serializeLink, previous: lastWritten[i] }).markdown
    })
    runs++
  }), options)
  bench('body → Markdown after an edit, written whole (200 notes)', timed('rewrite:whole', () => {
    edits.forEach((edit) => documentToMarkdown(edit[runs % 2]!, { serializeLink }))
    runs++
  }), options)

  bench('frontmatter patch: yaml parseDocument/set/toString (peer)', timed('patch:peer', () => {
    for (const file of files) {
      const raw = file.content.slice(4, file.content.indexOf('\n---', 4))
      const doc = parseDocument(raw)
      doc.set('title', '新名')
      doc.toString()
    }
  }), options)
  bench('frontmatter patch: setFrontmatterKeys', timed('patch:ours', () => {
    for (const file of files) setFrontmatterKeys(file.content, { title: '新名' })
  }), options)

  bench('markdown-it parse without the CJK rule', timed('parse:plain', () => {
    for (const body of bodies) plainParser.parse(body, {})
  }), options)
  bench('markdown-it parse with the CJK rule and our inline rules', timed('parse:cjk', () => {
    for (const body of bodies) cjkParser.parse(body, {})
  }), options)
  bench('markdown-it parse, the reader before', timed('parse:legacy', () => {
    for (const body of bodies) legacyParser().parse(body, {})
  }), options)
})

const HOSTILE = ['[[', ']]', '***', '\\', '![[', '[^', '**“霜”**的']
// Each also at a quarter of the size, to show the time grows with the size and not faster, and read by
// markdown-it alone: a body that is nothing but emphasis makes that many tokens for any reader.
describe('hostile bodies of 1 MB', () => {
  for (const unit of HOSTILE) {
    const text = unit.repeat(Math.ceil(1_000_000 / unit.length))
    const quarter = text.slice(0, Math.floor(text.length / 4 / unit.length) * unit.length)
    bench(`read ${unit}`, timed(`hostile:${unit}`, () => void markdownToDocument(text)), options)
    bench(`read ${unit}, a quarter`, timed(`hostile/4:${unit}`, () => void markdownToDocument(quarter)), options)
    bench(`read ${unit}, markdown-it alone`, timed(`hostile:md:${unit}`, () => void plainParser.parse(text, {})), options)
  }
})

// Results must not change with speed: every note's frontmatter read by the fast path equals the
// strict reader's, and every document of the new reader is compared with the reader before.
function differential(): string[] {
  let frontmatterSame = 0
  for (const file of files) {
    const raw = file.content.slice(4, file.content.indexOf('\n---', 4))
    if (JSON.stringify(parseFrontmatter(file.content).data) === JSON.stringify(parseYamlStrict(raw))) frontmatterSame++
  }
  const legacy = buildVaultDataset(input)
  legacyBodies(legacy)
  const rows = (result: VaultReadResult) => [...result.dataset.characters, ...result.dataset.countries, ...result.dataset.events, ...result.dataset.worldEntries]
  const before = rows(legacy)
  const now = rows(prepared)
  let rowsSame = 0
  let documentsSame = 0
  let mended = 0
  now.forEach((item, i) => {
    const { document: a, ...restNow } = item.entity
    const { document: b, ...restBefore } = before[i]!.entity
    if (JSON.stringify(restNow) === JSON.stringify(restBefore)) rowsSame++
    if (JSON.stringify(a) === JSON.stringify(b)) documentsSame++
    // The reader before left "**“霜城”**的" as asterisks; that is the one reading this corpus mends.
    else if (JSON.stringify(b).includes('**“')) mended++
  })
  return [
    `  differential: frontmatter fast path = strict reader in ${frontmatterSame}/${files.length} notes; rows equal ${rowsSame}/${now.length};`,
    `    documents equal ${documentsSame}/${now.length}, ${mended} differ only where the reader before lost Chinese emphasis, ${now.length - documentsSame - mended} otherwise`,
  ]
}

afterAll(() => {
  const row = (name: string, peer: number, ours: number, unit: (ms: number) => string) =>
    `  ${name.padEnd(44)} peer ${unit(peer).padStart(12)}  ours ${unit(ours).padStart(12)}  ratio ${(peer / ours).toFixed(2)}×`
  const perSecond = (ms: number) => `${Math.round((NOTES * 1000) / ms)} notes/s`
  const perNote = (ms: number) => `${((ms * 1000) / NOTES).toFixed(1)} µs/note`
  const lines = [
    '',
    `notes: ${NOTES} of the bench corpus, ${(corpusChars / 1e6).toFixed(1)} M characters, medians of ${RUNS} runs`,
    row('folder → rows with documents', median('read:peer'), median('read:ours'), perSecond),
    row('body → Markdown, checks included', median('write:peer'), median('write:ours'), perNote),
    row('frontmatter patch (setFrontmatterKeys)', median('patch:peer'), median('patch:ours'), perNote),
    `  an edit beside the last write: ${((median('rewrite:ours') * 1000) / 200).toFixed(1)} µs/note; written whole: ${((median('rewrite:whole') * 1000) / 200).toFixed(1)} µs/note`,
    `  reader before → now: ${perSecond(median('read:legacy'))} → ${perSecond(median('read:ours'))}`,
    `  writer before → now: ${perNote(median('write:legacy'))} → ${perNote(median('write:ours'))}`,
    `  parse with the CJK rule: ${((median('parse:cjk') / median('parse:plain') - 1) * 100).toFixed(1)} % over markdown-it alone (goal ≤ 10 %); the parser before: ${((median('parse:legacy') / median('parse:plain') - 1) * 100).toFixed(1)} %`,
    ...differential(),
    '  hostile bodies (goal: under 200 ms per MB; linear is about ×4 for 4× the size; markdown-it alone for scale):',
    ...HOSTILE.map((unit) => {
      const ours = median(`hostile:${unit}`)
      const growth = ours / median(`hostile/4:${unit}`)
      return `    ${JSON.stringify(unit).padEnd(14)} ${ours.toFixed(0).padStart(5)} ms/MB   ×${growth.toFixed(1)} for 4× the size   markdown-it alone ${median(`hostile:md:${unit}`).toFixed(0)} ms/MB`
    }),
  ]
  console.log(lines.join('\n'))
})
