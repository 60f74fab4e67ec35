// What keeping a confirmed write costs, and what the host holds in memory under large writes.
//
// - 10,000 notes of 4 KB: plain fs.writeFile + rename (no flush, 32 at a time) as the baseline, the floor
//   of flushing every file (no checks, one stage for all), the host's batch write (every file flushed
//   and its handle checked inside the vault, each folder flushed once), one atomic write at a time, and
//   vault_write_texts through the real bridge; with the 64 threads `npm start` gives the host.
// - Peak memory of a host (its own process) while six 500 MB writes stream in at once.
// - The long crash runs: 200 kills of a host mid-write, and 100 power cuts where this machine can mount
//   a loop ext4 (the gate runs a few of each).
import { spawn } from 'node:child_process'
import { mkdir, mkdtemp, open, readFile, realpath, rename, rm, writeFile, type FileHandle } from 'node:fs/promises'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, bench, describe } from 'vitest'
import { writeFileAtomic, writeFilesAtomic } from '../host/atomicWrite'
import { DirSyncs, syncDir } from '../host/durable'
import { bundleWriteLoop, crashLoop, type CrashFindings } from '../host/testdata/crashLoop'
import { canMakeFileSystem, powerCutLoop } from '../host/testdata/powerCut'
import { vaultFs } from '../src/platform'
import { startTestHost } from '../src/testing/hostHarness'

const NOTES = 10_000
const PARALLEL = 32
/**
 * Three measured rounds without a warm-up; the zero times leave the number of rounds to the
 * iteration count.
 */
const ONCE = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 }
const host = await startTestHost()
/**
 * The sentence takes 21 bytes in UTF-8, so 195 of them make 4,095 bytes, and the front matter
 * brings the note to just over 4 KB.
 */
const note = (i: number) => `---\nname: 条目${i}\n---\n` + '这是一段正文。'.repeat(195)
/**
 * Shared by all the write benches, so each round gets a folder number that no other round has
 * used.
 */
let round = 0

afterAll(async () => {
  await host.close()
})

/**
 * Starts 32 workers that draw indexes from one counter. No await stands between the test and
 * next++, so each index is handed out exactly once and a slow write holds up only its own worker.
 * The first failure rejects the whole call.
 */
async function inParallel(count: number, work: (i: number) => Promise<void>) {
  let next = 0
  await Promise.all(Array.from({ length: PARALLEL }, async () => {
    while (next < count) await work(next++)
  }))
}

