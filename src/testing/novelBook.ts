// A book as a person keeps it in a folder: the root note and, under it, two volumes of five chapters
// in all, each a note of category 小说 whose parent is named in its frontmatter.
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'

const note = (front: string, body = '') => `---\n${front}\n---\n\n${body}`

export const NOVEL_BOOK_NOTES: readonly (readonly [string, string])[] = [
  ['小说/长夜行.md', note('title: 长夜行\ncategory: 小说\norder: 1')],
  ['小说/第01章-北上.md', note('title: 北上\ncategory: 小说\nparent: 长夜行\norder: 1')],
  ['小说/第02章-南归.md', note('title: 南归\ncategory: 小说\nparent: 长夜行\norder: 2')],
  ['小说/第01章-启程.md', note('title: 启程\ncategory: 小说\nparent: 北上\norder: 1', '天还没亮。\n')],
  ['小说/第02章-风雪.md', note('title: 风雪\ncategory: 小说\nparent: 北上\norder: 2')],
  ['小说/第03章-关外.md', note('title: 关外\ncategory: 小说\nparent: 北上\norder: 3')],
  ['小说/第04章-归途.md', note('title: 归途\ncategory: 小说\nparent: 南归\norder: 1')],
  ['小说/第05章-故城.md', note('title: 故城\ncategory: 小说\nparent: 南归\norder: 2')],
]

/** The chapters of the book in reading order. */
export const NOVEL_BOOK_READING_ORDER = ['北上', '启程', '风雪', '关外', '南归', '归途', '故城']

export async function writeNovelBook(root: string): Promise<void> {
  for (const [relPath, text] of NOVEL_BOOK_NOTES) {
    await mkdir(path.dirname(path.join(root, relPath)), { recursive: true })
    await writeFile(path.join(root, relPath), text)
  }
}
