/*
 * Maps command names to async handlers that share one session-folders object and the access
 * control. Workspace commands turn their folder argument into a root through `folders.resolve`
 * before touching the disk. `run_tool` then dispatches by name through `run` and turns whatever
 * that throws into an error answer, while the other commands let their errors reject. The reads of
 * chosen files take a separate path: `chosenFile` checks the location, kind and size, the handler
 * compares the size with its limit, and `readChosen` loads the bytes.
 */
import type { Dirent } from 'node:fs'
import { readdir, realpath, stat } from 'node:fs/promises'
import path from 'node:path'
import type { AccessControl } from '../access'
import type { CommandTable } from '../args'
import { sniffImageType, type DownloadOptions } from '../download'
import { readRegular } from '../durable'
import { HostError, describeError, refused } from '../errors'
import { isInside } from '../safePath'
import { docxText } from './toolsDocx'
import { fetchUrlTool } from './toolsFetch'
import { editFileTool, listDirTool, readFileTool, writeFileTool } from './toolsFiles'
import { createSessionFolders, type SessionFolders } from './toolsPaths'
import { globTool, grepTool } from './toolsSearch'
import { runShellTool } from './toolsShell'

// The host's side of the agent's local tools: `run_tool` runs read_file, write_file, edit_file,
// list_dir, glob, grep, run_shell, fetch_url and todo_write for the page's agent loop, and answers
// every outcome (a refusal, a missing file, a killed command, an unknown name) as a result with
// `isError`, never as a failed command. Whether a call may run at all (the user's approval) is the
// loop's decision; here each call is held to the workspace folder. Beside it: `workspace_info`, and
// the composer's reads of files the person chose (`read_text_file`, `read_image_file`) and the
// confined `write_text_file`.

export interface AgentToolOptions {
  /** The guarded download's seams (tests allow one fixture port). */
  download?: DownloadOptions
  /** The ripgrep and bubblewrap programs (tests name a missing one). */
  rg?: string
  bwrap?: string
  /** fetch_url's limit for the whole fetch; 30 s. */
  fetchTimeoutMs?: number
}

/**
 * `infoFiles` stops the counting walk, so a `fileCount` of 50,000 means at least that many;
 * `infoEntries` only shortens the top-level list.
 */
export const FILE_LIMITS = { maxTextBytes: 20 * 1024 * 1024, maxImageBytes: 32 * 1024 * 1024, infoFiles: 50_000, infoEntries: 200 }

interface ToolAnswer {
  content: string
  isError: boolean
  data?: unknown
}

const TODO_STATUSES = new Set(['pending', 'in_progress', 'completed'])

/**
 * Keeps no state: the cleaned list goes back in `data`. Items without a text `content` are dropped
 * and unknown statuses become pending, so `[{content: 'a', status: 'done'}, 'x']` yields one
 * pending item and a count of 1. An empty list is accepted.
 */
function todoWrite(args: Record<string, unknown>): ToolAnswer {
  if (!Array.isArray(args.todos)) throw new HostError('参数 todos 必须是列表（完整清单）')
  const todos = args.todos
    .filter((t): t is { content: string; status: string } => !!t && typeof t === 'object' && typeof (t as { content?: unknown }).content === 'string')
    .map((t) => ({ content: t.content, status: TODO_STATUSES.has(t.status) ? t.status : 'pending' }))
  return { content: `任务清单已更新（${todos.length} 项）`, isError: false, data: { todos } }
}

export interface AgentTools {
  commands: CommandTable
  folders: SessionFolders
}

