/*
 * Checks how note bodies travel between Markdown and document trees, with one small link index
 * shared by the reading tests. Links are followed inward through the resolver and outward through
 * the serializer, then whole bodies are read and written for rows of different kinds. The last
 * group runs the bulk reader, which fills the rows it is given in place and collects problems in a
 * report instead of throwing. Expected trees are built with the same small builders throughout, so
 * a comparison covers node types, attributes and text together.
 */
import { describe, expect, it } from 'vitest'
import { doc, img, mention, p, wiki } from './builders'
import { documentToMarkdown } from './documentToMarkdown'
import { createLinkResolver, type LinkIndexLike, type LinkIndexTarget } from './linkResolver'
import { createLinkSerializer } from './linkSerializer'
import { markdownToDocument } from './markdownToDocument'
import { markdownHash } from './fallbackDocument'
import { FALLBACK_STALE } from './markdownToDocument'
import { applyDocumentBodies, bodyDocFromMarkdown, serializeBody, type VaultBodiesInput } from './vaultBodies'
import { documentOfEntity } from './entityDocument'

const target = (kind: string, id: number): LinkIndexTarget => ({ kind, id })
/**
 * Keys stand in folded form: the full-width, mixed-case, widely spaced link below is found under
 * "hello world". 北境 lists a tag before the world entry, so a resolver that simply took the first
 * target would fail.
 */
const index: LinkIndexLike = {
  byKey: new Map([
    ['阿青', [target('character', 7)]],
    ['北境', [target('tag', 1), target('worldEntry', 3)]],
    ['hello world', [target('event', 4)]],
    ['只有标签', [target('tag', 2)]],
    ['时期', [target('period', 5)]],
  ]),
}
/**
 * Not wrapped in `keepUnresolvedLinks`, so a link without a usable target comes back as plain text
 * in the table below.
 */
const resolveLink = createLinkResolver(index)

describe('createLinkResolver', () => {
  // The last argument of `mention` and `wiki` is the text between the brackets, kept exactly,
  // spaces and anchor included. The label is the alias if there is one, otherwise the target
  // without its anchor: `北境#历史` shows 北境.
  it.each([
    ['a character with an alias', '[[阿青|小青]]', p(mention('7', '小青', 'character', '阿青|小青'))],
    ['a world entry past a tag, with an anchor', '[[北境#历史]]', p(wiki('3', '北境', '北境#历史'))],
    ['a key in another form', '[[ Ｈｅｌｌｏ   World ]]', p(mention('4', 'Ｈｅｌｌｏ   World', 'event', ' Ｈｅｌｌｏ   World '))],
    ['an empty target with an alias', '[[#锚|别名]]', p(wiki('', '别名', '#锚|别名'))],
    ['a name only a tag answers to', '[[只有标签]]', p('只有标签')],
    ['a kind that has no link node', '[[时期]]', p('时期')],
    ['a name nothing answers to', '[[无处|别名]]', p('别名')],
  ])('reads %s', (_name, markdown, paragraph) => {
    expect(markdownToDocument(markdown, { resolveLink })).toEqual(doc(paragraph))
  })

  it('writes a resolved link back unchanged', () => {
    const read = markdownToDocument('[[阿青|小青]]', { resolveLink })
    // The serializer answers null for everything, so the link can only come from the bracket text
    // the node kept when it was read.
    expect(documentToMarkdown(read, { serializeLink: () => null }).markdown).toBe('[[阿青|小青]]')
  })
})

describe('bodyDocFromMarkdown', () => {
  it('resolves against the given index and keeps unresolved links when asked', () => {
    // Without "keep", the second link finds nothing and leaves only its alias as text.
    expect(bodyDocFromMarkdown('[[阿青]][[无处|别名]]', { index })).toEqual(doc(p(mention('7', '阿青', 'character', '阿青'), '别名')))
    // With no index every lookup fails, and "keep" turns the first link into a `wikiLink` with an
    // empty id. `[[#锚]]` has neither target nor alias, so it stays literal text even then.
    expect(bodyDocFromMarkdown('[[无处|别名]] [[#锚]]', { unresolvedLinks: 'keep' })).toEqual(doc(p(wiki('', '别名', '无处|别名'), ' [[#锚]]')))
  })

  it('passes the error of a broken fallback block on', () => {
    // `[]` is valid JSON but not an object. The error reaches the caller here, while
    // `applyDocumentBodies` would catch or report it.
    expect(() => bodyDocFromMarkdown('```mw-document\n[]\n```')).toThrow('mw-document 兜底块顶层不是对象')
  })
})

describe('createLinkSerializer', () => {
  const names: Record<string, string> = { 'character:5': '青衣', 'worldEntry:3': '王城' }
  const nameOf = (kind: string, id: number) => names[`${kind}:${id}`]
  // The character's file title differs from its name and the world entry's equals it, which gives
  // the cases with and without an alias.
  const fileTitleOf = (kind: string) => (kind === 'character' ? '阿青' : kind === 'worldEntry' ? '王城' : undefined)

  // Bracket text kept on the node wins over any lookup. Otherwise the file title is the target and
  // the current name the alias, dropped when both are equal. The node's old label serves only when
  // the row has no known name, and with no label either the answer is null.
  it.each([
    ['a renamed character with its file title', createLinkSerializer(nameOf, fileTitleOf), mention('5', '旧名', 'character'), '[[阿青|青衣]]'],
    ['a file title equal to the name', createLinkSerializer(nameOf, fileTitleOf), wiki('3', '旧名'), '[[王城]]'],
    ['no file-title function', createLinkSerializer(nameOf), mention('5', '旧名', 'character'), '[[青衣]]'],
    ['an unknown row', createLinkSerializer(nameOf, fileTitleOf), mention('8', '旧名', 'event'), '[[旧名]]'],
    ['a raw link', createLinkSerializer(nameOf, fileTitleOf), mention('5', '旧名', 'character', '阿青#早年'), '[[阿青#早年]]'],
    ['no name at all', createLinkSerializer(nameOf), wiki('x', ''), null],
  ])('writes %s', (_name, serialize, node, text) => {
    expect(serialize(node)).toBe(text)
  })

  it('writes a renamed reference into a body without a fallback block', () => {
    const result = documentToMarkdown(doc(p('见', mention('5', '旧名', 'character'))), { serializeLink: createLinkSerializer(nameOf, fileTitleOf) })
    expect(result).toEqual({ markdown: '见[[阿青|青衣]]', hasFallback: false, unsupported: [] })
  })
})

