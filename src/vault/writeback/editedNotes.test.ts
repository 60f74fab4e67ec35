// Notes as other tools and hands write them, edited one block each through the real reader, the
// write-back and our host on a temporary folder: everything the edit did not touch stays byte for byte.
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { startTestHost, type TestHost } from '@/testing/hostHarness'
import { createVaultSession } from '../kernel'
import { loadVaultFolder } from '../reader'
import { getVaultSession, setVaultSession } from '../session'
import { drainVaultWrites, installVaultPersist, resetVaultWriteState } from '../pageWriter'
import { type RichDocument, type RichNode, type WorldEntryRecord } from '@/library/kernel'

let host: TestHost

beforeAll(async () => {
  host = await startTestHost()
  installVaultPersist()
})

afterAll(async () => {
  await host.close()
})

// The old session goes before the rows and files do, and the new one is installed last, on a
// folder already empty.
beforeEach(async () => {
  setVaultSession(null)
  await Promise.all(db.tables.map((table) => table.clear()))
  for (const name of await readdir(host.root)) await rm(path.join(host.root, name), { recursive: true, force: true })
  resetVaultWriteState()
  setVaultSession(createVaultSession(host.root))
})

type Block = RichNode
type Row = WorldEntryRecord & { document: RichDocument }
const paragraph = (text: string): Block => ({ type: 'paragraph', content: [{ type: 'text', text }] })
/** The block's texts with `from` replaced by `to`, its marks and other nodes left as they are. */
const retext = (block: Block, from: string, to: string): void => {
  // Each list of nodes gets at most one replacement: a hit ends the loop over that list, while a
  // search that went down into a child goes on with the child's siblings.
  for (const node of block.content ?? []) {
    if (typeof node.text === 'string' && node.text.includes(from)) {
      node.text = node.text.replace(from, to)
      return
    }
    retext(node, from, to)
  }
}

/**
 * `edit` changes the row it is given in place; `expected` is the whole file afterwards, not a
 * fragment.
 */
interface Case {
  file: string
  note: string
  edit(row: Row): void
  expected: string
}

