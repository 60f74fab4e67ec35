import { createHash } from 'node:crypto'
import type { Stats } from 'node:fs'
import { lstat, readdir, rename, rm, stat, unlink } from 'node:fs/promises'
import path from 'node:path'
import type { AccessControl } from './access'
import { FileAnswer, type CommandTable, type Payload } from './args'
import { eachParallel, writeFileAtomic, writeFilesAtomic, type BatchWrite, type WriteFaults } from './atomicWrite'
import type { Dialogs } from './dialogs'
import { downloadImage, type DownloadOptions } from './download'
import { BODY_LIMITS, tooLarge } from './body'
import { DirSyncs, mkdirDurable, openRegular, syncDir } from './durable'
import { HostError, entryErrorMessage, notFound, refused } from './errors'
import { appendLines, tailFile } from './journal'
import { checkExternalUrl, type Opener } from './openExternal'
import { resolveInside, resolveInsideInfo, splitRelPath } from './safePath'
import { wholeMs } from './scan'
import { unframeTexts } from '../src/platform/host/kernel/wire'
import { APP_DIR, JOURNAL_REL_PATH, MARKER_FILE, TRASH_DIR } from '../src/platform/kernel/folderLayout'

const TRASH_BATCH = /^\d{8}-\d{6}$/
// Checks and stats in flight at once while a batch of notes is prepared and answered.
const WRITE_PARALLEL = 32

export interface CommandContext {
  access: AccessControl
  dialogs: Dialogs
  localStoreKey: () => Promise<string>
  opener: Opener
  download?: DownloadOptions
  faults?: WriteFaults
  /** The most a command takes into memory whole (a batch of note texts); the JSON body limit. */
  heldBytes?: number
}

function isNotePath(segments: string[]): boolean {
  const last = segments[segments.length - 1] ?? ''
  return segments[0] !== APP_DIR && last.toLowerCase().endsWith('.md')
}

async function countFiles(dir: string): Promise<number> {
  let count = 0
  for (const item of await readdir(dir, { withFileTypes: true })) {
    count += item.isDirectory() ? await countFiles(path.join(dir, item.name)) : 1
  }
  return count
}

function requirePayload(payload: Payload | null): Payload {
  if (payload === null) throw new HostError('缺少文件内容')
  return payload
}

/**
 * The writes of a framed batch of texts. The texts are held whole, as a batch sent as JSON is, and
 * under the same limit.
 */
async function framedWrites(listLength: number, payload: Payload, limit: number): Promise<Record<string, unknown>[]> {
  const chunks: Uint8Array[] = []
  let size = 0
  for await (const chunk of payload.chunks()) {
    size += chunk.length
    if (size > limit) throw tooLarge(limit)
    chunks.push(chunk)
  }
  const writes = unframeTexts(Buffer.concat(chunks, size).toString('utf8'), listLength)
  if (!writes) throw new HostError('请求格式无效')
  return writes
}

/** Streams a payload through, counting its bytes. */
function counted(payload: Payload): { chunks: AsyncIterable<Uint8Array>; size: () => number } {
  let size = 0
  return {
    chunks: (async function* () {
      for await (const chunk of payload.chunks()) {
        size += chunk.length
        yield chunk
      }
    })(),
    size: () => size,
  }
}

interface PreparedEntry {
  relPath: string
  content: string
  expected: number | null
  target: string
  /** What lstat found at the target while the path was checked (null: nothing). */
  found: Stats | null
  note: boolean
}

