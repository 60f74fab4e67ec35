import { randomBytes } from 'node:crypto'
import { readdir, realpath, stat } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { PICKER_ALLOW_READS, READ_PURPOSES, type DialogOpened, type DialogOutcome, type HostArgs, type PickerFilter, type PickerInfo, type PickerKind, type PickerListing, type ReadPurpose } from '../src/platform/host/kernel/commandMap'
import type { AccessControl } from './access'
import type { ArgReader } from './args'
import { HostError, refused } from './errors'
import type { NativeDialog } from './nativeDialog'
import { writeOpenerPage, type OpenerPage } from './openerPage'
import { checkAbsolute } from './safePath'

// Folders and files are granted only on a person's choice. The page may ask for a dialog, but it can
// neither answer it nor see what it lists: the system's own dialog answers here, or, where there is
// none, the picker window does, from a second origin the page cannot script. A header proves nothing
// (any local program can send the picker's Host and Origin), so the picker window is opened by the
// host itself, through a page written only for this user (0600, in the host's private folder) that
// carries the dialog's ticket: the app page never sees it, and neither does a program that holds the
// page's session. The window's requests count only with that ticket and from the picker's origin.
// The answer is checked here before it grants anything: a folder becomes a trusted vault root, a file
// may be read or saved in this run.

export type DialogKind = PickerKind

interface Session {
  id: string
  /** The picker window's key: in its address only, never handed to the page. */
  ticket: string
  /** The page that opens the picker window, until the window has asked for its dialog. */
  pickerPage: OpenerPage | null
  info: PickerInfo
  outcome: { path: string | null } | null
  waiters: Set<() => void>
  openedAt: number
}

const MAX_OPEN_DIALOGS = 8
/** A dialog nobody answered is forgotten after this long. */
const DIALOG_LIFETIME_MS = 30 * 60_000
/** How long one `dialog_wait` holds the request before the page asks again (well under the idle timeout). */
export const DIALOG_WAIT_MS = 15_000
const TITLES: Record<DialogKind, string> = { folder: '选择文件夹', file: '打开文件', save: '保存文件', read: '允许读取这些文件' }
/** At most this many files in one "read" dialog: a person must be able to see what they allow. */
const MAX_READ_FILES = 1000

/** What each purpose of a "read" dialog reads its files for, as the dialog tells the person. */
const READ_PURPOSE_TEXT: Record<ReadPurpose, string> = {
  'legacy-pictures': '把旧版本资料库里的这些图片复制进笔记库。只会读取下面列出的文件，不会改动它们。',
}

function readPurpose(value: unknown): ReadPurpose {
  if (!(READ_PURPOSES as readonly unknown[]).includes(value)) throw new HostError('参数 purpose 无效')
  return value as ReadPurpose
}

/** The existing files of a "read" dialog's list: each by its real path (what is read), once, with its size. */
async function readableFiles(value: unknown): Promise<{ path: string; size: number }[]> {
  if (!Array.isArray(value)) throw new HostError('参数 files 必须是列表')
  if (value.length > MAX_READ_FILES) throw new HostError(`一次最多允许读取 ${MAX_READ_FILES} 个文件`)
  const files = new Map<string, number>()
  for (const item of value) {
    if (typeof item !== 'string') continue
    let abs: string
    try {
      abs = checkAbsolute(item)
    } catch {
      continue
    }
    const real = await realpath(abs).catch(() => null)
    const info = real ? await stat(real).catch(() => null) : null
    if (real && info?.isFile()) files.set(real, info.size)
  }
  return [...files].map(([file, size]) => ({ path: file, size }))
}

/** The page that sends the browser on to the picker window; written for this user only. */
function parseFilters(value: unknown): PickerFilter[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((f): f is { name: unknown; extensions: unknown } => !!f && typeof f === 'object')
    .map((f) => ({
      name: typeof f.name === 'string' ? f.name : '',
      extensions: Array.isArray(f.extensions) ? f.extensions.filter((e): e is string => typeof e === 'string' && /^[\w*-]{1,16}$/.test(e)).map((e) => e.toLowerCase()) : [],
    }))
    .filter((f) => f.extensions.length > 0)
}