describe(`write ${NOTES} notes of 4 KB`, () => {
  bench('baseline: plain fs.writeFile + rename', async () => {
    const dir = path.join(host.root, `plain-${round++}`)
    await mkdir(dir)
    await inParallel(NOTES, async (i) => {
      const target = path.join(dir, `n${i}.md`)
      await writeFile(target + '.tmp', note(i))
      await rename(target + '.tmp', target)
    })
    // The removal lies inside the timed body here and in the other write benches, so every figure
    // includes it.
    await rm(dir, { recursive: true })
  }, ONCE)
  bench('floor: the same files flushed, nothing checked (all filled, all flushed, all renamed, folder flushed once)', async () => {
    // What flushing every file costs on this disk by itself, in the cheapest order: the batch write below
    // adds its checks, its random temporary names and its bounded stages to this.
    const dir = path.join(host.root, `floor-${round++}`)
    await mkdir(dir)
    // The handles outlive the first pass because each step runs over all files before the next
    // begins. This keeps 10,000 files open at once, which the process's limit on open files has to
    // allow.
    const handles = new Array<FileHandle>(NOTES)
    await inParallel(NOTES, async (i) => {
      // The wx flag makes the open fail if the temporary file already exists, instead of
      // overwriting it.
      handles[i] = await open(path.join(dir, `n${i}.md.tmp`), 'wx')
      await handles[i]!.writeFile(note(i))
    })
    await inParallel(NOTES, async (i) => {
      await handles[i]!.datasync()
      await handles[i]!.close()
    })
    // Renaming starts only after every file is flushed, so no final name ever points at contents
    // that are still unflushed. The folder's sync comes last because it has to cover the renames.
    await inParallel(NOTES, async (i) => rename(path.join(dir, `n${i}.md.tmp`), path.join(dir, `n${i}.md`)))
    await syncDir(dir)
    await rm(dir, { recursive: true })
  }, ONCE)
  bench('batch atomic write: all filled, flushed side by side, handles checked, each folder flushed once', async () => {
    const dir = path.join(host.root, `batch-${round++}`)
    await mkdir(dir)
    // One DirSyncs is passed along with all the writes, so the folder's flush can wait for the
    // single call after them. That call belongs inside the timing, as the files' new names are
    // part of what must be kept.
    const syncs = new DirSyncs()
    const outcomes = await writeFilesAtomic(Array.from({ length: NOTES }, (_, i) => ({ target: path.join(dir, `n${i}.md`), data: note(i) })), { root: host.root, syncs })
    // Failures come back as entries in the outcomes, so without this check a round with failed
    // writes would count as a fast one.
    if (outcomes.some((o) => 'error' in o)) throw new Error('a write failed')
    await syncs.flushOrThrow()
    await rm(dir, { recursive: true })
  }, ONCE)
  bench('one atomic write at a time (32 side by side), folder flushed once', async () => {
    const dir = path.join(host.root, `atomic-${round++}`)
    await mkdir(dir)
    const syncs = new DirSyncs()
    await inParallel(NOTES, async (i) => {
      await writeFileAtomic(path.join(dir, `n${i}.md`), note(i), { root: host.root, syncs })
    })
    await syncs.flushOrThrow()
    await rm(dir, { recursive: true })
  }, ONCE)
  bench('vault_write_texts through the bridge, 1,000 notes a call', async () => {
    const dir = `bridge-${round++}`
    // Ten calls, one after the other. The file number is start + k, so the sixth note of the
    // fourth call is n3005.md.
    for (let start = 0; start < NOTES; start += 1000) {
      const entries = Array.from({ length: 1000 }, (_, k) => ({ relPath: `${dir}/n${start + k}.md`, content: note(start + k) }))
      const results = await vaultFs.writeTexts(host.root, entries)
      if (results.some((r) => !r.ok)) throw new Error('a write failed')
    }
    await rm(path.join(host.root, dir), { recursive: true })
  }, ONCE)
})

/** Peak resident memory of a process so far, in MB (Linux). */
async function peakMb(pid: number): Promise<number> {
  // VmHWM is the kernel's high-water mark, so one reading after the load is enough, but it must be
  // taken while the process still lives. If the file or the field is missing the result is NaN.
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '')
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return Math.round(kb / 1024)
}