describe('documentOfEntity and serializeBody', () => {
  const serializeLink = createLinkSerializer(() => undefined)
  const body = doc(p('正文'))

  // Only text that parses to a document counts as content: `[1]` is valid JSON yet gives null,
  // just as HTML does.
  it.each([
    ['a world entry document', 'worldEntry', { document: body }, body],
    ['a world entry with JSON content', 'worldEntry', { content: JSON.stringify(body) }, body],
    ['a world entry with other content', 'worldEntry', { content: '<p>旧</p>' }, null],
    ['a world entry with a JSON array', 'worldEntry', { content: '[1]' }, null],
    ['a character without a document', 'character', {}, null],
  ])('finds %s', (_name, kind, row, expected) => {
    expect(documentOfEntity(kind, row)).toEqual(expected)
  })

  it('writes picture widths without a fallback block and nothing for tags and periods', () => {
    // The width 320 is left out without counting as a loss, so `hasFallback` stays false. The
    // space in the path is why the target is written in angle brackets.
    expect(serializeBody('event', { document: doc(img('附件/图 1.png', 320)) }, serializeLink)).toEqual({
      markdown: '![](<附件/图 1.png>)',
      hasFallback: false,
      unsupported: [],
    })
    // Both rows do hold a document; the kind alone decides, before the row is looked at.
    expect(serializeBody('tag', { document: body }, serializeLink)).toBeNull()
    expect(serializeBody('period', { document: body }, serializeLink)).toBeNull()
    expect(serializeBody('character', {}, serializeLink)).toBeNull()
    // A missing document gives null, but one of the wrong type must throw, or a damaged row would
    // look like an empty one.
    expect(() => serializeBody('character', { document: 'text' }, serializeLink)).toThrow('documentToMarkdown：参数不是文档对象')
  })
})

describe('applyDocumentBodies', () => {
  it('fills every row, reports broken fallback blocks and keeps their Markdown body', () => {
    // The country starts with an old document and the world entry with old JSON content, so the
    // test can tell replaced values from ones left behind.
    const input: VaultBodiesInput = {
      index,
      dataset: {
        characters: [{ entity: { id: 7 }, relPath: '角色/阿青.md', bodyMarkdown: '见[[北境]]' }],
        countries: [{ entity: { id: 9, document: doc(p('旧')) }, relPath: '国家/北境.md', bodyMarkdown: '新\n\n```mw-document\n{broken\n```' }],
        events: [{ entity: { id: 4 }, relPath: '事件/空.md', bodyMarkdown: '' }],
        worldEntries: [{ entity: { id: 3, content: '{"type":"doc"}' }, relPath: '世界/王城.md', bodyMarkdown: '城' }],
      },
      report: { unparsedBodies: [] },
    }
    applyDocumentBodies(input)
    const { characters, countries, events, worldEntries } = input.dataset
    expect(characters[0]!.entity.document).toEqual(doc(p('见', wiki('3', '北境', '北境'))))
    expect(countries[0]!.entity.document).toEqual(doc(p('新')))
    expect(events[0]!.entity.document).toEqual(doc(p()))
    // Only world entries get their `content` emptied.
    expect(worldEntries[0]!.entity).toEqual({ id: 3, content: '', document: doc(p('城')) })
    // The rest of the message comes from the JSON parser and differs between engines, so only its
    // beginning is matched.
    expect(input.report.unparsedBodies).toEqual([{ relPath: '国家/北境.md', error: expect.stringMatching(/^mw-document 兜底块不是合法 JSON：/) }])
  })

  it('keeps a link to a note not yet written, and takes the Markdown over a fallback block written beside other Markdown', () => {
    // The block carries the hash of 正文 while the Markdown beside it says 改过的正文. The mismatch marks
    // the block as out of date, although its JSON is sound.
    const stale = `改过的正文\n\n\`\`\`mw-document\n${JSON.stringify({ type: 'doc', content: [p('旧')], markdownHash: markdownHash('正文') })}\n\`\`\``
    const input: VaultBodiesInput = {
      index,
      dataset: {
        characters: [{ entity: { id: 7 }, relPath: '角色/阿青.md', bodyMarkdown: '见[[未写]]' }],
        countries: [{ entity: { id: 9 }, relPath: '国家/北境.md', bodyMarkdown: stale }],
        events: [],
        worldEntries: [],
      },
      report: { unparsedBodies: [] },
    }
    applyDocumentBodies(input)
    // The empty id marks a link with no row behind it, and the kept bracket text lets it be
    // written out again.
    expect(input.dataset.characters[0]!.entity.document).toEqual(doc(p('见', wiki('', '未写', '未写'))))
    expect(input.dataset.countries[0]!.entity.document).toEqual(doc(p('改过的正文')))
    expect(input.report.unparsedBodies).toEqual([{ relPath: '国家/北境.md', error: FALLBACK_STALE }])
  })
})
