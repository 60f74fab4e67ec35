import { spawn } from 'node:child_process'
import { readdir, readFile, utimes } from 'node:fs/promises'
import path from 'node:path'
import { build } from 'vite'
import { scanVault } from '../scan'
import { CRASH_FILES, JOURNAL, readConfirmations, seededRandom, writeOf, type Confirmed } from './crashNotes'

// Kills a writing host at random points and checks what it leaves: no torn note, no confirmed write
// lost, no journal record swallowed, and no temporary file once a scan has run. The child is bundled
// once into plain JavaScript, so each of the many starts costs a Node start and no compiling.

export async function bundleWriteLoop(outDir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': path.resolve('src') } },
    build: { ssr: path.resolve('host/testdata/writeLoop.ts'), outDir, emptyOutDir: true, minify: false, rolldownOptions: { output: { format: 'es', entryFileNames: 'writeLoop.mjs' } } },
  })
  return path.join(outDir, 'writeLoop.mjs')
}

export interface CrashRun {
  script: string
  root: string
  dataDir: string
  /** Runs before the kill, once the child has written a while (the power-cut test cuts the disk here). */
  beforeKill?: () => Promise<void>
  /** After the kill, before the files are judged (the power-cut test remounts here). */
  afterKill?: () => Promise<void>
}

export interface CrashFindings {
  torn: string[]
  lost: string[]
  journalLost: number[]
  strayTemps: string[]
  confirmedWrites: number
}

/** One child: starts it, lets it write for a random while, kills it; answers what it confirmed. */
async function runOnce(run: CrashRun, cycle: number, random: () => number, into: Confirmed): Promise<void> {
  const child = spawn(process.execPath, [run.script, run.root, run.dataDir, String(cycle * 1_000_000), String(cycle + 1)], { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  let errors = ''
  child.stdout.setEncoding('utf8')
  child.stdout.on('data', (chunk: string) => (output += chunk))
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`child never got ready: ${errors}`)), 20_000)
    const check = () => {
      if (output.includes('ready\n')) {
        clearTimeout(timer)
        child.stdout.off('data', check)
        resolve()
      }
    }
    child.stdout.on('data', check)
    child.on('exit', () => reject(new Error(`child exited early: ${errors}`)))
  })
  await new Promise((r) => setTimeout(r, 30 + random() * 400))
  await run.beforeKill?.()
  child.kill('SIGKILL')
  await exited
  await run.afterKill?.()
  readConfirmations(output, into)
}

export async function crashLoop(run: CrashRun, kills: number, seed = 18): Promise<CrashFindings> {
  const random = seededRandom(seed)
  const confirmed: Confirmed = { notes: new Map(), writes: 0, journal: new Set() }
  const findings: CrashFindings = { torn: [], lost: [], journalLost: [], strayTemps: [], confirmedWrites: 0 }
  for (let cycle = 0; cycle < kills; cycle++) {
    await runOnce(run, cycle, random, confirmed)
    for (const relPath of CRASH_FILES) {
      const text = await readFile(path.join(run.root, relPath), 'utf8').catch(() => null)
      const want = confirmed.notes.get(relPath)
      if (text === null) {
        if (want !== undefined) findings.lost.push(`${relPath}@${cycle}`)
        continue
      }
      const found = writeOf(relPath, text)
      if (found === null) findings.torn.push(`${relPath}@${cycle}`)
      else if (want !== undefined && found < want) findings.lost.push(`${relPath}@${cycle}: ${found} < ${want}`)
    }
  }
  findings.confirmedWrites = confirmed.writes
  const journal = await readFile(path.join(run.root, JOURNAL), 'utf8').catch(() => '')
  const records = new Set(journal.split('\n').flatMap((line) => {
    try {
      return [(JSON.parse(line) as { seq: number }).seq]
    } catch {
      return []
    }
  }))
  findings.journalLost = [...confirmed.journal].filter((seq) => !records.has(seq))
  // The next scan, a minute later (temporary files younger than that may belong to a running write).
  const dir = path.join(run.root, '角色')
  const old = new Date(Date.now() - 2 * 60_000)
  for (const name of await readdir(dir)) if (name.startsWith('.mwtmp-')) await utimes(path.join(dir, name), old, old)
  await scanVault(run.root, run.root)
  findings.strayTemps = (await readdir(dir)).filter((name) => name.startsWith('.'))
  return findings
}
