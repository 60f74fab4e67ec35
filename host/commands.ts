import { copyFile, lstat, mkdir, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises'
import path from 'node:path'
import type { AccessControl } from './access'
import { tempPathFor, writeFileAtomic, type WriteFaults } from './atomicWrite'
import type { Dialogs } from './dialogs'
import { downloadImage, type DownloadOptions } from './download'
import { HostError, asArgs, boolArg, errorMessage, intArg, refused, textArg } from './errors'
import { appendLines, tailFile } from './journal'
import { checkExternalUrl, type Opener } from './openExternal'
import { resolveInside, splitRelPath } from './safePath'
import { MARKER_FILE, scanVault, wholeMs } from './scan'

export const JOURNAL_REL_PATH = '.mythwick/journal.jsonl'
const TRASH_DIR = '.mythwick/trash'
const TRASH_BATCH = /^\d{8}-\d{6}$/
const WRITE_PARALLEL = 16

/** A command answer that travels as a binary body. */
export class BinaryAnswer {
  constructor(readonly bytes: Uint8Array) {}
}

export interface CommandContext {
  access: AccessControl
  dialogs: Dialogs
  localStoreKey: () => Promise<string>
  opener: Opener
  download?: DownloadOptions
  faults?: WriteFaults
}

type Handler = (args: Record<string, unknown>, payload: Uint8Array | null) => Promise<unknown>

function isNotePath(segments: string[]): boolean {
  const last = segments[segments.length - 1] ?? ''
  return segments[0] !== '.mythwick' && last.toLowerCase().endsWith('.md')
}

async function countFiles(dir: string): Promise<number> {
  let count = 0
  for (const item of await readdir(dir, { withFileTypes: true })) {
    count += item.isDirectory() ? await countFiles(path.join(dir, item.name)) : 1
  }
  return count
}

export function createCommands(ctx: CommandContext): Record<string, Handler> {
  const { access } = ctx

  async function vaultRoot(args: Record<string, unknown>, name = 'path'): Promise<string> {
    const { real } = await access.root(args[name])
    return real!
  }

  async function inVault(args: Record<string, unknown>, name: string, options?: { allowEmpty?: boolean }) {
    const root = await vaultRoot(args)
    return resolveInside(root, textArg(args, name), options)
  }

  function requirePayload(payload: Uint8Array | null): Uint8Array {
    if (payload === null) throw new HostError('缺少文件内容')
    return payload
  }

  async function prepareEntry(root: string, entry: unknown) {
    const e = asArgs(entry)
    const relPath = textArg(e, 'relPath')
    const content = textArg(e, 'content')
    const expected = e.expectedMtimeMs
    if (expected !== undefined && expected !== null && (typeof expected !== 'number' || !Number.isFinite(expected))) {
      throw new HostError(`参数 expectedMtimeMs 必须是数字：${relPath}`)
    }
    return { relPath, content, expected: typeof expected === 'number' ? expected : null, target: await resolveInside(root, relPath), note: isNotePath(splitRelPath(relPath)) }
  }

  async function writeEntry(entry: Awaited<ReturnType<typeof prepareEntry>>) {
    try {
      await mkdir(path.dirname(entry.target), { recursive: true })
      const current = await stat(entry.target).catch(() => null)
      if (current?.isDirectory()) throw new HostError(`这个位置是一个文件夹：${entry.relPath}`)
      if (entry.expected !== null && (!current || wholeMs(current.mtimeMs) !== wholeMs(entry.expected))) {
        return current ? { ok: false, relPath: entry.relPath, mtimeMs: wholeMs(current.mtimeMs), conflict: true } : { ok: false, relPath: entry.relPath, conflict: true }
      }
      // A note written without an expected time is a new note: it never replaces a file that appeared
      // on disk since the folder was read. Other files (marker, settings) are simply replaced.
      const outcome = await writeFileAtomic(entry.target, entry.content, { exclusive: entry.note && entry.expected === null, faults: ctx.faults })
      const after = await stat(entry.target)
      if (outcome === 'exists') return { ok: false, relPath: entry.relPath, mtimeMs: wholeMs(after.mtimeMs), conflict: true }
      return { ok: true, relPath: entry.relPath, mtimeMs: wholeMs(after.mtimeMs) }
    } catch (error) {
      return { ok: false, relPath: entry.relPath, error: errorMessage(error) }
    }
  }

  return {
    async vault_probe(args) {
      const { real } = await access.root(args.path, { allowMissing: true })
      const info = real ? await stat(real).catch(() => null) : null
      const marker = info?.isDirectory() ? await stat(path.join(real!, MARKER_FILE)).catch(() => null) : null
      return { exists: !!info, isDir: !!info?.isDirectory(), hasMarker: !!marker?.isFile() }
    },

    async vault_scan(args) {
      const { given, real } = await access.root(args.path)
      return scanVault(real!, textArg(args, 'path') || given)
    },

    async vault_list_assets(args) {
      const root = await vaultRoot(args)
      const subdir = textArg(args, 'subdir')
      const dir = await resolveInside(root, subdir, { allowEmpty: true })
      const prefix = splitRelPath(subdir, { allowEmpty: true }).join('/')
      const items = await readdir(dir, { withFileTypes: true }).catch(() => [])
      return items
        .filter((item) => item.isFile())
        .map((item) => ({ name: item.name, relPath: prefix ? `${prefix}/${item.name}` : item.name }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    },

    async vault_write_texts(args) {
      const root = await vaultRoot(args)
      if (!Array.isArray(args.entries)) throw new HostError('参数 entries 必须是列表')
      // Every path is checked before anything is written: one bad path refuses the whole batch.
      const entries: Awaited<ReturnType<typeof prepareEntry>>[] = []
      for (const entry of args.entries) entries.push(await prepareEntry(root, entry))
      // Notes are written side by side (each write waits for its own flush to disk); two entries for
      // the same file still run in the order given.
      const results: unknown[] = new Array(entries.length)
      const lastForFile = new Map<string, Promise<void>>()
      let next = 0
      const writeAt = async (index: number) => {
        const entry = entries[index]!
        results[index] = await writeEntry(entry)
      }
      const worker = async () => {
        while (next < entries.length) {
          const index = next++
          const key = entries[index]!.target.toLowerCase()
          const previous = lastForFile.get(key) ?? Promise.resolve()
          const mine = previous.then(() => writeAt(index))
          lastForFile.set(key, mine)
          await mine
        }
      }
      await Promise.all(Array.from({ length: Math.min(WRITE_PARALLEL, entries.length) }, worker))
      return results
    },

    async vault_write_bytes(args, payload) {
      const target = await inVault(args, 'relPath')
      const bytes = requirePayload(payload)
      await mkdir(path.dirname(target), { recursive: true })
      await writeFileAtomic(target, bytes, { faults: ctx.faults })
      return { relPath: textArg(args, 'relPath'), bytes: bytes.length }
    },

    async vault_import_file(args) {
      const source = await access.openable(args.source)
      const target = await inVault(args, 'relPath')
      const info = await stat(source).catch(() => null)
      if (!info?.isFile()) throw new HostError(`文件不存在：${source}`)
      await mkdir(path.dirname(target), { recursive: true })
      const temp = tempPathFor(target)
      try {
        await copyFile(source, temp)
        await rename(temp, target)
      } finally {
        await unlink(temp).catch(() => {})
      }
      return { relPath: textArg(args, 'relPath'), bytes: info.size }
    },

    async vault_read_bytes(args) {
      const target = await inVault(args, 'relPath')
      return new BinaryAnswer(new Uint8Array(await readFile(target)))
    },

    async vault_move(args) {
      const root = await vaultRoot(args)
      const from = await resolveInside(root, textArg(args, 'from'))
      const to = await resolveInside(root, textArg(args, 'to'))
      const source = await lstat(from).catch(() => null)
      if (!source) throw new HostError(`要移动的文件不存在：${textArg(args, 'from')}`)
      const existing = await lstat(to).catch(() => null)
      // rename() silently replaces the target; a file that appeared there since the scan would be lost.
      // The same file under another letter case (a case-only rename) is allowed.
      if (existing && !(existing.ino === source.ino && existing.dev === source.dev)) throw new HostError(`目标位置已有文件：${textArg(args, 'to')}`)
      await mkdir(path.dirname(to), { recursive: true })
      await rename(from, to)
      return null
    },

    async vault_remove(args) {
      const target = await inVault(args, 'relPath')
      await unlink(target).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error
      })
      return null
    },

    async vault_mkdir(args) {
      const target = await inVault(args, 'relPath', { allowEmpty: true })
      await mkdir(target, { recursive: true }).catch(() => {})
      return null
    },

    async vault_exists(args) {
      const target = await inVault(args, 'relPath')
      return !!(await lstat(target).catch(() => null))
    },

    async vault_trash_batches(args) {
      const root = await vaultRoot(args)
      const dir = await resolveInside(root, TRASH_DIR)
      const items = await readdir(dir, { withFileTypes: true }).catch(() => [])
      const out = []
      for (const item of items) {
        if (!item.isDirectory()) continue
        const info = await stat(path.join(dir, item.name)).catch(() => null)
        if (info) out.push({ name: item.name, mtimeMs: wholeMs(info.mtimeMs) })
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    },

    async vault_trash_purge(args) {
      const root = await vaultRoot(args)
      const batch = textArg(args, 'batch')
      if (!TRASH_BATCH.test(batch)) throw refused(`不是回收站批次的名字：${batch}`)
      const dir = await resolveInside(root, `${TRASH_DIR}/${batch}`)
      const info = await lstat(dir).catch(() => null)
      if (!info) return 0
      if (!info.isDirectory()) throw new HostError(`不是回收站批次：${batch}`)
      const count = await countFiles(dir)
      await rm(dir, { recursive: true, force: true })
      return count
    },

    async vault_download_image(args) {
      const target = await inVault(args, 'relPath')
      const { bytes } = await downloadImage(textArg(args, 'url'), ctx.download)
      await mkdir(path.dirname(target), { recursive: true })
      await writeFileAtomic(target, bytes, { faults: ctx.faults })
      return { relPath: textArg(args, 'relPath'), bytes: bytes.length }
    },

    async journal_append(args) {
      const root = await vaultRoot(args, 'root')
      const relPath = textArg(args, 'relPath')
      if (splitRelPath(relPath).join('/') !== JOURNAL_REL_PATH) throw refused(`只能写入时间线文件：${relPath}`)
      await appendLines(await resolveInside(root, JOURNAL_REL_PATH), args.lines)
      return null
    },

    async journal_tail(args) {
      const root = await vaultRoot(args, 'root')
      const relPath = textArg(args, 'relPath')
      if (splitRelPath(relPath).join('/') !== JOURNAL_REL_PATH) throw refused(`只能读取时间线文件：${relPath}`)
      return tailFile(await resolveInside(root, JOURNAL_REL_PATH), intArg(args, 'maxLines'))
    },

    async save_text(args) {
      const target = await access.savable(args.path)
      await writeFileAtomic(target, textArg(args, 'content'))
      return target
    },

    async save_bytes(args, payload) {
      const target = await access.savable(args.path)
      await writeFileAtomic(target, requirePayload(payload))
      return target
    },

    async local_store_key() {
      return ctx.localStoreKey()
    },

    async blur_supported() {
      return false
    },

    async update_blur_effect(args) {
      boolArg(args, 'enabled')
      boolArg(args, 'isDark')
      // No window material in a browser tab: report it off so the page never adds its class.
      return false
    },

    async open_external(args) {
      ctx.opener(checkExternalUrl(textArg(args, 'url')))
      return null
    },

    async dialog_begin(args) {
      return ctx.dialogs.begin(args)
    },

    async dialog_list(args) {
      return ctx.dialogs.list(args)
    },

    async dialog_finish(args) {
      return ctx.dialogs.finish(args)
    },
  }
}