export function createCommands(ctx: CommandContext): CommandTable {
  const { access } = ctx

  async function vaultRoot(value: unknown): Promise<string> {
    const { real } = await access.root(value)
    return real!
  }

  async function prepareEntry(root: string, entry: unknown, folders: Map<string, Promise<void>>): Promise<PreparedEntry> {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw new HostError('参数 entries 的每一项必须是对象')
    const e = entry as Record<string, unknown>
    if (typeof e.relPath !== 'string') throw new HostError('参数 relPath 必须是文本')
    if (typeof e.content !== 'string') throw new HostError(`参数 content 必须是文本：${e.relPath}`)
    const relPath = e.relPath
    const expected = e.expectedMtimeMs
    if (expected !== undefined && expected !== null && (typeof expected !== 'number' || !Number.isFinite(expected))) {
      throw new HostError(`参数 expectedMtimeMs 必须是数字：${relPath}`)
    }
    const { target, info } = await resolveInsideInfo(root, relPath, { folders })
    return { relPath, content: e.content, expected: typeof expected === 'number' ? expected : null, target, found: info, note: isNotePath(splitRelPath(relPath)) }
  }

  type EntryResult = { ok: boolean; relPath: string; mtimeMs?: number; conflict?: true; error?: string; hash?: string }

  /**
   * Writes entries whose files are all different, as one batch: folders made once each, the expected
   * times checked, then every note written through the staged batch write. Folders are only collected
   * into `syncs`; the caller flushes them before it answers. In the first round nothing of this command
   * has touched the files yet, so what the path check found there is what is there.
   */
  async function writeRound(root: string, entries: PreparedEntry[], syncs: DirSyncs, first: boolean): Promise<EntryResult[]> {
    const results: EntryResult[] = new Array(entries.length)
    const folders = new Map<string, Promise<void>>()
    const ensureFolder = (dir: string) => {
      let made = folders.get(dir)
      if (!made) folders.set(dir, (made = mkdirDurable(dir, syncs)))
      return made
    }
    const failed = (entry: PreparedEntry, error: unknown): EntryResult => ({ ok: false, relPath: entry.relPath, error: entryErrorMessage(error) })
    const writes: BatchWrite[] = []
    const writeIndex: number[] = []
    await eachParallel(entries, WRITE_PARALLEL, async (entry, index) => {
      try {
        await ensureFolder(path.dirname(entry.target))
        // A link is judged by what it leads to, as before a write replaces it.
        const current = first && !entry.found?.isSymbolicLink() ? entry.found : await stat(entry.target).catch(() => null)
        if (current?.isDirectory()) throw new HostError(`这个位置是一个文件夹：${entry.relPath}`)
        if (entry.expected !== null && (!current || wholeMs(current.mtimeMs) !== wholeMs(entry.expected))) {
          results[index] = current ? { ok: false, relPath: entry.relPath, mtimeMs: wholeMs(current.mtimeMs), conflict: true } : { ok: false, relPath: entry.relPath, conflict: true }
          return
        }
        // A note written without an expected time is a new note: it never replaces a file that appeared
        // on disk since the folder was read. Other files (marker, settings) are simply replaced.
        writes.push({ target: entry.target, data: entry.content, exclusive: entry.note && entry.expected === null, existing: current })
        writeIndex.push(index)
      } catch (error) {
        results[index] = failed(entry, error)
      }
    })
    const outcomes = await writeFilesAtomic(writes, { faults: ctx.faults, root, syncs })
    await eachParallel(outcomes, WRITE_PARALLEL, async (outcome, k) => {
      const index = writeIndex[k]!
      const entry = entries[index]!
      if ('error' in outcome) {
        results[index] = failed(entry, outcome.error)
        return
      }
      try {
        // A written note answers the time its write left; one found there is asked for its own.
        if (outcome.outcome === 'written' && outcome.mtimeMs !== undefined) {
          results[index] = { ok: true, relPath: entry.relPath, mtimeMs: wholeMs(outcome.mtimeMs) }
          return
        }
        const after = await stat(entry.target)
        results[index] = outcome.outcome === 'exists'
          ? { ok: false, relPath: entry.relPath, mtimeMs: wholeMs(after.mtimeMs), conflict: true }
          : { ok: true, relPath: entry.relPath, mtimeMs: wholeMs(after.mtimeMs) }
      } catch (error) {
        results[index] = failed(entry, error)
      }
    })
    return results
  }

  return {
    async vault_probe(args) {
      const { real } = await access.root(args.raw('path'), { allowMissing: true })
      const info = real ? await stat(real).catch(() => null) : null
      const marker = info?.isDirectory() ? await stat(path.join(real!, MARKER_FILE)).catch(() => null) : null
      return { exists: !!info, isDir: !!info?.isDirectory(), hasMarker: !!marker?.isFile() }
    },

    async vault_list_assets(args) {
      const root = await vaultRoot(args.raw('path'))
      const subdir = args.text('subdir')
      const dir = await resolveInside(root, subdir, { allowEmpty: true })
      const prefix = splitRelPath(subdir, { allowEmpty: true }).join('/')
      const items = await readdir(dir, { withFileTypes: true }).catch(() => [])
      return items
        .filter((item) => item.isFile())
        .map((item) => ({ name: item.name, relPath: prefix ? `${prefix}/${item.name}` : item.name }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    },

    async vault_write_texts(args, payload) {
      const root = await vaultRoot(args.raw('path'))
      const list = payload ? await framedWrites(args.int('listLength'), payload, ctx.heldBytes ?? BODY_LIMITS.jsonBytes) : args.raw('entries')
      if (!Array.isArray(list)) throw new HostError('参数 entries 必须是列表')
      // Every path is checked before anything is written (side by side, each on its own): one bad path
      // refuses the whole batch, with the first bad entry's reason.
      const entries: PreparedEntry[] = new Array(list.length)
      const refusals: unknown[] = []
      const folders = new Map<string, Promise<void>>()
      await eachParallel(list as unknown[], WRITE_PARALLEL, async (entry, index) => {
        try {
          entries[index] = await prepareEntry(root, entry, folders)
        } catch (error) {
          refusals[index] = error
        }
      })
      const refusal = refusals.find((error) => error !== undefined)
      if (refusal !== undefined) throw refusal
      // Notes are written in batches of different files; a file named twice is written again in a later
      // round, so two entries for the same file still run in the order given. Folders are flushed once
      // for the whole command, and an entry whose folder could not be flushed is reported failed: its
      // rename may not survive a power cut.
      const syncs = new DirSyncs(ctx.faults?.beforeDirSync)
      const results: EntryResult[] = new Array(entries.length)
      const rounds: number[][] = []
      const seen = new Map<string, number>()
      entries.forEach((entry, index) => {
        const key = entry.target.toLowerCase()
        const round = seen.get(key) ?? 0
        seen.set(key, round + 1)
        ;(rounds[round] ??= []).push(index)
      })
      for (const [n, round] of rounds.entries()) {
        const written = await writeRound(root, round.map((index) => entries[index]!), syncs, n === 0)
        round.forEach((index, k) => (results[index] = written[k]!))
      }
      const failed = await syncs.flush()
      if (failed.size > 0) {
        for (let i = 0; i < entries.length; i++) {
          const dir = path.dirname(entries[i]!.target)
          const error = failed.get(dir) ?? [...failed.entries()].find(([d]) => dir.startsWith(d + path.sep))?.[1]
          if (error !== undefined && results[i]!.ok) results[i] = { ok: false, relPath: entries[i]!.relPath, error: `未能写入磁盘：${entryErrorMessage(error)}` }
        }
      }
      // The SHA-256 of each text written, for a caller that journals them: taken here, on this side,
      // the page need not digest thousands of notes itself.
      if (args.raw('hashes') === true) {
        results.forEach((result, i) => {
          if (result.ok) result.hash = createHash('sha256').update(entries[i]!.content, 'utf8').digest('hex')
        })
      }
      return results
    },

    async vault_write_bytes(args, payload) {
      const root = await vaultRoot(args.raw('path'))
      const relPath = args.text('relPath')
      const target = await resolveInside(root, relPath)
      const data = counted(requirePayload(payload))
      await mkdirDurable(path.dirname(target))
      await writeFileAtomic(target, data.chunks, { faults: ctx.faults, root })
      return { relPath, bytes: data.size() }
    },

    async vault_import_file(args) {
      const source = await access.openable(args.raw('source'))
      const root = await vaultRoot(args.raw('path'))
      const relPath = args.text('relPath')
      const target = await resolveInside(root, relPath)
      const opened = await openRegular(source)
      if (!opened) throw notFound(`文件不存在：${path.basename(source)}`)
      try {
        await mkdirDurable(path.dirname(target))
        await writeFileAtomic(target, opened.handle.createReadStream({ autoClose: false }), { faults: ctx.faults, root })
      } finally {
        await opened.handle.close()
      }
      return { relPath, bytes: opened.size }
    },

    async vault_read_bytes(args) {
      const root = await vaultRoot(args.raw('path'))
      const relPath = args.text('relPath')
      const opened = await openRegular(await resolveInside(root, relPath), root)
      if (!opened) throw notFound(`找不到文件：${relPath}`)
      return new FileAnswer(opened.handle, opened.size)
    },

    async vault_move(args) {
      const root = await vaultRoot(args.raw('path'))
      const fromRel = args.text('from')
      const toRel = args.text('to')
      const from = await resolveInside(root, fromRel)
      const to = await resolveInside(root, toRel)
      const source = await lstat(from).catch(() => null)
      if (!source) throw notFound(`要移动的文件不存在：${fromRel}`)
      const existing = await lstat(to).catch(() => null)
      // rename() silently replaces the target; a file that appeared there since the scan would be lost.
      // The same file under another letter case (a case-only rename) is allowed.
      if (existing && !(existing.ino === source.ino && existing.dev === source.dev)) throw new HostError(`目标位置已有文件：${toRel}`)
      const syncs = new DirSyncs()
      await mkdirDurable(path.dirname(to), syncs)
      // Checked again right before the rename: a folder swapped for a link since would move the file out.
      await resolveInside(root, fromRel)
      await resolveInside(root, toRel)
      await rename(from, to)
      syncs.add(path.dirname(from))
      syncs.add(path.dirname(to))
      await syncs.flushOrThrow()
      return null
    },

    async vault_remove(args) {
      const root = await vaultRoot(args.raw('path'))
      const target = await resolveInside(root, args.text('relPath'))
      const removed = await unlink(target).then(
        () => true,
        (error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error
          return false
        },
      )
      if (removed) await syncDir(path.dirname(target))
      return null
    },

    async vault_mkdir(args) {
      const root = await vaultRoot(args.raw('path'))
      const target = await resolveInside(root, args.text('relPath'), { allowEmpty: true })
      await mkdirDurable(target).catch(() => {})
      return null
    },

    async vault_exists(args) {
      const root = await vaultRoot(args.raw('path'))
      const target = await resolveInside(root, args.text('relPath'))
      return !!(await lstat(target).catch(() => null))
    },

    async vault_trash_batches(args) {
      const root = await vaultRoot(args.raw('path'))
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
      const root = await vaultRoot(args.raw('path'))
      const batch = args.text('batch')
      if (!TRASH_BATCH.test(batch)) throw refused(`不是回收站批次的名字：${batch}`)
      const dir = await resolveInside(root, `${TRASH_DIR}/${batch}`)
      const info = await lstat(dir).catch(() => null)
      if (!info) return 0
      if (!info.isDirectory()) throw new HostError(`不是回收站批次：${batch}`)
      const count = await countFiles(dir)
      await rm(dir, { recursive: true, force: true })
      await syncDir(path.dirname(dir))
      return count
    },

    async vault_download_image(args) {
      const root = await vaultRoot(args.raw('path'))
      const relPath = args.text('relPath')
      const target = await resolveInside(root, relPath)
      const { bytes } = await downloadImage(args.text('url'), ctx.download)
      await mkdirDurable(path.dirname(target))
      await writeFileAtomic(target, bytes, { faults: ctx.faults, root })
      return { relPath, bytes: bytes.length }
    },

    async journal_append(args) {
      const root = await vaultRoot(args.raw('root'))
      const relPath = args.text('relPath')
      if (splitRelPath(relPath).join('/') !== JOURNAL_REL_PATH) throw refused(`只能写入时间线文件：${relPath}`)
      await appendLines(await resolveInside(root, JOURNAL_REL_PATH), args.raw('lines'), root, { beforeDirSync: ctx.faults?.beforeDirSync })
      return null
    },

    async journal_tail(args) {
      const root = await vaultRoot(args.raw('root'))
      const relPath = args.text('relPath')
      if (splitRelPath(relPath).join('/') !== JOURNAL_REL_PATH) throw refused(`只能读取时间线文件：${relPath}`)
      return tailFile(await resolveInside(root, JOURNAL_REL_PATH), args.int('maxLines'), root)
    },

    async save_text(args) {
      const target = await access.savable(args.raw('path'))
      await writeFileAtomic(target, args.text('content'))
      return target
    },

    async save_bytes(args, payload) {
      const target = await access.savable(args.raw('path'))
      await writeFileAtomic(target, requirePayload(payload).chunks())
      return target
    },

    async local_store_key() {
      return ctx.localStoreKey()
    },

    async blur_supported() {
      return false
    },

    async update_blur_effect(args) {
      args.bool('enabled')
      args.bool('isDark')
      // No window material in a browser tab: report it off so the page never adds its class.
      return false
    },

    async open_external(args) {
      ctx.opener(checkExternalUrl(args.text('url')))
      return null
    },

    dialog_open: (args) => ctx.dialogs.open(args),
    dialog_wait: (args) => ctx.dialogs.wait(args.text('id')),
    dialog_cancel: async (args) => {
      ctx.dialogs.cancel(args.text('id'))
      return null
    },
    picker_info: async (args) => ctx.dialogs.info(args.text('ticket')),
    picker_list: (args) => ctx.dialogs.list(args.text('ticket'), args.text('path')),
    picker_choose: (args) => ctx.dialogs.choose(args.text('ticket'), args.raw('path')),
  }
}
