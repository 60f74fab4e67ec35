/*
 * Follows library rows through documentModelFromRows into the document model, then through
 * selection, the Markdown and TXT renderers and the page preview. Small factories fill in
 * synthetic rows and draw their ids from one running counter, so tests take ids from the built
 * model instead of writing them out. Many expected values are whole strings, which pins blank
 * lines, indents and the final line break as well as the words.
 */
import { describe, expect, it } from 'vitest'
import type { CharacterRecord, CountryRecord, EventRecord, RichDocument, WorldEntryRecord } from '@/library/kernel'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { documentCounts, documentModelFromRows, selectDocumentEntries, type DocumentRows } from './documentModel'
import { renderMarkdown, renderTxt } from './renderText'
import { pageDocCharCount, pageDocIsEmpty, pageHtmlFromText } from './pageDoc'
import { toPageDoc } from './documentModel'

/**
 * An empty string becomes a paragraph without content, which stands for a blank line. Called with
 * no arguments it gives a document without any text, which the model treats as having no body.
 */
const doc = (...paragraphs: string[]): RichDocument => ({
  type: 'doc',
  content: paragraphs.map((text) => ({ type: 'paragraph', content: text ? [{ type: 'text', text }] : [] })),
})

/**
 * Shared by all four factories, so no two rows have the same id, even across sections. The value
 * depends on how many rows were built before.
 */
let nextId = 1
/**
 * The id is spread in last, so it replaces any id given in the overrides.
 */
const character = (overrides: Partial<CharacterRecord>): CharacterRecord => ({ ...buildCharacter(overrides), id: nextId++ }) as CharacterRecord
const event = (overrides: Partial<EventRecord>): EventRecord => ({ ...buildEvent(overrides), id: nextId++ }) as EventRecord
const country = (overrides: Partial<CountryRecord>): CountryRecord => ({ ...buildCountry(overrides), id: nextId++ }) as CountryRecord
const entry = (overrides: Partial<WorldEntryRecord>): WorldEntryRecord => ({ ...buildWorldEntry(overrides), id: nextId++ }) as WorldEntryRecord

/**
 * The fixed date makes the subtitle predictable, and a test names only the rows it cares about.
 */
const rows = (partial: Partial<DocumentRows>): DocumentRows => ({ characters: [], events: [], countries: [], worldEntries: [], worldName: '', date: '2026-12-30', ...partial })

/** The one entry of a library holding just that row. */
const only = (partial: Partial<DocumentRows>) => documentModelFromRows(rows(partial)).sections[0]!.entries[0]!

/**
 * Feeds the describe.each at the end, where each key becomes the name of a suite.
 */
const FORMATS = {
  markdown: (model: ReturnType<typeof documentModelFromRows>) => renderMarkdown(model),
  txt: (model: ReturnType<typeof documentModelFromRows>) => renderTxt(model),
}