export function createAgentTools(access: AccessControl, options: AgentToolOptions = {}): AgentTools {
  const folders = createSessionFolders(access)
  const search = { rg: options.rg }

  async function run(name: string, args: Record<string, unknown>, workspace: unknown): Promise<ToolAnswer> {
    // The root is resolved before the tool starts, so a workspace that fails to resolve rejects
    // here and no file work begins.
    const text = async (work: (root: string) => Promise<string>): Promise<ToolAnswer> => ({ content: await work(await folders.resolve(workspace)), isError: false })
    switch (name) {
      case 'read_file':
        return text((root) => readFileTool(root, args))
      case 'write_file':
        return text((root) => writeFileTool(root, args))
      case 'edit_file':
        return text((root) => editFileTool(root, args))
      case 'list_dir':
        return text((root) => listDirTool(root, args))
      case 'glob':
        return text((root) => globTool(root, args, search))
      case 'grep':
        return text((root) => grepTool(root, args, search))
      case 'run_shell':
        // Not wrapped in `text`, because the shell tool builds the whole answer itself, including
        // `isError`.
        return runShellTool(await folders.resolve(workspace), args, { bwrap: options.bwrap })
      case 'fetch_url':
        return { content: await fetchUrlTool(args, options.download, options.fetchTimeoutMs), isError: false }
      case 'todo_write':
        return todoWrite(args)
      default:
        return { content: `未知工具：\`${name}\``, isError: true }
    }
  }

  /** A file the person handed this run (its file chooser): never one the page merely names, nor the host's own. */
  async function chosenFile(value: string): Promise<{ file: string; size: number }> {
    const file = await access.openable(value)
    // Links are resolved first so that the check below sees the real target; a link elsewhere that
    // points into the data folder is refused. If resolving fails, the unresolved path goes on, and
    // a missing file ends in the not-found message.
    const real = (await realpath(file).catch(() => null)) ?? file
    if (isInside(access.dataDir, real)) throw refused(`只能读取通过“打开文件”对话框选择的文件：${value}`)
    const info = await stat(real).catch(() => null)
    if (!info) throw new HostError(`找不到文件：${path.basename(value)}`)
    if (!info.isFile()) throw new HostError(`不是普通文件：${path.basename(value)}`)
    // Callers get the resolved path, so the name they report and the extension they test belong to
    // a link's target, not to the link.
    return { file: real, size: info.size }
  }

  async function readChosen(file: string): Promise<Buffer> {
    // The file can vanish between the `stat` in `chosenFile` and this read; null then gives the
    // same not-found message.
    const bytes = await readRegular(file)
    if (bytes === null) throw new HostError(`找不到文件：${path.basename(file)}`)
    return bytes
  }

  return {
    folders,
    commands: {
      run_tool: async (args) => {
        const started = Date.now()
        const name = args.raw('name')
        const raw = args.raw('args')
        // Null, arrays and plain values become an empty object, leaving each tool to report its
        // own missing arguments.
        const toolArgs = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
        let answer: ToolAnswer
        try {
          // The `await` must stay inside the `try`: returning the bare promise would let a tool's
          // rejection escape the catch.
          answer = typeof name === 'string' ? await run(name, toolArgs, args.raw('workspace')) : { content: '缺少工具名', isError: true }
        } catch (error) {
          answer = { content: describeError(error).message, isError: true }
        }
        return { ...answer, durationMs: Date.now() - started }
      },
      workspace_info: async (args) => {
        const root = await folders.resolve(args.raw('workspace'))
        let fileCount = 0
        let totalBytes = 0
        const walk = async (dir: string) => {
          let items: Dirent[]
          try {
            items = await readdir(dir, { withFileTypes: true })
          } catch {
            // An unreadable folder adds nothing to the totals. The second listing of the root
            // below has no such catch, so an unreadable root still fails the command.
            return
          }
          for (const item of items) {
            // Tested before each item at every level, so once the limit is reached the whole
            // recursion unwinds.
            if (fileCount >= FILE_LIMITS.infoFiles) return
            if (item.name.startsWith('.')) continue
            const full = path.join(dir, item.name)
            // A symbolic link is neither a directory nor a file to a `Dirent`, so links are not
            // counted and cannot lead the walk into a loop.
            if (item.isDirectory()) await walk(full)
            else if (item.isFile()) {
              fileCount++
              // `+=` reads the old total before the `await`, so the walk must stay sequential;
              // parallel walks would overwrite each other's sums. A file whose `stat` fails counts
              // as 0 bytes.
              totalBytes += (await stat(full).catch(() => null))?.size ?? 0
            }
          }
        }
        await walk(root)
        const top = (await readdir(root, { withFileTypes: true })).filter((item) => !item.name.startsWith('.'))
        // Folders come first, then names by code unit order. The cut follows the sort, so with 150
        // folders and 100 files all folders stay and 50 files remain.
        const entries = top
          .map((item) => ({ name: item.name, isDir: item.isDirectory() }))
          .sort((a, b) => Number(b.isDir) - Number(a.isDir) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
          .slice(0, FILE_LIMITS.infoEntries)
        return { root, name: path.basename(root), fileCount, totalBytes, entries }
      },
      read_text_file: async (args) => {
        const { file, size } = await chosenFile(args.text('path'))
        // Checked before the bytes are loaded; a file of exactly the limit passes.
        if (size > FILE_LIMITS.maxTextBytes) throw new HostError(`文件太大（超过 ${FILE_LIMITS.maxTextBytes / 1024 / 1024} MB）：${path.basename(file)}`)
        const bytes = await readChosen(file)
        const name = path.basename(file)
        // Branches before decoding, since a .docx is a binary ZIP. `bytes` stays the size on disk,
        // not the length of the extracted text.
        if (path.extname(name).toLowerCase() === '.docx') return { name, bytes: size, text: docxText(bytes), extracted: true }
        const text = bytes.toString('utf8')
        // Decoding a `Buffer` keeps a byte-order mark as the first character, so it is removed
        // here.
        return { name, bytes: size, text: text.charCodeAt(0) === 0xfeff ? text.slice(1) : text, extracted: false }
      },
      read_image_file: async (args) => {
        const { file, size } = await chosenFile(args.text('path'))
        if (size > FILE_LIMITS.maxImageBytes) throw new HostError(`图片太大（超过 ${FILE_LIMITS.maxImageBytes / 1024 / 1024} MB）：${path.basename(file)}`)
        const bytes = await readChosen(file)
        // The type comes from the content, so a misleading extension does not matter.
        const type = sniffImageType(bytes)
        if (!type) throw new HostError(`不是支持的图片格式：${path.basename(file)}`)
        return { name: path.basename(file), bytes: size, dataUrl: `data:${type};base64,${bytes.toString('base64')}` }
      },
      write_text_file: async (args) => {
        const root = await folders.resolve(args.text('root'))
        const content = args.text('content')
        // Shares the tool's path checks and atomic write, but drops its message and lets errors
        // reject.
        await writeFileTool(root, { path: args.text('path'), content })
        return null
      },
    },
  }
}
