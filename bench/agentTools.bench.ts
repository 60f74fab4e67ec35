// The agent's grep and read_file through our host and its bridge, each beside its plain baseline in the
// same run: grep over a 10,000-note vault against ripgrep run directly on the same folder (goal: at
// most 1.3×), and read_file of 2,000 lines against reading the file and numbering its lines in plain
// Node (goal: at most 2×).
import { spawn } from 'node:child_process'
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, bench, describe } from 'vitest'
import { hostInvoke, vaultFs } from '../src/platform'
import { startTestHost } from '../src/testing/hostHarness'
import { writeBenchCorpus } from './corpus'
import { createFigures } from './helpers'
import { readFileTool } from '../host/agent/toolsFiles'

/**
 * Times agent tool calls beside plain baselines on the same files and prints the ratios at the
 * end. Top-level awaits start the host, fill its folder and scan it, so all of that is done before
 * a bench is registered. Each bench stores its durations in the shared figures under a label, and
 * the closing hook looks them up by the same label, so a label renamed in one place must be
 * renamed in the other.
 */
const NOTES = 10_000
const GREP_ROUNDS = { iterations: 8, warmupIterations: 2, time: 0, warmupTime: 0 }
const READ_ROUNDS = { iterations: 200, warmupIterations: 20, time: 0, warmupTime: 0 }
const figures = createFigures()
const host = await startTestHost()
writeBenchCorpus(host.root, NOTES)
// Holds 3,000 lines, more than the 2,000 asked for below, so the limit does cut the file.
await writeFile(path.join(host.root, 'long.txt'), Array.from({ length: 3000 }, (_, i) => `第 ${i} 行：${'正文'.repeat(30)}`).join('\n'))
await vaultFs.scanOpen(host.root)

// A word no note holds: both sides read the whole vault.
/** Debian's ripgrep, the program the host's grep runs. */
const RIPGREP = 'rg'
/**
 * The doubled backslash reaches both sides as a single one: the literal word followed by one or
 * more digits.
 */
const PATTERN = '无此之词\\d+'

/**
 * Resolves with the bytes printed. The exit code is not looked at, because ripgrep exits with 1
 * when no line matches, which is the expected outcome here.
 */
function rgDirect(): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(RIPGREP, ['--line-number', '--with-filename', '--no-heading', '--color=never', '--null', '--no-ignore', '--no-config', '--max-columns=400', '--max-columns-preview', '--ignore-case', '--regexp', PATTERN, '--', '.'], { cwd: host.root, stdio: ['ignore', 'pipe', 'pipe'] })
    let bytes = 0
    // Reading the output is necessary as well as counting it: "close" waits for the pipes to end.
    child.stdout.on('data', (chunk: Buffer) => (bytes += chunk.length))
    child.on('error', reject)
    child.on('close', () => resolve(bytes))
  })
}

/**
 * Splits the whole file before keeping 2,000 lines, and numbers from 1, so the text line that
 * calls itself 0 comes out as number 1.
 */
async function plainNumbered(): Promise<string> {
  const lines = (await readFile(path.join(host.root, 'long.txt'), 'utf8')).split('\n').slice(0, 2000)
  return lines.map((line, i) => `${i + 1}\t${line}`).join('\n')
}

afterAll(async () => {
  const mean = (label: string) => figures.meanMs(label)
  // Shows a dash when either label has no mean, as when its bench did not run; 13 ms against 10 ms
  // gives 1.30×.
  const ratio = (label: string, base: string) => {
    const a = mean(label)
    const b = mean(base)
    return a === undefined || b === undefined ? '—' : `${(a / b).toFixed(2)}×`
  }
  const show = (label: string) => mean(label)?.toFixed(1) ?? '—'
  console.log(
    [
      '',
      `agent tools (goals: grep ≤ 1.3× ripgrep direct; read_file ≤ 2× plain Node)`,
      `grep over ${NOTES} notes: ripgrep direct ${show('rg')} ms, run_tool grep ${show('grep')} ms (${ratio('grep', 'rg')})`,
      `2,000 lines: plain read and number ${show('plain read')} ms, run_tool read_file ${show('read_file')} ms (${ratio('read_file', 'plain read')}), of which the tool itself in the host ${show('read_file in process')} ms (${ratio('read_file in process', 'plain read')}); the rest is the answer's trip through the bridge`,
    ].join('\n'),
  )
  await host.close()
})

describe(`grep over ${NOTES} notes`, () => {
  bench('baseline: ripgrep run directly', figures.timed('rg', async () => void (await rgDirect())), GREP_ROUNDS)
  bench(
    'run_tool grep through the bridge',
    figures.timed('grep', async () => {
      // A tool's failure can arrive as an ordinary answer, so it is thrown here rather than timed
      // as a successful search.
      const result = await hostInvoke<{ isError: boolean; content: string }>('run_tool', { name: 'grep', args: { pattern: PATTERN }, workspace: host.root })
      if (result.isError) throw new Error(result.content)
    }),
    GREP_ROUNDS,
  )
})

describe('read_file of 2,000 lines', () => {
  bench('baseline: read and number in plain Node', figures.timed('plain read', async () => void (await plainNumbered())), READ_ROUNDS)
  bench(
    'run_tool read_file through the bridge',
    figures.timed('read_file', async () => {
      const result = await hostInvoke<{ isError: boolean; content: string }>('run_tool', { name: 'read_file', args: { path: 'long.txt', limit: 2000 }, workspace: host.root })
      if (result.isError) throw new Error(result.content)
    }),
    READ_ROUNDS,
  )
  // Takes the same path and limit as the bench above but calls the function directly, so the gap
  // between the two means is the cost of going through run_tool.
  bench('the tool itself, in the host’s process', figures.timed('read_file in process', async () => void (await readFileTool(host.root, { path: 'long.txt', limit: 2000 }))), READ_ROUNDS)
})