const CASES: Case[] = [
  {
    file: '世界观/换行.md',
    note: '# 标题\r\n\r\n第一段。\r\n\r\n- 甲\r\n- 乙\r\n',
    // The added paragraph has to take over the note's CRLF line ends, its own last one included.
    edit: (row) => row.document.content.push(paragraph('（编辑）')),
    expected: '# 标题\r\n\r\n第一段。\r\n\r\n- 甲\r\n- 乙\r\n\r\n（编辑）\r\n',
  },
  {
    file: '世界观/北境.md',
    note: '---\ntitle: 北境\na: *nothing\n---\n正文\n',
    // `*nothing` is a YAML alias without an anchor, which a strict parser rejects. The title must
    // still change on its own line, with that line left standing.
    edit: (row) => {
      row.title = '南境'
      retext(row.document.content[0]!, '正文', '改过的正文')
    },
    expected: '---\ntitle: 南境\na: *nothing\n---\n改过的正文\n',
  },
  {
    file: '世界观/粗体.md',
    note: '**[官网](https://example.com) 是入口。** 其后\n\n**（5）工具 [看图](https://example.com/v)**。 其后\n\n尾段。\n',
    // Both edits fall after the closing bold marks, so the links must come back inside one pair of
    // marks although their paragraph is written anew.
    edit: (row) => {
      retext(row.document.content[0]!, ' 其后', ' 其后改')
      retext(row.document.content[1]!, '。 其后', '。 其后改')
    },
    expected: '**[官网](https://example.com) 是入口。** 其后改\n\n**（5）工具 [看图](https://example.com/v)**。 其后改\n\n尾段。\n',
  },
  {
    file: '世界观/图.md',
    note: '前文 [![](https://example.com/a.png)](https://example.com/page) 后文\n\n待改。\n',
    // The linked image has no alt text and sits in the edited paragraph itself, so it must survive
    // being written out again.
    edit: (row) => retext(row.document.content[0]!, '前文', '前文改'),
    expected: '前文改 [![](https://example.com/a.png)](https://example.com/page) 后文\n\n待改。\n',
  },
  {
    file: '世界观/分行.md',
    note: '甲<br>乙<br><br>丙\n\n待改。\n',
    // An edited paragraph loses its own spelling of breaks: one `<br>` becomes two spaces and a
    // line end. The second of a pair stays `<br>`, since a blank line there would end the
    // paragraph.
    edit: (row) => retext(row.document.content[0]!, '丙', '丙改'),
    expected: '甲  \n乙  \n<br>\n丙改\n\n待改。\n',
  },
  {
    file: '世界观/公式.md',
    note: '$$\n\\begin{vmatrix}\na & b \\\\\n+ \\pi\n\\end{vmatrix}\n$$\n\n待改。\n',
    // Block 0 is the formula. Its line starting with `+ ` would be a list item anywhere else in
    // Markdown.
    edit: (row) => (row.document.content[1] = paragraph('改过。')),
    expected: '$$\n\\begin{vmatrix}\na & b \\\\\n+ \\pi\n\\end{vmatrix}\n$$\n\n改过。\n',
  },
  {
    file: '世界观/公式二.md',
    note: '前言。\n\n$$\n\\frac{1}{2}\n+ x\n$$\n',
    // Here the formula itself is edited, so it is written out again with its line breaks.
    edit: (row) => retext(row.document.content[1]!, '+ x', '+ y'),
    expected: '前言。\n\n$$\n\\frac{1}{2}\n+ y\n$$\n',
  },
  {
    file: '世界观/空链接.md',
    note: '甲\n\n[](./target.md)\n\n乙\n',
    // The link has no text to show but still counts as block 1, which is why 乙 is block 2.
    edit: (row) => {
      retext(row.document.content[0]!, '甲', '甲改')
      retext(row.document.content[2]!, '乙', '乙改')
    },
    expected: '甲改\n\n[](./target.md)\n\n乙改\n',
  },
  {
    file: '世界观/字符.md',
    note: '\uFEFF---\ntitle: 字符\n---\n\nfoo&#10;&#10;bar\n\n待改。\n',
    // The untouched paragraph keeps its encoded line ends; written as plain ones they would split
    // it in two. The byte order mark before the frontmatter stays as well.
    edit: (row) => (row.document.content[1] = paragraph('改过。')),
    expected: '\uFEFF---\ntitle: 字符\n---\n\nfoo&#10;&#10;bar\n\n改过。\n',
  },
  {
    file: '世界观/列表.md',
    note: '- 甲\n- 乙\n\n中间\n\n- 丙\n- 丁\n',
    // With the paragraph between them gone, two lists with the same marker would read as one. The
    // second changes to `*`, which starts a new list.
    edit: (row) => row.document.content.splice(1, 1),
    expected: '- 甲\n- 乙\n\n* 丙\n* 丁\n',
  },
]

it('changes nothing of a note but the block edited, over a folder of notes written elsewhere', async () => {
  for (const { file, note } of CASES) {
    await mkdir(path.dirname(path.join(host.root, file)), { recursive: true })
    await writeFile(path.join(host.root, file), note)
  }
  await loadVaultFolder(host.root)
  const session = getVaultSession()!
  const rows = (await db.worldEntries.toArray()) as Row[]
  for (const { file, edit } of CASES) {
    const entry = [...session.entries.values()].find((candidate) => candidate.relPath === file)
    expect(entry, file).toBeDefined()
    // The edits work on a copy, so `rows` stays as it was read.
    const row = structuredClone(rows.find((candidate) => candidate.id === entry!.id)!)
    edit(row)
    await db.worldEntries.put(row)
  }
  const result = await drainVaultWrites()
  // One write for each case: no edit, the rename included, may cause a further note to be written.
  expect(result).toMatchObject({ written: CASES.length, errors: [] })
  for (const { file, expected } of CASES) expect(await readFile(path.join(host.root, file), 'utf8'), file).toBe(expected)
})
