// Our desktop host's two heavy commands through the real bridge, each beside a plain Node baseline doing
// the same file work in the same run: the batched scan of 5,000 notes against walking and reading the folder
// with fs, and `vault_write_texts` of 1,000 new notes against writing them with fs.writeFile.
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, bench, describe } from 'vitest'
import { startTestHost } from '../src/testing/hostHarness'
import { scanInBatches, vaultFs } from '../src/platform'

// Few rounds: each one is seconds of real disk work, and the ratio settles quickly.
const ROUNDS = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 }
const NOTES = 5_000
const WRITES = 1_000
const host = await startTestHost()
const folders = ['角色', '事件', '国家', '世界观/地理', '世界观/历史']
for (const folder of folders) await mkdir(path.join(host.root, folder), { recursive: true })
for (let i = 0; i < NOTES; i++) {
  const folder = folders[i % folders.length]!
  await writeFile(path.join(host.root, folder, `条目${i}.md`), `---\nname: 条目${i}\ntags: [甲, 乙]\n---\n\n${'这是一段正文。'.repeat(40)}\n`)
}
afterAll(async () => {
  await host.close()
})

async function plainWalk(dir: string, rel = '', out: { relPath: string; content: string; size: number; mtimeMs: number }[] = []) {
  for (const item of await readdir(dir, { withFileTypes: true })) {
    const abs = path.join(dir, item.name)
    const relPath = rel ? `${rel}/${item.name}` : item.name
    if (item.isDirectory()) await plainWalk(abs, relPath, out)
    else if (item.name.endsWith('.md')) {
      const [content, info] = await Promise.all([readFile(abs, 'utf8'), stat(abs)])
      out.push({ relPath, content, size: info.size, mtimeMs: Math.round(info.mtimeMs) })
    }
  }
  return out
}

describe(`scan ${NOTES} notes`, () => {
  bench('baseline: plain fs walk and read', async () => {
    const files = await plainWalk(host.root)
    if (files.length !== NOTES) throw new Error(`walked ${files.length}`)
  }, ROUNDS)
  bench('batched scan through the bridge', async () => {
    const scan = await scanInBatches(host.root)
    if (scan.files.length !== NOTES) throw new Error(`scanned ${scan.files.length}`)
  }, ROUNDS)
})

let round = 0
const batch = (prefix: string) =>
  Array.from({ length: WRITES }, (_, i) => ({ relPath: `${prefix}/n${i}.md`, content: `---\nname: n${i}\n---\n${'正文'.repeat(100)}\n` }))

describe(`write ${WRITES} new notes`, () => {
  bench('baseline: plain fs.writeFile', async () => {
    const dir = path.join(host.root, `.bench-plain-${round++}`)
    await mkdir(dir, { recursive: true })
    for (const entry of batch('x')) await writeFile(path.join(dir, path.basename(entry.relPath)), entry.content)
    await rm(dir, { recursive: true, force: true })
  }, ROUNDS)
  bench('vault_write_texts through the bridge (atomic, flushed)', async () => {
    const prefix = `写入/${round++}`
    const results = await vaultFs.writeTexts(host.root, batch(prefix))
    if (!results.every((r) => r.ok)) throw new Error('write failed')
    await rm(path.join(host.root, prefix), { recursive: true, force: true })
  }, ROUNDS)
})
