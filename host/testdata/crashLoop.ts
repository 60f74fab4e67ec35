import { spawn } from 'node:child_process'
import { readdir, readFile, utimes } from 'node:fs/promises'
import path from 'node:path'
import { build } from 'vite'
import { walkVault } from '../scan'
import { CRASH_FILES, JOURNAL, readConfirmations, seededRandom, writeOf, type Confirmed } from './crashNotes'

// Kills a writing host at random points and checks what it leaves: no torn note, no confirmed write
// lost, no journal record swallowed, and no temporary file once a scan has run. The child is bundled
// once into plain JavaScript, so each of the many starts costs a Node start and no compiling.

export async function bundleWriteLoop(outDir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': path.resolve('src') } },
    // The host's file threads load their entry from beside the bundle.
    build: {
      ssr: true,
      outDir,
      emptyOutDir: true,
      minify: false,
      rolldownOptions: {
        input: { writeLoop: path.resolve('host/testdata/writeLoop.ts'), fileThread: path.resolve('host/fileThread.mjs') },
        output: { format: 'es', entryFileNames: '[name].mjs' },
      },
    },
  })
  return path.join(outDir, 'writeLoop.mjs')
}

export interface CrashRun {
  script: string
  root: string
  dataDir: string
  /**
   * Runs before the kill, once the child has written a while and been frozen (the power-cut test cuts
   * the disk here): what it confirmed before this point is what must survive.
   */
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

/** Stops a process and waits until every one of its threads has stopped (a call in the kernel finishes first). */
async function freeze(pid: number): Promise<void> {
  process.kill(pid, 'SIGSTOP')
  for (;;) {
    const tasks = await readdir(`/proc/${pid}/task`)
    const states = await Promise.all(
      tasks.map(async (task) => {
        // "tid (name) state …": the name may hold anything, so the state is read after its last ')'.
        const stat = await readFile(`/proc/${pid}/task/${task}/stat`, 'utf8').catch(() => null)
        return stat === null ? 'T' : stat.charAt(stat.lastIndexOf(')') + 2)
      }),
    )
    if (states.every((state) => state === 'T')) return
    await new Promise((r) => setTimeout(r, 1))
  }
}

/** One child: starts it, lets it write for a random while, kills it; answers what it confirmed. */
async function runOnce(run: CrashRun, cycle: number, random: () => number, into: Confirmed): Promise<void> {
  const child = spawn(process.execPath, [run.script, run.root, run.dataDir, String(cycle * 1_000_000), String(cycle + 1)], { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  let errors = ''
  child.stdout.setEncoding('utf8')
  child.stdout.on('data', (chunk: string) => (output += chunk))
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  // 'close', not 'exit': a confirmation still in the pipe when the child dies counts too.
  const closed = new Promise<void>((resolve) => child.on('close', () => resolve()))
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
  if (run.beforeKill) {
    // Power fails for a machine at once; a process that ran on while its file system was shut down
    // could be told a flush succeeded for changes the shutdown closed without committing, which no
    // real power cut lets anyone see. Frozen first, the child has confirmed only what it did before.
    await freeze(child.pid!)
    await run.beforeKill()
  }
  child.kill('SIGKILL')
  await closed
  await run.afterKill?.()
  readConfirmations(output, into)
}

export async function crashLoop(run: CrashRun, kills: number, seed = 18): Promise<CrashFindings> {
  const random = seededRandom(seed)
  const confirmed: Confirmed = { notes: new Map(), writes: 0, journal: new Set() }
  const findings: CrashFindings = { torn: [], lost: [], journalLost: [], strayTemps: [], confirmedWrites: 0 }
  // A machine busy enough can kill every child of the first cycles before its first confirmed
  // write; the loop runs on (a bounded while) until there is something confirmed to check.
  for (let cycle = 0; cycle < kills || (confirmed.writes === 0 && cycle < kills * 3); cycle++) {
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
  // No folder yet means no note was ever begun there, and so no temporary file to leave behind.
  const names = async () => await readdir(dir).catch((error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? [] : Promise.reject(error)))
  for (const name of await names()) if (name.startsWith('.mwtmp-')) await utimes(path.join(dir, name), old, old)
  await walkVault(run.root, run.root)
  findings.strayTemps = (await names()).filter((name) => name.startsWith('.'))
  return findings
}
