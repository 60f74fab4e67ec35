/*
 * Exercises the Word export from its small XML helpers up to a finished archive. One shared model,
 * built from synthetic rows, goes through documentDocxParts and packWordParts, and the packed
 * files land in a temporary directory used by the whole suite. Some checks read the XML strings
 * directly; others hand the file to outside programs, so unzip, python3, soffice and pdftotext
 * must be on the path.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { type CharacterRecord, type CountryRecord, type EventRecord, type WorldEntryRecord, type RichDocument, type RichNode } from '@/library/kernel'
import { buildCharacter, buildCountry, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { packWordParts } from '../documentFiles'
import { documentDocxParts } from './documentDocx'
import { documentModelFromRows } from './documentModel'
import { escapeXml, textParagraphXml } from './wordXml'

const dir = mkdtempSync(path.join(tmpdir(), 'mw-docx-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * Handed to unzip, soffice and pdftotext so that their text handling does not depend on the locale
 * of the machine.
 */
const env = { ...process.env, LC_ALL: 'C.UTF-8' }

const text = (value: string): RichNode[] => [{ type: 'text', text: value }]
const item = (value: string): RichNode => ({ type: 'listItem', content: [{ type: 'paragraph', content: text(value) }] })
/** A body with a heading and a list of three items, as the editor writes them. */
const withList: RichDocument = {
  type: 'doc',
  content: [
    { type: 'heading', attrs: { level: 1 }, content: text('生平') },
    { type: 'bulletList', content: [item('十六岁加入守夜军'), item('在霜降之战中失去了左手'), item('与苏晚结为同伴')] },
  ],
}

/**
 * Every section gets at least one entry, since the model drops empty sections and the PDF check
 * counts on four. Names and bodies carry XML marks, quotes and the control characters U+000B and
 * U+0001, which must not reach the XML.
 */
const model = documentModelFromRows({
  characters: [
    { ...buildCharacter({ name: '阿离 & <影>', race: '人族', bio: '她生在北境。\n\n后来去了南方。' }), id: 1 } as CharacterRecord,
    { ...buildCharacter({ name: '林远', document: withList }), id: 2 } as CharacterRecord,
  ],
  events: [{ ...buildEvent({ title: '"雪夜" \'之战\'', time: '300' }), id: 1 } as EventRecord],
  countries: [{ ...buildCountry({ name: '北境\u000B王国', system: '君主' }), id: 1 } as CountryRecord],
  worldEntries: [{ ...buildWorldEntry({ title: '灵脉', content: '天地之气\u0001的流向' }), id: 1 } as WorldEntryRecord],
  worldName: '九州 <设定>',
  date: '2026-12-30',
})

async function writeDocx(name: string): Promise<string> {
  const file = path.join(dir, name)
  writeFileSync(file, packWordParts(documentDocxParts(model)))
  return file
}

/**
 * A part that is not well-formed makes minidom raise, so python3 exits with an error and
 * execFileSync throws. The number printed after each name is the ZIP method, 0 for stored.
 */
const PY_LIST = `
import sys, zipfile, xml.dom.minidom
with zipfile.ZipFile(sys.argv[1]) as z:
    for info in z.infolist():
        xml.dom.minidom.parseString(z.read(info.filename))
        print(info.filename, info.compress_type)
`

describe('escapeXml', () => {
  it('escapes the five marks and drops the characters XML cannot hold, keeping tabs, line breaks and pairs', () => {
    expect(escapeXml(`a&b<c>d"e'f`)).toBe('a&amp;b&lt;c&gt;d&quot;e&apos;f')
    expect(escapeXml('\u0000\u0008甲\u000B\u000C\u000E\u001F乙\uFFFE\uFFFF')).toBe('甲乙')
    expect(escapeXml('\t\n\r')).toBe('\t\n\r')
    // The pair survives, while the lone high half and the lone low half each vanish, leaving only
    // the two bars after it.
    expect(escapeXml('\uD83D\uDE00|\uD83D|\uDE00')).toBe('\uD83D\uDE00||')
  })

  it('writes a text paragraph as runs with line breaks between, and blank text as a styled empty paragraph', () => {
    expect(textParagraphXml('一\n二', 'Heading2')).toBe(
      '<w:p><w:pPr><w:pStyle w:val="Heading2"/></w:pPr><w:r><w:t xml:space="preserve">一</w:t></w:r><w:r><w:br/></w:r><w:r><w:t xml:space="preserve">二</w:t></w:r></w:p>',
    )
    expect(textParagraphXml('  ', 'Title')).toBe('<w:p><w:pPr><w:pStyle w:val="Title"/></w:pPr></w:p>')
  })
})

