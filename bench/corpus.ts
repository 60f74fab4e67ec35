// The bench corpus: a seeded folder of notes of every kind, 1.8 to 3.6 K characters each, a third
// written in Chinese, five wiki links per note and frontmatter as each kind writes it. The same
// seed always gives the same folder, so figures of two runs compare.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { createRandom } from '@/testing/synthetic'
import type { VaultDatasetFile } from '@/vault'

const FOLDERS = { character: '角色', country: '国家', event: '事件', worldEntry: '世界观', period: '时期' } as const
type Kind = keyof typeof FOLDERS
const KINDS = Object.keys(FOLDERS) as Kind[]

const ZH = [
  '北境的群山在暮色里沉默，旧日的誓言和新的野心一同在城墙下生长。',
  '守城的老兵说，那年冬天来了一个不会说话的少年，他背着一把断剑。',
  '商队沿着冰河南下，带回了盐、铁和关于**“霜城”**的传闻。',
  '议会在第三纪元一百二十年解散，此后诸侯各自为政。',
]
const EN = [
  'The northern passes close in October and do not open again until the thaw.',
  'Merchants from the coast trade salt and iron for furs, and for *news* of the old kingdom.',
  'Every house keeps a ledger of debts that no one living remembers incurring.',
  'The council met for the last time in the hundred and twentieth year of the third age.',
]
const SYLLABLES = '云雾山河星辰铁剑风雪海潮月影青石玄火灵木金光暗夜龙凤松竹梅兰寒霜长歌'

function frontmatter(kind: Kind, title: string, r: () => number, names: readonly string[]): string[] {
  const pick = () => names[Math.floor(r() * names.length)]!
  const lines = [`title: ${title}`, `tags: [标签${Math.floor(r() * 50)}, 主线]`]
  if (kind === 'character') lines.push('race: 人类', `faction: ${pick()}`, `country: ${pick()}`, 'birthday: 第三纪元 12 年', 'relations:', `  - name: ${pick()}`, '    relation: 旧识')
  if (kind === 'country') lines.push(`parent: ${pick()}`, '简介: 北方的王国', 'graph_position: {"x":12.5,"y":-3}')
  if (kind === 'event') lines.push('time: 第三纪元 120 年', `location: ${pick()}`, 'characters:', `  - ${pick()}`, `  - ${pick()}`)
  if (kind === 'worldEntry') lines.push('category: 地理', `summary: ${ZH[0]}`, 'order: 3', 'isConcept: false')
  if (kind === 'period') lines.push('startTime: "120"', 'endTime: "300"', 'color: "#4ECDC4"')
  return lines
}

function body(chinese: boolean, r: () => number, names: readonly string[], target: number): string {
  const sentences = chinese ? ZH : EN
  const blocks: string[] = ['## 概述']
  let links = 0
  let length = 0
  while (length < target) {
    let paragraph = ''
    for (let s = 0; s < 4; s++) paragraph += (chinese ? '' : ' ') + sentences[Math.floor(r() * sentences.length)]!
    paragraph = paragraph.trim()
    if (links < 5) {
      paragraph += chinese ? `参见[[${names[Math.floor(r() * names.length)]}]]。` : ` See [[${names[Math.floor(r() * names.length)]}]].`
      links++
    }
    blocks.push(r() < 0.15 ? `- ${paragraph}\n- ${sentences[0]}` : paragraph)
    length += paragraph.length
  }
  while (links < 5) {
    blocks.push(`[[${names[Math.floor(r() * names.length)]}]]`)
    links++
  }
  return `${blocks.join('\n\n')}\n`
}

