import { spawn } from 'node:child_process'
import { stat } from 'node:fs/promises'
import { HostError } from '../errors'
import { wholeArg } from './toolsFiles'
import { shownPath, toolPath } from './toolsPaths'

// grep and glob run ripgrep in the workspace folder: its regular expressions take linear time (no
// back-tracking, so "(a+)+$" over a long line costs what any pattern does), it follows no link unless
// told, and it stops at the first hits we need. Hidden files and folders (the host's `.mythwick/`
// among them) are left out, as is nothing else: the folder's ignore files are not the agent's rules.

export const GREP_LIMITS = { defaultHits: 30, maxHits: 200, maxColumns: 400, timeoutMs: 30_000 }
export const GLOB_LIMITS = { maxFiles: 1000, timeoutMs: 30_000 }

export interface SearchOptions {
  /** The ripgrep program (tests name a missing one). */
  rg?: string
}

type Args = Record<string, unknown>

interface RgRun {
  lines: string[]
  /** Stopped by us after `maxLines`. */
  cut: boolean
  code: number | null
  stderr: string
  timedOut: boolean
}

/** Runs ripgrep in `cwd`, reading NUL-free output lines until `maxLines` (then it is stopped). */
function runRg(rg: string, cwd: string, args: string[], maxLines: number, timeoutMs: number): Promise<RgRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(rg, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { PATH: process.env.PATH ?? '', LANG: 'C.UTF-8' } })
    const lines: string[] = []
    let pending = ''
    let stderr = ''
    let cut = false
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      child.kill('SIGKILL')
    }, timeoutMs)
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      if (cut) return
      pending += chunk
      let at: number
      while ((at = pending.indexOf('\n')) !== -1) {
        lines.push(pending.slice(0, at))
        pending = pending.slice(at + 1)
        if (lines.length >= maxLines) {
          cut = true
          child.kill('SIGKILL')
          return
        }
      }
    })
    child.stderr.setEncoding('utf8')
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < 4000) stderr += chunk
    })
    child.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer)
      reject(error.code === 'ENOENT' ? new HostError('搜索程序 ripgrep（rg）没有安装，grep / glob 不可用') : error)
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      if (!cut && pending !== '') lines.push(pending)
      resolve({ lines, cut, code, stderr, timedOut })
    })
  })
}

/** The search's start, relative to the folder as ripgrep is given it ("" for the folder itself). */
async function startOf(root: string, value: unknown): Promise<{ rel: string; isDir: boolean }> {
  const start = await toolPath(root, value === '' ? undefined : value, { allowEmpty: true })
  const info = await stat(start).catch(() => null)
  if (!info) throw new HostError(`找不到：${String(value)}`)
  const rel = shownPath(root, start)
  return { rel: rel === '.' ? '' : rel, isDir: info.isDirectory() }
}

/** "./a.md" (what ripgrep prints under ".") as the folder-relative "a.md". */
const stripDot = (file: string) => (file.startsWith('./') ? file.slice(2) : file)

function globArg(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new HostError(`缺少参数 ${name}（文本）`)
  // A glob starting with "!" would turn ripgrep's filter around.
  if (value.startsWith('!')) throw new HostError(`${name} 不能以 ! 开头`)
  return value
}

export async function grepTool(root: string, args: Args, options: SearchOptions = {}): Promise<string> {
  const pattern = args.pattern
  if (typeof pattern !== 'string' || pattern === '') throw new HostError('缺少参数 pattern（正则表达式）')
  const max = wholeArg(args.max_results, GREP_LIMITS.defaultHits, 1, GREP_LIMITS.maxHits)
  const { rel } = await startOf(root, args.path)
  const rgArgs = [
    '--line-number', '--with-filename', '--no-heading', '--color=never', '--null', '--no-ignore', '--no-config',
    `--max-columns=${GREP_LIMITS.maxColumns}`, '--max-columns-preview',
    args.case_sensitive === true ? '--case-sensitive' : '--ignore-case',
  ]
  if (args.include !== undefined && args.include !== null && args.include !== '') rgArgs.push('--glob', globArg(args.include, 'include'))
  // Always a path: without one ripgrep may read its standard input instead of the folder.
  rgArgs.push('--regexp', pattern, '--', rel === '' ? '.' : rel)
  const run = await runRg(options.rg ?? 'rg', root, rgArgs, max, GREP_LIMITS.timeoutMs)
  if (run.timedOut) throw new HostError(`搜索超过 ${GREP_LIMITS.timeoutMs / 1000} 秒，已停止；请缩小范围或换个模式`)
  if (!run.cut && run.code === 2 && run.lines.length === 0) throw new HostError(`搜索失败：${run.stderr.trim().split('\n').pop() ?? '正则表达式无效'}`)
  if (run.lines.length === 0) return '没有匹配。'
  const hits = run.lines.map((line) => {
    const nul = line.indexOf('\0')
    const file = stripDot(line.slice(0, nul))
    const rest = line.slice(nul + 1)
    const colon = rest.indexOf(':')
    return `${file}:${rest.slice(0, colon)}: ${rest.slice(colon + 1)}`
  })
  if (run.cut) hits.push(`（已显示前 ${max} 条匹配；结果可能更多，请缩小范围）`)
  return hits.join('\n')
}

export async function globTool(root: string, args: Args, options: SearchOptions = {}): Promise<string> {
  const pattern = globArg(args.pattern, 'pattern')
  const { rel, isDir } = await startOf(root, args.path)
  if (!isDir) throw new HostError(`不是文件夹：${String(args.path)}`)
  const rgArgs = ['--files', '--no-ignore', '--no-config', '--color=never', '--glob', pattern, '--', rel === '' ? '.' : rel]
  const run = await runRg(options.rg ?? 'rg', root, rgArgs, GLOB_LIMITS.maxFiles, GLOB_LIMITS.timeoutMs)
  if (run.timedOut) throw new HostError(`查找超过 ${GLOB_LIMITS.timeoutMs / 1000} 秒，已停止`)
  if (run.lines.length === 0) return '没有找到匹配的文件。'
  const files = run.lines.map(stripDot).sort()
  if (run.cut) files.push(`（超过 ${GLOB_LIMITS.maxFiles} 个文件，已截断）`)
  return files.join('\n')
}