describe('the Word package', () => {
  it('is a store-only archive of the five well-formed parts in order', async () => {
    const file = await writeDocx('check.docx')
    expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8', env })).toMatch(/No errors detected/)
    const listing = execFileSync('python3', ['-c', PY_LIST, file], { encoding: 'utf8' }).trim().split('\n')
    expect(listing).toEqual(['[Content_Types].xml 0', '_rels/.rels 0', 'word/_rels/document.xml.rels 0', 'word/document.xml 0', 'word/styles.xml 0'])
  })

  it('puts each entry field and body line in its own styled paragraph', () => {
    const body = documentDocxParts(model).find((part) => part.name === 'word/document.xml')!.data as string
    expect(body).toContain('<w:pStyle w:val="DocTitle"/></w:pPr><w:r><w:t xml:space="preserve">九州 &lt;设定&gt;</w:t>')
    expect(body).toContain(
      '<w:p><w:pPr><w:pStyle w:val="DocField"/></w:pPr><w:r><w:rPr><w:b/><w:bCs/></w:rPr><w:t xml:space="preserve">种族：</w:t></w:r><w:r><w:t xml:space="preserve">人族</w:t></w:r></w:p>',
    )
    // The bio's blank line separates two paragraphs and leaves no empty one, because blockXml
    // splits on runs of line breaks. Plain body lines name no style.
    expect(body).toContain('<w:p><w:r><w:t xml:space="preserve">她生在北境。</w:t></w:r></w:p><w:p><w:r><w:t xml:space="preserve">后来去了南方。</w:t></w:r></w:p>')
    // A body heading is a heading of its own level; each list item is a paragraph of its own.
    expect(body).toContain('<w:p><w:pPr><w:pStyle w:val="Heading3"/></w:pPr><w:r><w:t xml:space="preserve">生平</w:t></w:r></w:p>')
    // Top-level items have depth 0, so the left indent is 420 * (0 + 1) = 420. A nested item would
    // start at 840 and not match here.
    const items = [...body.matchAll(/<w:ind w:left="420" w:hanging="300"\/><\/w:pPr><w:r><w:t xml:space="preserve">([^<]*)<\/w:t>/g)].map((match) => match[1])
    expect(items).toEqual(['• 十六岁加入守夜军', '• 在霜降之战中失去了左手', '• 与苏晚结为同伴'])
    expect(body).toMatch(/<w:pgSz w:w="11906" w:h="16838"\/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/)
  })

  // LibreOffice reads the file the way a user's word processor would: it must open, every section
  // must begin a page, and the marks typed in titles must come out as typed.
  it('opens in LibreOffice with every section on a page of its own and titles as typed', async () => {
    const file = await writeDocx('open.docx')
    // A profile of its own keeps the run apart from the user's settings and from a LibreOffice
    // that is already open.
    const profile = path.join(dir, 'lo-profile')
    execFileSync('soffice', [`-env:UserInstallation=file://${profile}`, '--headless', '--convert-to', 'pdf', '--outdir', dir, file], { env, timeout: 120_000, stdio: 'pipe' })
    execFileSync('pdftotext', ['-layout', path.join(dir, 'open.pdf'), path.join(dir, 'open.txt')], { env })
    // pdftotext ends each page with a form feed, so index 0 is the title page and 1 to 4 are the
    // sections, as long as each section fits on one page.
    const pages = readFileSync(path.join(dir, 'open.txt'), 'utf8').split('\f')
    expect(pages[0]).toContain('九州 <设定>')
    // Section headings are centred and -layout keeps that as leading spaces, hence the trim.
    const firstLine = (page: string) => page.trim().split('\n')[0]!.trim()
    expect(pages.slice(1, 5).map(firstLine)).toEqual(['角色', '事件', '国家', '词条'])
    expect(pages[1]).toContain('阿离 & <影>')
    const lines = pages[1]!.split('\n').map((line) => line.trim())
    expect(lines).toEqual(expect.arrayContaining(['生平', '• 十六岁加入守夜军', '• 在霜降之战中失去了左手', '• 与苏晚结为同伴']))
    expect(pages[2]).toContain('"雪夜" \'之战\'')
    // The U+000B inside the typed name is gone and its two halves join up.
    expect(pages[3]).toContain('北境王国')
    expect(pages[4]).toContain('天地之气的流向')
  }, 150_000)
})
