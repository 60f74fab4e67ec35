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
