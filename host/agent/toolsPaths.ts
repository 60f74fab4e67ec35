import { realpath } from 'node:fs/promises'
import path from 'node:path'
import type { AccessControl } from '../access'
import type { CommandTable } from '../args'
import { HostError, refused } from '../errors'
import { checkAbsolute, isInside, resolveInside, splitRelPath } from '../safePath'
import { APP_DIR, MARKER_FILE } from '../../src/platform/kernel/folderLayout'

// Where the agent's tools may act. The folder is never taken from the page's word alone: it must be a
// vault this run of the host opened through its own vault commands, so a page (or a model steering
// it) that names "/" or the user's home gets nothing. Inside it every path goes through the host's
// one path check (`resolveInside`): relative only, no parent steps, no drive letters or UNC names,
// and the real path of the target (of its deepest existing folder for a new file) inside the real
// folder. The host's own files (`.mythwick/`, the marker file) are read-only to the agent.

export const NO_WORKSPACE_MESSAGE = '没有打开笔记库文件夹：文件工具只能在打开的笔记库里使用。'

export interface SessionFolders {
  /** The real path of `workspace` when this run opened it as a vault; a refusal otherwise. */
  resolve(workspace: unknown): Promise<string>
  /** Wraps the vault command that opens a folder, so that what it opened becomes a workspace. */
  watch(commands: CommandTable): void
}

export function createSessionFolders(access: AccessControl): SessionFolders {
  const opened = new Set<string>()
  return {
    async resolve(workspace) {
      if (typeof workspace !== 'string' || workspace.trim() === '') throw new HostError(NO_WORKSPACE_MESSAGE)
      const given = checkAbsolute(workspace, '笔记库文件夹')
      const real = await realpath(given).catch(() => null)
      if (real === null || !opened.has(real)) throw refused(`这个文件夹不是本次打开的笔记库，工具不能使用它：${workspace}`)
      // Still a chosen, grantable root (not the app-data folder, not a disk's root).
      await access.root(given)
      return real
    },
    watch(commands) {
      const open = commands.vault_scan_open
      if (!open) return
      commands.vault_scan_open = async (args, payload) => {
        const answer = await open(args, payload)
        const { real } = await access.root(args.text('path'))
        if (real !== null) opened.add(real)
        return answer
      }
    },
  }
}

/** Whether a path inside the folder (relative, "/" between segments) is one of the host's own files. */
export function isHostOwned(relPath: string): boolean {
  const segments = relPath.split('/').filter((s) => s !== '')
  const first = (segments[0] ?? '').toLowerCase()
  return first === APP_DIR || (segments.length === 1 && first === MARKER_FILE)
}

/** `relPath` resolved inside `root` through the host's path check; the empty path (or none) is the folder itself. */
export async function toolPath(root: string, relPath: unknown, { allowEmpty = false } = {}): Promise<string> {
  if (relPath === undefined || relPath === null) {
    if (allowEmpty) return root
    throw new HostError('缺少参数 path')
  }
  if (typeof relPath !== 'string') throw new HostError('参数 path 必须是文本')
  return resolveInside(root, relPath, { allowEmpty })
}

/**
 * A path the agent may write: checked as any other, then judged by where it really lands, so a link
 * inside the folder that leads into `.mythwick/` does not make the host's files writable.
 */
export async function writablePath(root: string, relPath: unknown): Promise<string> {
  if (typeof relPath !== 'string') throw new HostError('参数 path 必须是文本')
  const target = await toolPath(root, relPath)
  const parent = (await realpath(path.dirname(target)).catch(() => null)) ?? path.dirname(target)
  const landing = path.join(parent, path.basename(target))
  const rel = path.relative(root, landing).split(path.sep).join('/')
  if (isHostOwned(splitRelPath(relPath).join('/')) || !isInside(root, landing) || isHostOwned(rel)) {
    throw refused(`${APP_DIR}/ 和 ${MARKER_FILE} 是程序自己的文件，工具不能改写：${relPath}`)
  }
  return target
}

/** The path as the model should see it: relative to the folder, "/" between segments. */
export function shownPath(root: string, target: string): string {
  const rel = path.relative(root, target).split(path.sep).join('/')
  return rel === '' ? '.' : rel
}