describe('documentModelFromRows', () => {
  it('builds the four sections in order, leaving out deleted rows, novels, maps and empty sections', () => {
    const model = documentModelFromRows(
      rows({
        characters: [character({ name: '  阿离 ' }), character({ name: '删掉的', deleted: true })],
        countries: [],
        events: [event({ title: '' })],
        worldEntries: [entry({ title: '星图' }), entry({ title: '小说一', category: '小说' }), entry({ title: '北境图', category: '地图' }), entry({ title: '灵脉', category: '功法' })],
        worldName: '  九州 ',
      }),
    )
    expect(model.title).toBe('九州')
    expect(model.subtitle).toBe('Mythwick 导出 · 2026-12-30')
    // Countries are missing because they have no rows, the blank event title takes its fallback,
    // and the entries in the categories 小说 and 地图 are filtered out by isCodexEntry.
    expect(model.sections.map((section) => [section.key, section.label, section.entries.map((e) => e.title)])).toEqual([
      ['characters', '角色', ['阿离']],
      ['events', '事件', ['未命名事件']],
      ['world', '词条', ['星图', '灵脉']],
    ])
    expect(model.total).toBe(4)
    // Counts start from zero for every key, so a section absent from the model still reports 0.
    expect(documentCounts(model)).toEqual({ characters: 1, events: 1, countries: 0, world: 2 })
    expect(model.sections[0]!.entries[0]!.id).toMatch(/^角色:\d+$/)
  })

  it.each([
    ['blank', ''],
    ['unreadable', null],
  ])('falls back to the default title when the world name is %s', (_, worldName) => {
    expect(documentModelFromRows(rows({ worldName })).title).toBe('Mythwick 设定集')
  })

  it.each([
    {
      name: 'only blank aliases give no 别名',
      partial: { characters: [character({ aliases: ['  ', ''], race: '人族' })] },
      fields: [{ label: '种族', value: '人族' }],
    },
    {
      name: 'aliases are joined, a field folds to one line',
      partial: { characters: [character({ aliases: ['小离', ' ', '离姐'], occupation: '剑客\n  兼\n\n 医者' })] },
      fields: [
        { label: '别名', value: '小离、离姐' },
        { label: '职业', value: '剑客 兼 医者' },
      ],
    },
    {
      name: 'an event with only an end time shows "~ <end>", a major one is marked',
      partial: { events: [event({ time: '  ', endTime: ' 302-4 ', location: '北境', isMajor: true })] },
      fields: [
        { label: '时间', value: '~ 302-4' },
        { label: '地点', value: '北境' },
        { label: '标记', value: '重大事件' },
      ],
    },
    {
      name: 'an event with both times joins them',
      partial: { events: [event({ time: '300', endTime: '302' })] },
      fields: [{ label: '时间', value: '300 ~ 302' }],
    },
    {
      name: 'a country whose document has content has no 体制, 地理 or 文化',
      partial: { countries: [country({ system: '君主', geography: '山地', culture: '尚武', document: doc('北方的王国') })] },
      fields: [],
    },
    {
      name: 'a country without a document keeps them',
      partial: { countries: [country({ system: '君主', geography: '', culture: '尚武' })] },
      fields: [
        { label: '体制', value: '君主' },
        { label: '文化', value: '尚武' },
      ],
    },
  ])('$name', ({ partial, fields }) => {
    // With a blank start, the event time is built as " ~ 302-4" and loses its leading space when
    // fieldValue trims it. Blank aliases are removed before joining, so no stray 、 is left, and a
    // field whose value ends up empty is dropped.
    expect(only(partial).fields).toEqual(fields)
  })

  it('takes the document as body when it has content, else the older text fields joined by a blank line', () => {
    expect(only({ characters: [character({ document: doc('正文'), bio: '简介' })] }).text).toBe('正文')
    // A document without text does not count as a body, so the bio is used. The blank lifeStory is
    // removed before joining and leaves no trailing blank line.
    expect(only({ characters: [character({ bio: '简介', lifeStory: ' ', document: doc() })] }).text).toBe('简介')
    expect(only({ characters: [character({ bio: '简介', lifeStory: '生平' })] }).text).toBe('简介\n\n生平')
    expect(only({ events: [event({ summary: '', content: '经过' })] }).text).toBe('经过')
    expect(only({ worldEntries: [entry({ content: '  设定  ' })] })).toMatchObject({ text: '设定', html: '<p>设定</p>' })
  })

  it('folds three or more line breaks in a body to one blank line', () => {
    // The two empty paragraphs would put three line breaks between 一 and 二, which fold to two; the
    // single break before 三 stays as it is.
    const body = only({ worldEntries: [entry({ document: doc('一', '', '', '二', '三') })] })
    expect(body.text).toBe('一\n\n二\n三')
  })
})

