import { randomBytes } from 'node:crypto'
import { readdir, stat } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { AccessControl } from './access'
import { HostError, refused } from './errors'
import { checkAbsolute } from './safePath'

// There is no native dialog, so the page draws the picker and this module is the host's half of it: a
// dialog is opened by the host, may list folders only while it is open, and its answer is checked here
// before it grants anything (a chosen folder becomes a trusted vault root; a chosen file may be read or
// saved in this run).

export type DialogKind = 'folder' | 'file' | 'save'

export interface DialogFilter {
  name: string
  extensions: string[]
}

interface Session {
  kind: DialogKind
  filters: DialogFilter[]
}

export interface DialogEntry {
  name: string
  path: string
  isDir: boolean
}

const MAX_OPEN_DIALOGS = 8

function parseFilters(value: unknown): DialogFilter[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((f): f is { name: unknown; extensions: unknown } => !!f && typeof f === 'object')
    .map((f) => ({
      name: typeof f.name === 'string' ? f.name : '',
      extensions: Array.isArray(f.extensions) ? f.extensions.filter((e): e is string => typeof e === 'string').map((e) => e.toLowerCase()) : [],
    }))
    .filter((f) => f.extensions.length > 0)
}

export function createDialogs(access: AccessControl) {
  const sessions = new Map<string, Session>()

  function session(id: unknown): Session {
    const found = typeof id === 'string' ? sessions.get(id) : undefined
    if (!found) throw refused('对话框已关闭')
    return found
  }

  function matches(filters: DialogFilter[], name: string): boolean {
    if (filters.length === 0) return true
    const ext = path.extname(name).slice(1).toLowerCase()
    return filters.some((f) => f.extensions.includes('*') || f.extensions.includes(ext))
  }

  /** Checks an answer and grants what it names; the same path for a real user's click and for tests. */
  async function accept(kind: DialogKind, answer: string): Promise<string> {
    const abs = checkAbsolute(answer)
    const info = await stat(abs).catch(() => null)
    if (kind === 'folder') {
      if (!info?.isDirectory()) throw new HostError(`不是文件夹：${answer}`)
      await access.chooseRoot(abs)
    } else if (kind === 'file') {
      if (!info?.isFile()) throw new HostError(`文件不存在：${answer}`)
      access.grantOpen(abs)
    } else {
      if (info?.isDirectory()) throw new HostError(`这是一个文件夹，不能保存为文件：${answer}`)
      const parent = await stat(path.dirname(abs)).catch(() => null)
      if (!parent?.isDirectory()) throw new HostError(`保存位置的文件夹不存在：${path.dirname(abs)}`)
      access.grantSave(abs)
    }
    return abs
  }

  return {
    accept,
    async begin(args: Record<string, unknown>) {
      const kind = args.kind
      if (kind !== 'folder' && kind !== 'file' && kind !== 'save') throw new HostError('参数 kind 无效')
      if (sessions.size >= MAX_OPEN_DIALOGS) sessions.delete(sessions.keys().next().value!)
      const id = randomBytes(12).toString('hex')
      sessions.set(id, { kind, filters: parseFilters(args.filters) })
      let start = os.homedir()
      if (typeof args.defaultPath === 'string' && path.isAbsolute(args.defaultPath) && !args.defaultPath.includes('\0')) {
        const info = await stat(args.defaultPath).catch(() => null)
        if (info?.isDirectory()) start = path.resolve(args.defaultPath)
        else if ((await stat(path.dirname(args.defaultPath)).catch(() => null))?.isDirectory()) start = path.dirname(path.resolve(args.defaultPath))
      }
      return { id, start, sep: path.sep, recent: kind === 'folder' ? access.recentRoots() : [] }
    },
    async list(args: Record<string, unknown>) {
      const { kind, filters } = session(args.id)
      if (typeof args.path !== 'string') throw new HostError('参数 path 必须是文本')
      const dir = checkAbsolute(args.path)
      let items
      try {
        items = await readdir(dir, { withFileTypes: true })
      } catch {
        throw new HostError(`无法读取这个文件夹：${dir}`)
      }
      const entries: DialogEntry[] = []
      for (const item of items) {
        // Hidden entries stay out of the list, as in the system's own dialogs; a typed path still reaches them.
        if (item.name.startsWith('.')) continue
        const full = path.join(dir, item.name)
        let isDir = item.isDirectory()
        if (item.isSymbolicLink()) isDir = (await stat(full).catch(() => null))?.isDirectory() ?? false
        if (!isDir && (kind === 'folder' || !matches(filters, item.name))) continue
        entries.push({ name: item.name, path: full, isDir })
      }
      entries.sort((a, b) => Number(b.isDir) - Number(a.isDir) || a.name.localeCompare(b.name))
      const parent = path.dirname(dir)
      return { path: dir, parent: parent === dir ? null : parent, entries }
    },
    async finish(args: Record<string, unknown>) {
      const { kind } = session(args.id)
      if (args.path === null || args.path === undefined) {
        sessions.delete(args.id as string)
        return null
      }
      if (typeof args.path !== 'string') throw new HostError('参数 path 必须是文本')
      // A refused answer leaves the dialog open so the user can correct it.
      const chosen = await accept(kind, args.path)
      sessions.delete(args.id as string)
      return chosen
    },
  }
}

export type Dialogs = ReturnType<typeof createDialogs>