function matches(filters: PickerFilter[], name: string): boolean {
  if (filters.length === 0) return true
  const ext = path.extname(name).slice(1).toLowerCase()
  return filters.some((f) => f.extensions.includes('*') || f.extensions.includes(ext))
}

export interface DialogOptions {
  /** The picker window's address for a ticket; set once the server knows its port. */
  pickerUrl: (ticket: string) => string
  /** The system's own dialog, when this desktop has one; null uses the picker window. */
  native: NativeDialog | null
  /** Opens a local page (a file: address) in the browser: the system's opener. A failure cancels the dialog. */
  showPage: (fileUrl: string) => void | Promise<void>
}

export function createDialogs(access: AccessControl, options: DialogOptions) {
  const sessions = new Map<string, Session>()

  function dropPickerPage(session: Session): Promise<void> {
    const page = session.pickerPage
    session.pickerPage = null
    return page?.remove() ?? Promise.resolve()
  }

  function settle(session: Session, chosen: string | null) {
    if (session.outcome) return
    void dropPickerPage(session)
    session.outcome = { path: chosen }
    for (const wake of session.waiters) wake()
    session.waiters.clear()
    // Kept a little so a page that asks again after the answer still learns it.
    setTimeout(() => sessions.delete(session.id), 60_000).unref()
  }

  function byTicket(ticket: string): Session {
    for (const session of sessions.values()) if (session.ticket.length === ticket.length && session.ticket === ticket && !session.outcome) return session
    throw refused('对话框已关闭')
  }

  function prune() {
    const now = Date.now()
    for (const session of sessions.values()) if (now - session.openedAt > DIALOG_LIFETIME_MS) settle(session, null)
    const open = [...sessions.values()].filter((s) => !s.outcome)
    if (open.length >= MAX_OPEN_DIALOGS) settle(open[0]!, null)
  }

  /** Checks an answer and grants what it names; the one path for a person's choice (and for tests). */
  async function accept(kind: DialogKind, answer: string): Promise<string> {
    if (kind === 'read') throw new HostError('回答无效')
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

  async function startFolder(defaultPath: unknown): Promise<string> {
    if (typeof defaultPath === 'string' && path.isAbsolute(defaultPath) && !defaultPath.includes('\0')) {
      const info = await stat(defaultPath).catch(() => null)
      if (info?.isDirectory()) return path.resolve(defaultPath)
      if ((await stat(path.dirname(defaultPath)).catch(() => null))?.isDirectory()) return path.dirname(path.resolve(defaultPath))
    }
    return os.homedir()
  }

  async function open(args: ArgReader<HostArgs<'dialog_open'>>): Promise<DialogOpened> {
    const kind = args.raw('kind')
    if (kind !== 'folder' && kind !== 'file' && kind !== 'save' && kind !== 'read') throw new HostError('参数 kind 无效')
    prune()
    // A "read" dialog's words are the host's own: the page names only what it reads for.
    const purpose = kind === 'read' ? readPurpose(args.raw('purpose')) : null
    const given = args.raw('title')
    const title = kind !== 'read' && typeof given === 'string' && given.trim() ? given.slice(0, 200) : TITLES[kind]
    const defaultPath = args.raw('defaultPath')
    const info: PickerInfo = {
      kind,
      title,
      start: await startFolder(defaultPath),
      sep: path.sep,
      recent: kind === 'folder' ? access.recentRoots() : [],
      filters: parseFilters(args.raw('filters')),
      defaultName: kind === 'save' && typeof defaultPath === 'string' ? (defaultPath.split(/[\\/]/).pop() ?? '').slice(0, 255) : '',
      files: kind === 'read' ? await readableFiles(args.raw('files')) : [],
      purpose: purpose ? READ_PURPOSE_TEXT[purpose] : '',
    }
    const session: Session = {
      id: randomBytes(12).toString('hex'),
      ticket: randomBytes(32).toString('base64url'),
      pickerPage: null,
      info,
      outcome: null,
      waiters: new Set(),
      openedAt: Date.now(),
    }
    sessions.set(session.id, session)
    if (kind === 'read' && info.files.length === 0) {
      // None of the files exists: there is nothing to grant, so nothing to ask; the page's copy then
      // finds each one missing.
      settle(session, PICKER_ALLOW_READS)
      return { id: session.id }
    }
    if (options.native) {
      // The system's dialog answers by itself; a failure to show it counts as a cancel.
      void options.native(info).then(
        async (chosen) => {
          if (kind !== 'read') return settle(session, chosen === null ? null : await accept(kind, chosen).catch(() => null))
          if (chosen === PICKER_ALLOW_READS) allowReads(session)
          else settle(session, null)
        },
        () => settle(session, null),
      )
      return { id: session.id }
    }
    // The page is removed once the window has asked for its dialog (or after a minute).
    const page = await writeOpenerPage(access.privateDir, 'picker', options.pickerUrl(session.ticket), '打开选择窗口')
    session.pickerPage = page
    // Without a browser to show the window in, the dialog cannot be answered: it ends as cancelled.
    void Promise.resolve()
      .then(() => options.showPage(page.url))
      .catch(() => settle(session, null))
    return { id: session.id }
  }

  function allowReads(session: Session) {
    for (const file of session.info.files) access.grantOpen(file.path)
    settle(session, PICKER_ALLOW_READS)
  }

  async function wait(id: string, timeoutMs = DIALOG_WAIT_MS): Promise<DialogOutcome> {
    const session = sessions.get(id)
    if (!session) throw refused('对话框已关闭')
    if (!session.outcome) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, timeoutMs)
        function done() {
          clearTimeout(timer)
          session!.waiters.delete(done)
          resolve()
        }
        session.waiters.add(done)
      })
    }
    return session.outcome ? { done: true, path: session.outcome.path } : { done: false }
  }

  return {
    accept,
    open,
    wait,
    cancel(id: string) {
      const session = sessions.get(id)
      if (session) settle(session, null)
    },
    async info(ticket: string): Promise<PickerInfo> {
      const session = byTicket(ticket)
      // The window is open: the page that carried its key has done its work.
      await dropPickerPage(session)
      return session.info
    },
    async list(ticket: string, dir: string): Promise<PickerListing> {
      const { info } = byTicket(ticket)
      const abs = checkAbsolute(dir)
      let items
      try {
        items = await readdir(abs, { withFileTypes: true })
      } catch {
        throw new HostError(`无法读取这个文件夹：${abs}`)
      }
      const entries: PickerListing['entries'] = []
      for (const item of items) {
        // Hidden entries stay out of the list, as in the system's own dialogs; a typed path still reaches them.
        if (item.name.startsWith('.')) continue
        const full = path.join(abs, item.name)
        let isDir = item.isDirectory()
        if (item.isSymbolicLink()) isDir = (await stat(full).catch(() => null))?.isDirectory() ?? false
        if (!isDir && (info.kind === 'folder' || !matches(info.filters, item.name))) continue
        entries.push({ name: item.name, path: full, isDir })
      }
      entries.sort((a, b) => Number(b.isDir) - Number(a.isDir) || a.name.localeCompare(b.name))
      const parent = path.dirname(abs)
      return { path: abs, parent: parent === abs ? null : parent, entries }
    },
    async choose(ticket: string, answer: unknown): Promise<string | null> {
      const session = byTicket(ticket)
      if (answer === null || answer === undefined) {
        settle(session, null)
        return null
      }
      if (typeof answer !== 'string') throw new HostError('参数 path 必须是文本')
      if (session.info.kind === 'read') {
        // Exactly the files the window showed, and only on the person's "allow".
        if (answer !== PICKER_ALLOW_READS) throw new HostError('回答无效')
        allowReads(session)
        return PICKER_ALLOW_READS
      }
      // A refused answer leaves the dialog open so the person can correct it.
      const chosen = await accept(session.info.kind, answer)
      settle(session, chosen)
      return chosen
    },
  }
}

export type Dialogs = ReturnType<typeof createDialogs>