describe('bodies with headings and lists', () => {
  const text = (value: string) => [{ type: 'text', text: value }]
  // Nested lists sit beside the paragraph inside the same listItem, which is how an item gets both
  // its own text and deeper items.
  const item = (value: string, ...nested: object[]) => ({ type: 'listItem', content: [{ type: 'paragraph', content: text(value) }, ...nested] })
  const body = {
    type: 'doc',
    content: [
      { type: 'heading', attrs: { level: 2 }, content: text('生平') },
      { type: 'bulletList', content: [item('十六岁加入守夜军'), item('在霜降之战中失去了左手', { type: 'orderedList', attrs: { start: 3 }, content: [item('左手'), item('旧伤')] }), item('与苏晚结为同伴')] },
      { type: 'taskList', content: [{ type: 'taskItem', attrs: { checked: true }, content: [{ type: 'paragraph', content: text('复仇') }] }] },
      { type: 'paragraph', content: text('此后') },
    ],
  } as unknown as RichDocument
  const model = documentModelFromRows(rows({ characters: [character({ name: '林远', document: body })] }))

  it('keeps every list item on a line of its own, marked and indented, in the text and the TXT file', () => {
    // Numbering begins at the list's start attribute, so the nested items are 3 and 4, and each
    // level of depth adds two spaces.
    expect(model.sections[0]!.entries[0]!.text).toBe(['生平', '• 十六岁加入守夜军', '• 在霜降之战中失去了左手', '  3. 左手', '  4. 旧伤', '• 与苏晚结为同伴', '☑ 复仇', '此后'].join('\n'))
    // TXT shifts every body line by two more spaces, so the nested item ends up with four.
    expect(renderTxt(model)).toContain(['  生平', '  • 十六岁加入守夜军', '  • 在霜降之战中失去了左手', '    3. 左手'].join('\n'))
  })

  it('writes Markdown with the heading below the entry’s, and the lists as lists', () => {
    // The entry title already uses three marks, so the body's level 2 heading is written with five
    // and stays beneath it. Nested items are indented by four spaces here.
    expect(renderMarkdown(model)).toContain(
      ['### 林远', '', '##### 生平', '', '- 十六岁加入守夜军', '- 在霜降之战中失去了左手', '    3. 左手', '    4. 旧伤', '- 与苏晚结为同伴', '- [x] 复仇', '', '此后', ''].join('\n'),
    )
  })
})

describe('selectDocumentEntries', () => {
  const model = documentModelFromRows(
    rows({
      characters: [character({ name: '甲' }), character({ name: '乙' })],
      events: [event({ title: '战' })],
      worldEntries: [entry({ title: '词' })],
    }),
  )
  // Entries keep the order of their rows, so these are 甲 and 乙.
  const [jia, yi] = model.sections[0]!.entries

  it('in 选条目 mode keeps switched-on sections as empty headings in the preview and every format', () => {
    // Only an explicit false switches a section off, so characters and events stay on without
    // being named. Nothing in events is picked, yet the section remains, and the total is counted
    // again from what is left: 1, not 4.
    const selected = selectDocumentEntries(model, { world: false }, 'picked', new Set([jia!.id]))
    expect(selected.sections.map((section) => [section.label, section.entries.length])).toEqual([
      ['角色', 1],
      ['事件', 0],
    ])
    expect(selected.total).toBe(1)
    expect(selected.title).toBe(model.title)
    const page = toPageDoc(selected)
    expect(page.sections.map((section) => section.label)).toEqual(['角色', '事件'])
    expect(renderMarkdown(selected)).toContain('## 事件\n')
    expect(renderTxt(selected)).toContain('【事件】\n')
  })

  it('leaves out a picked entry of a switched-off section and brings it back with the section', () => {
    const picked = new Set([yi!.id])
    // The switch is applied before the picks and the picked set is left untouched, so the same set
    // finds 乙 again once the section is on.
    expect(selectDocumentEntries(model, { characters: false }, 'picked', picked).total).toBe(0)
    expect(selectDocumentEntries(model, { characters: true }, 'picked', picked).sections[0]!.entries.map((e) => e.title)).toEqual(['乙'])
  })

  it('ignores the picked ids in the mode "all"', () => {
    expect(selectDocumentEntries(model, {}, 'all', new Set([jia!.id])).total).toBe(4)
  })
})