describe.runIf(process.platform === 'linux')('six 500 MB writes at once', () => {
  bench('host peak memory (printed)', async () => {
    const dataDir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-mem-data-')))
    const vault = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-mem-vault-')))
    // The host runs as a separate process so that the bench's own memory stays out of the figure.
    // Port 0 lets the system choose a free port, which is why the address has to be read from the
    // host's output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--port', '0', '--data-dir', dataDir, '--no-open', '--picker', 'window'], { stdio: ['ignore', 'pipe', 'inherit'] })
    try {
      const launch = await new Promise<URL>((resolve) => {
        let out = ''
        child.stdout!.on('data', (c: Buffer) => {
          out += c.toString()
          const match = /Mythwick: (\S+)/.exec(out)
          if (match) resolve(new URL(match[1]!))
        })
      })
      const base = { host: launch.hostname, port: Number(launch.port) }
      // Sends one POST and collects the whole answer as text. The body callback must end the
      // request itself, otherwise the promise never settles; any status resolves, so callers judge
      // it.
      const request = (pathName: string, headers: Record<string, string>, body: (req: http.ClientRequest) => void) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          const req = http.request({ ...base, method: 'POST', path: pathName, headers: { host: launch.host, ...headers } }, (res) => {
            let text = ''
            res.on('data', (c) => (text += c))
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
          })
          req.on('error', reject)
          body(req)
        })
      // The fragment of the printed address carries the secret after its first three characters.
      // It is traded here for the token that the later invoke requests send.
      const trade = await request('/__host/session', { 'content-type': 'application/json' }, (req) => req.end(JSON.stringify({ secret: launch.hash.slice(3) })))
      const { token } = JSON.parse(trade.body).value as { token: string }
      // The bench grants the vault as a person would, through the picker's own request.
      const opened = await request('/__host/invoke/dialog_open', { 'content-type': 'application/json', 'x-mythwick-token': token }, (req) => req.end(JSON.stringify({ kind: 'folder', title: 'bench', filters: [] })))
      const ticket = new URL(JSON.parse(opened.body).value.pickerUrl).hash.slice(1)
      const picker = `localhost:${launch.port}`
      // The choice is posted with the picker's own host and origin, under localhost, and carries
      // the ticket from the dialog request in place of the session token. The connection itself
      // still goes to the launch address.
      await new Promise<void>((resolve, reject) => {
        const req = http.request({ ...base, method: 'POST', path: '/__host/invoke/picker_choose', headers: { host: picker, origin: `http://${picker}`, 'content-type': 'application/json' } }, (res) => {
          // The body is not needed, but it has to be consumed, or the end event would never fire.
          res.resume()
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`grant: ${res.statusCode}`))))
        })
        req.end(JSON.stringify({ ticket, path: vault }))
      })
      const SIZE = 500 * 1024 * 1024
      // All six writes send this same 1 MB buffer again and again, so the bench does not need 3 GB
      // of its own.
      const chunk = Buffer.alloc(1024 * 1024, 0x5a)
      const write = (n: number) =>
        request('/__host/invoke/vault_write_bytes', { 'content-type': 'application/x-mythwick-frame', 'x-mythwick-token': token }, (req) => {
          const args = Buffer.from(JSON.stringify({ path: vault, relPath: `附件/big${n}.bin` }))
          const head = Buffer.alloc(4)
          // The frame opens with the length of the JSON arguments as four big-endian bytes, then
          // the arguments; everything after them is file content.
          head.writeUInt32BE(args.length)
          req.write(Buffer.concat([head, args]))
          let sent = 0
          // Writes until the socket's buffer is full, then stops and goes on at the next drain.
          // Ignoring the false from write would queue the whole 500 MB in this process. Since
          // `sent` grows before the write, a refused chunk counts as sent, which is right because
          // Node has queued it: exactly 500 chunks go out.
          const pump = () => {
            while (sent < SIZE) {
              sent += chunk.length
              if (!req.write(chunk)) return void req.once('drain', pump)
            }
            req.end()
          }
          pump()
        })
      // All six requests are started before any is awaited, so the host has them in hand together.
      const answers = await Promise.all(Array.from({ length: 6 }, (_, n) => write(n)))
      if (answers.some((a) => a.status !== 200)) throw new Error(answers.map((a) => a.body).join())
      console.log(`[bench] host peak memory under six 500 MB writes: ${await peakMb(child.pid!)} MB`)
    } finally {
      // Runs after a failure too, so neither the host process nor the gigabytes it wrote are left
      // behind.
      child.kill('SIGTERM')
      await rm(vault, { recursive: true, force: true })
      await rm(dataDir, { recursive: true, force: true })
    }
  }, { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 })
})

function report(what: string, findings: CrashFindings) {
  console.log(`[bench] ${what}: ${findings.confirmedWrites} note writes confirmed; torn ${findings.torn.length}, lost ${findings.lost.length}, journal records lost ${findings.journalLost.length}, stray temporary files ${findings.strayTemps.length}`)
  // The counts are printed first, then any torn, lost or stray item fails the bench with the full
  // findings in the error.
  if (findings.torn.length + findings.lost.length + findings.journalLost.length + findings.strayTemps.length > 0) throw new Error(JSON.stringify(findings))
}

describe('200 kills of a writing host', () => {
  bench('crash run (findings printed)', async () => {
    const dir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-crash-')))
    try {
      // The bundle, the vault and the data folder lie side by side under one temporary directory,
      // so a single removal clears them all.
      const script = await bundleWriteLoop(path.join(dir, 'bundle'))
      await mkdir(path.join(dir, 'vault'))
      report('200 kills', await crashLoop({ script, root: path.join(dir, 'vault'), dataDir: path.join(dir, 'data') }, 200))
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  }, { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 })
})

describe.runIf(canMakeFileSystem)('100 power cuts of a writing host', () => {
  bench('power-cut run (findings printed)', async () => {
    const dir = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-bench-powercut-')))
    try {
      const script = await bundleWriteLoop(path.join(dir, 'bundle'))
      await mkdir(path.join(dir, 'cut'))
      const findings = await powerCutLoop(script, path.join(dir, 'cut'), path.join(dir, 'data'), 100)
      // Empty findings mean that no run took place, which is reported as a plain line and not as a
      // failure.
      if (findings) report('100 power cuts', findings)
      else console.log('[bench] 100 power cuts: no loop file system can be mounted here')
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  }, { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 })
})