/** `count` notes spread over the kinds, as scanned files of one folder. */
export function benchCorpus(count: number, seed = 21): VaultDatasetFile[] {
  const r = createRandom(seed)
  const titles = Array.from({ length: count }, (_, n) => `${SYLLABLES[n % SYLLABLES.length]}${SYLLABLES[(n * 7) % SYLLABLES.length]}${n + 1}`)
  return titles.map((title, n) => {
    const kind = KINDS[n % KINDS.length]!
    const content = `---\n${frontmatter(kind, title, r, titles).join('\n')}\n---\n\n${body(n % 3 === 0, r, titles, 1800 + Math.floor(r() * 1600))}`
    return { relPath: `${FOLDERS[kind]}/${title}.md`, content, size: content.length, mtimeMs: 1_700_000_000_000 + n }
  })
}

/** The same corpus written to disk as a vault folder under `root`. */
export function writeBenchCorpus(root: string, count: number, seed = 21): VaultDatasetFile[] {
  const files = benchCorpus(count, seed)
  for (const file of files) {
    const target = path.join(root, ...file.relPath.split('/'))
    mkdirSync(path.dirname(target), { recursive: true })
    writeFileSync(target, file.content)
  }
  return files
}

// Bodies of the shape writers keep in long world notes: lists with nested items, ordered steps,
// tables, quotes, fenced code, wiki and web links and Chinese emphasis, besides plain paragraphs.
// Each note holds every kind of block at least once, so a reader or writer slow on one kind shows.
function richBody(chinese: boolean, r: () => number, names: readonly string[], target: number): string {
  const sentences = chinese ? ZH : EN
  const pick = () => names[Math.floor(r() * names.length)]!
  const say = () => sentences[Math.floor(r() * sentences.length)]!
  const blocks: string[] = ['## 概述', `${say()}${say()}参见[[${pick()}]]。`]
  let length = 0
  for (let round = 0; length < target; round++) {
    const parts: string[] = []
    switch (round % 6) {
      case 0:
        parts.push(`- **${pick()}**：${say()}`, `- 与[[${pick()}]]结盟，*${say()}*`, `  - ${say()}`, `  - 见 [地图](https://example.org/map/${Math.floor(r() * 900)}) 与 [[${pick()}|旧称]]`, `    - ${say()}`, `- ~~${say()}~~`)
        break
      case 1:
        parts.push(`| 年份 | 事件 | 人物 |`, `| --- | :--- | ---: |`)
        for (let row = 0; row < 4; row++) parts.push(`| ${100 + Math.floor(r() * 200)} | ${say().slice(0, 14)} | [[${pick()}]] |`)
        break
      case 2:
        parts.push(`> ${say()}`, `> **“${pick()}”**的誓言仍在。`, '>', `> - ${say()}`)
        break
      case 3:
        parts.push('```yaml', `name: ${pick()}`, 'order: 3', `note: "${say().slice(0, 12)}"`, '```')
        break
      case 4:
        parts.push(`1. ${say()}`, `2. 前往[[${pick()}]]，\`${pick()}\`为信物`, `   1. ${say()}`, `   2. ${say()}`, `3. ${say()}`)
        break
      default:
        parts.push(`### ${pick()}`, '', `${say()}${say()}**${say().slice(0, 8)}**的后来，${say()}`)
    }
    const block = parts.join('\n')
    blocks.push(block)
    length += block.length
  }
  return `${blocks.join('\n\n')}\n`
}

/** `count` notes like `benchCorpus`'s, with bodies rich in lists, tables, quotes, code and links. */
export function richBenchCorpus(count: number, seed = 23): VaultDatasetFile[] {
  const r = createRandom(seed)
  const titles = Array.from({ length: count }, (_, n) => `${SYLLABLES[(n * 3) % SYLLABLES.length]}${SYLLABLES[(n * 11) % SYLLABLES.length]}${n + 1}`)
  return titles.map((title, n) => {
    const kind = KINDS[n % KINDS.length]!
    const content = `---\n${frontmatter(kind, title, r, titles).join('\n')}\n---\n\n${richBody(n % 3 !== 0, r, titles, 1800 + Math.floor(r() * 1600))}`
    return { relPath: `${FOLDERS[kind]}/${title}.md`, content, size: content.length, mtimeMs: 1_700_000_000_000 + n }
  })
}