describe('renderings', () => {
  const model = documentModelFromRows(
    rows({
      worldName: '九州',
      characters: [character({ name: '阿离', race: '人\n族', bio: '第一段\n\n\n\n第二段' })],
      worldEntries: [entry({ title: '空词条' })],
    }),
  )

  it('writes Markdown with headings, field lines and body text, ending in one line break', () => {
    // An entry without fields or body gives just its heading. The empty string at the end of the
    // list yields the single closing line break.
    expect(renderMarkdown(model)).toBe(
      ['# 九州', '', '> Mythwick 导出 · 2026-12-30', '', '## 角色', '', '### 阿离', '- 种族：人 族', '', '第一段', '', '第二段', '', '## 词条', '', '### 空词条', ''].join('\n'),
    )
  })

  it('writes plain text with indented entries and a title rule twice as long as the title, at least 8', () => {
    // A blank line inside a body still carries the two-space indent, whereas the blank lines
    // between blocks are truly empty.
    expect(renderTxt(model)).toBe(
      ['九州', '========', 'Mythwick 导出 · 2026-12-30', '', '【角色】', '', '  阿离', '  种族：人 族', '', '  第一段', '  ', '  第二段', '', '【词条】', '', '  空词条', ''].join('\n'),
    )
  })

  // Three characters would give 6, which is raised to the minimum of 8; six characters give 12.
  it.each([
    ['角色集', 8],
    ['北境山河图志', 12],
  ])('underlines %s with %i "="', (worldName, length) => {
    const lines = renderTxt(documentModelFromRows(rows({ worldName }))).split('\n')
    expect(lines[1]).toBe('='.repeat(length))
  })
})

describe('page model', () => {
  it('counts the non-space characters of entries only and knows when nothing is in it', () => {
    const model = documentModelFromRows(rows({ worldName: '不计', characters: [character({ name: '阿 离', race: '人族', bio: '一二\n三' })] }))
    // Field labels count as well as values, but the document title, the section label, the space
    // in the name and the line break in the body do not.
    const page = toPageDoc(model)
    // 阿离 + 种族人族 + 一二三
    expect(pageDocCharCount(page)).toBe(2 + 4 + 3)
    expect(pageDocIsEmpty(page)).toBe(false)
    expect(pageDocIsEmpty(toPageDoc(documentModelFromRows(rows({}))))).toBe(true)
    // A title or an empty section is not content; only entries are.
    expect(pageDocIsEmpty({ title: 'x', sections: [{ id: 'a', entries: [] }] })).toBe(true)
  })

  it('turns plain text into escaped paragraphs', () => {
    expect(pageHtmlFromText('  \n ')).toBe('')
    // A single line break stays inside the paragraph as a br, a blank line starts a new paragraph,
    // and outer spaces are trimmed.
    expect(pageHtmlFromText(' 甲<乙>\n丙\n\n丁 ')).toBe('<p>甲&lt;乙&gt;<br>丙</p><p>丁</p>')
  })
})

// Every format folds a typed line break inside a field, so no field can start a heading of its own.
describe.each(Object.entries(FORMATS))('%s', (_, render) => {
  it('keeps a field with line breaks on one line', () => {
    // The value is folded when the model is built, so both formats receive it on one line. On a
    // line of its own, the text after the break would read as a Markdown heading.
    const text = render(documentModelFromRows(rows({ characters: [character({ height: '一米七\n\n# 不是标题' })] })))
    expect(text).toContain('身高：一米七 # 不是标题')
  })
})
