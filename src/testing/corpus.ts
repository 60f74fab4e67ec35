/*
 * Builds Markdown notes in memory and can write them to disk. The first pass fixes every kind and
 * title, the second writes frontmatter and body, so a note can link to one that comes later. All
 * choices draw from one random function handed to the helpers, so adding or moving a single draw
 * changes the text that follows for the same seed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { createRandom } from './random'

// The folder the speed figures and the large-folder browser test read: notes of 1.8–3.6 K characters,
// about a third of them Chinese, five wiki links each, and frontmatter of the note's kind. Seeded, so
// every run reads the same folder.

const KINDS = [
  { kind: 'character', folder: '角色', share: 0.4 },
  { kind: 'event', folder: '事件', share: 0.2 },
  { kind: 'country', folder: '国家', share: 0.05 },
  { kind: 'worldEntry', folder: '世界观', share: 0.3 },
  { kind: 'period', folder: '时期', share: 0.05 },
] as const

const HAN = '云雾山河星辰铁剑风雪海潮月影青石玄火灵木金光暗夜龙凤松竹梅兰寒霜长歌北境王城旧誓野心群峰'
const ZH_SENTENCES = [
  '北境的群山在暮色里沉默，旧日的誓言和新的野心一同在城墙下生长。',
  '她把信折好，压在砚台下面，窗外的雪还没有停。',
  '商队沿着河谷向南走了七天，才看见第一座烽火台。',
]
const EN_WORDS = 'the river of ash runs north past the old watchtowers where the guild keeps its ledgers and no one remembers the first king'.split(' ')
const RACES = ['人族', '精灵', '矮人', '龙裔']

export interface CorpusNote {
  relPath: string
  content: string
}

function pick<T>(list: readonly T[], r: () => number): T {
  // Relies on r() staying below 1; a 1 would index past the end, and the ! would hide the
  // undefined.
  return list[Math.floor(r() * list.length)]!
}

function latinSentence(r: () => number): string {
  const words = Array.from({ length: 10 + Math.floor(r() * 10) }, () => pick(EN_WORDS, r))
  const text = words.join(' ')
  return text[0]!.toUpperCase() + text.slice(1) + '.'
}

/** `count` notes, spread over the kinds' folders. */
export function corpusNotes(count: number, seed = 21): CorpusNote[] {
  const r = createRandom(seed)
  const plan: { kind: (typeof KINDS)[number]; title: string }[] = []
  for (const kind of KINDS) {
    // The last kind takes what rounding leaves: for a count of 50 the others get 20, 10, 3 and 15,
    // so 2 remain.
    const n = kind === KINDS.at(-1) ? count - plan.length : Math.round(count * kind.share)
    // The running number keeps titles unique across kinds even when the two random characters
    // repeat, so no note overwrites another's file.
    for (let i = 0; i < n; i++) plan.push({ kind, title: `${pick([...HAN], r)}${pick([...HAN], r)}${kind.kind === 'period' ? '纪' : ''}${plan.length + 1}` })
  }
  const titles = plan.map((p) => p.title)
  const countries = plan.filter((p) => p.kind.kind === 'country').map((p) => p.title)
  const characters = plan.filter((p) => p.kind.kind === 'character').map((p) => p.title)
  return plan.map(({ kind, title }) => {
    const fm = [`title: ${title}`, `tags: [标签${Math.floor(r() * 40)}, 主线]`]
    if (kind.kind === 'character') fm.push(`race: ${pick(RACES, r)}`, `country: ${pick(countries, r)}`, `aliases: [${title}别名]`)
    else if (kind.kind === 'event') fm.push(`date: ${100 + Math.floor(r() * 900)}-0${1 + Math.floor(r() * 9)}-1${Math.floor(r() * 9)}`, `characters: [${pick(characters, r)}, ${pick(characters, r)}]`)
    else if (kind.kind === 'worldEntry') fm.push(`category: ${pick(['地理', '历史', '魔法'], r)}`)
    else if (kind.kind === 'country') fm.push(`summary: ${pick(ZH_SENTENCES, r)}`)
    // About 1.8 K to 3.6 K characters: a heading, paragraphs of mixed text, one list.
    const target = 1_600 + Math.floor(r() * 1_700)
    const links = Array.from({ length: 5 }, () => `[[${pick(titles, r)}]]`)
    const blocks: string[] = [`## ${title}`]
    // Counts paragraphs only; the heading and the list stay outside it.
    let length = 0
    let zh = 0
    while (length < target) {
      // Holds Chinese near a third: with both counts at 0 the test is false, so the first
      // paragraph is English and the second Chinese.
      const chinese = zh * 3 < length
      const sentence = chinese ? pick(ZH_SENTENCES, r) : latinSentence(r)
      const paragraph = blocks.length < 6 ? `${sentence} ${links[blocks.length - 1] ?? ''}` : sentence
      if (chinese) zh += sentence.length
      length += paragraph.length
      blocks.push(paragraph)
      if (blocks.length === 4) blocks.push(`- ${latinSentence(r)}\n- ${pick(ZH_SENTENCES, r)}`)
    }
    return { relPath: `${kind.folder}/${title}.md`, content: `---\n${fm.join('\n')}\n---\n\n${blocks.join('\n\n')}\n` }
  })
}

export function writeCorpus(root: string, count: number, seed = 21): CorpusNote[] {
  const notes = corpusNotes(count, seed)
  // Creates every kind's folder, even one that gets no note; files already there under other names
  // stay.
  for (const kind of KINDS) mkdirSync(path.join(root, kind.folder), { recursive: true })
  for (const note of notes) writeFileSync(path.join(root, ...note.relPath.split('/')), note.content)
  return notes
}
