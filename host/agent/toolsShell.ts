import { spawn, spawnSync } from 'node:child_process'
import { stat } from 'node:fs/promises'
import { StringDecoder } from 'node:string_decoder'
import { HostError } from '../errors'
import { wholeArg } from './toolsFiles'
import { toolPath } from './toolsPaths'

// run_shell runs the model's command line only inside bubblewrap: the workspace folder is the one
// place it can write, the system's folders are there read-only, everything else of the user (home,
// the host's data folder, other folders) is simply not in its view, /tmp is its own, and it has no
// network at all. Its environment is built here from nothing, so no key or token of the host's
// reaches it. The whole sandbox (its own process namespace) dies with the time-out. Where bubblewrap
// cannot start (missing, or no user namespaces) the command does not run unconfined: it is refused.

export const SHELL_LIMITS = { defaultTimeoutMs: 60_000, maxTimeoutMs: 300_000, minTimeoutMs: 100, maxOutputChars: 100_000 }
export const SANDBOX_UNAVAILABLE = '无法启动命令沙箱（bubblewrap），命令没有运行：这台电脑上 run_shell 不可用，请改用文件工具。'

export interface ShellOptions {
  /** The bubblewrap program; tests name a missing one to see the refusal. */
  bwrap?: string
}

const SYSTEM_FOLDERS = ['/usr', '/bin', '/sbin', '/lib', '/lib32', '/lib64', '/libx32', '/etc', '/opt']
const SANDBOX_PATH = '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin'

type Args = Record<string, unknown>

/** The command's time limit: the default when none (or no number) is given, cut to the maximum. */
export function shellTimeoutMs(value: unknown): number {
  return wholeArg(value, SHELL_LIMITS.defaultTimeoutMs, SHELL_LIMITS.minTimeoutMs, SHELL_LIMITS.maxTimeoutMs)
}

function sandboxArgs(root: string, cwd: string): string[] {
  const args = ['--die-with-parent', '--unshare-all', '--new-session', '--clearenv']
  for (const folder of SYSTEM_FOLDERS) args.push('--ro-bind-try', folder, folder)
  args.push('--proc', '/proc', '--dev', '/dev', '--tmpfs', '/tmp', '--bind', root, root, '--chdir', cwd)
  const env: Record<string, string> = { PATH: SANDBOX_PATH, HOME: root, TMPDIR: '/tmp', LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8', TERM: 'dumb' }
  for (const [name, value] of Object.entries(env)) args.push('--setenv', name, value)
  return args
}

let sandboxWorks: string | null = null

/** Whether bubblewrap really starts a sandbox here (a binary without user namespaces does not). */
function canSandbox(bwrap: string, root: string): boolean {
  if (sandboxWorks === bwrap) return true
  const probe = spawnSync(bwrap, [...sandboxArgs(root, root), '/bin/sh', '-c', 'exit 0'], { stdio: 'ignore', timeout: 10_000 })
  if (probe.status !== 0) return false
  sandboxWorks = bwrap
  return true
}

function capped(text: string): string {
  return text.length > SHELL_LIMITS.maxOutputChars ? text.slice(0, SHELL_LIMITS.maxOutputChars) + '\n…（输出太长，已截断）' : text
}

export async function runShellTool(root: string, args: Args, options: ShellOptions = {}): Promise<{ content: string; isError: boolean }> {
  const command = args.command
  if (typeof command !== 'string' || command.trim() === '') throw new HostError('缺少参数 command（命令行）')
  const cwd = await toolPath(root, args.cwd === '' ? undefined : args.cwd, { allowEmpty: true })
  if (!(await stat(cwd).catch(() => null))?.isDirectory()) throw new HostError(`工作目录不存在或不是文件夹：${String(args.cwd)}`)
  const timeoutMs = shellTimeoutMs(args.timeout_ms)
  const bwrap = options.bwrap ?? 'bwrap'
  if (!canSandbox(bwrap, root)) throw new HostError(SANDBOX_UNAVAILABLE)
  return new Promise((resolve, reject) => {
    // Its own process group, so the time-out takes every process the command started.
    const child = spawn(bwrap, [...sandboxArgs(root, cwd), '/bin/sh', '-c', command], { stdio: ['ignore', 'pipe', 'pipe'], detached: true, env: {} })
    let stdout = ''
    let stderr = ''
    let timedOut = false
    // A character split between two pieces of output is put together again, not shown as two marks.
    const decoders = { out: new StringDecoder('utf8'), err: new StringDecoder('utf8') }
    const take = (into: 'out' | 'err') => (chunk: Buffer) => {
      if (into === 'out' && stdout.length <= SHELL_LIMITS.maxOutputChars) stdout += decoders.out.write(chunk)
      if (into === 'err' && stderr.length <= SHELL_LIMITS.maxOutputChars) stderr += decoders.err.write(chunk)
    }
    child.stdout.on('data', take('out'))
    child.stderr.on('data', take('err'))
    const killGroup = () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL')
      } catch {
        // Already gone.
      }
    }
    const timer = setTimeout(() => {
      timedOut = true
      killGroup()
    }, timeoutMs)
    child.on('error', (error) => {
      clearTimeout(timer)
      reject(new HostError(`${SANDBOX_UNAVAILABLE}（${error.message}）`))
    })
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      // Whatever the command left running in the background goes with it.
      killGroup()
      const parts: string[] = []
      if (stdout !== '') parts.push(capped(stdout).trimEnd())
      if (stderr !== '') parts.push(`[stderr]\n${capped(stderr).trimEnd()}`)
      if (timedOut) parts.push(`[超时：${timeoutMs} ms 后已终止整个命令]`)
      else parts.push(`[退出码 ${code ?? signal ?? '未知'}]`)
      resolve({ content: parts.join('\n'), isError: timedOut || code !== 0 })
    })
  })
}
