import { readFolderText, registerConfigStore, writeFolderText } from '@/library'
import { isVaultSupported } from '@/platform'
import { INSPIRATIONS_REL_PATH, log, messageOf } from '@/platform/kernel'
import { EMPTY_BODY, newInspirationId, readInspirationList, serializeInspirations, type InspirationItem } from './kernel/inspirations'

// Quick notes of the open folder (its `.mythwick/inspirations.json`), or of this browser (a local
// key) when none is open. One list in memory, changed at once and written whole.
//
// Each folder gets a session of its own: a change made for one folder is written into that folder
// and never into the next one, however late its write runs. Writes of a session run one after
// another, and each writes the list as it is when it starts, so the file ends with the latest list
// even when an older write was slow. A file that is there but can't be read (or read as notes) puts
// the session out of service: nothing is written over it until a reload reads it.

export const INSPIRATIONS_LOCAL_KEY = 'mw-inspirations-v1'
export const INSPIRATION_DELETED_MESSAGE = '这条灵感已被删除'
export const INSPIRATIONS_WRITE_FAILED_MESSAGE = '写入灵感失败'
export const INSPIRATIONS_READ_FAILED_MESSAGE = '灵感上次没有读成功，先刷新笔记库再改'

interface Session {
  /** The open folder, or null for the local key. */
  readonly root: string | null
  items: InspirationItem[]
  loaded: boolean
  loading: Promise<void> | null
  /** Why the stored list could not be read; saves are refused while set. */
  failure: string | null
  /** The write that will run next and take the latest list, when one is queued. */
  queued: Promise<void> | null
  chain: Promise<void>
}

function newSession(root: string | null): Session {
  return { root, items: [], loaded: false, loading: null, failure: null, queued: null, chain: Promise.resolve() }
}

let session = newSession(null)
const listeners = new Set<() => void>()

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (error) {
      log.error('inspirations', 'listener failed:', error)
    }
  }
}

function readLocal(): string | null {
  try {
    return localStorage.getItem(INSPIRATIONS_LOCAL_KEY)
  } catch {
    return null
  }
}

async function readStored(target: Session): Promise<InspirationItem[]> {
  const now = Date.now()
  if (target.root !== null) {
    // Missing is fine (the browser's notes move in with the first save); anything else is a failure.
    const text = await readFolderText(target.root, INSPIRATIONS_REL_PATH)
    if (text !== null) {
      const items = readInspirationList(text, now)
      if (items === null) throw new Error('灵感文件不是可以读懂的格式')
      return items
    }
  }
  return readInspirationList(readLocal(), now) ?? []
}

function startLoad(target: Session): Promise<void> {
  const loading = (async () => {
    let items: InspirationItem[] = []
    let failure: string | null = null
    try {
      items = await readStored(target)
    } catch (error) {
      failure = messageOf(error, INSPIRATIONS_READ_FAILED_MESSAGE)
      log.warn('inspirations', '读取失败:', error)
    }
    target.items = items
    target.failure = failure
    target.loaded = true
    target.loading = null
    // A session the folder has moved on from keeps its list for its own pending writes, unseen.
    if (target === session) notify()
  })()
  target.loading = loading
  return loading
}

function loadSession(target: Session): Promise<void> {
  if (target.loaded) return Promise.resolve()
  return target.loading ?? startLoad(target)
}

/** Loads the notes once per folder; callers during a load share it. Never rejects. */
export function loadInspirations(): Promise<void> {
  return loadSession(session)
}

export function getInspirations(): InspirationItem[] {
  return session.items
}

/** Why the list could not be read, or null. */
export function inspirationsLoadFailure(): string | null {
  return session.failure
}

export function subscribeInspirations(listener: () => void): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

async function writeLatest(target: Session): Promise<void> {
  target.queued = null
  const text = serializeInspirations(target.items)
  if (target.root === null) {
    try {
      localStorage.setItem(INSPIRATIONS_LOCAL_KEY, text)
    } catch (error) {
      throw new Error(INSPIRATIONS_WRITE_FAILED_MESSAGE, { cause: error })
    }
    return
  }
  await writeFolderText(target.root, INSPIRATIONS_REL_PATH, text, INSPIRATIONS_WRITE_FAILED_MESSAGE)
}

function scheduleWrite(target: Session): Promise<void> {
  if (target.queued) return target.queued
  const write = target.chain.then(() => writeLatest(target))
  target.queued = write
  target.chain = write.catch(() => undefined)
  return write
}

/**
 * Applies a change to the session's list once it has loaded: the new list shows at once, and the
 * promise settles with the write that carries it. A failed write leaves the list in memory; the next
 * change writes it again.
 */
async function change<R>(build: (items: InspirationItem[]) => { items: InspirationItem[]; result: R } | null): Promise<R | undefined> {
  const target = session
  await loadSession(target)
  if (target.failure !== null) throw new Error(INSPIRATIONS_READ_FAILED_MESSAGE)
  const plan = build(target.items)
  if (!plan) return undefined
  target.items = plan.items
  if (target === session) notify()
  await scheduleWrite(target)
  return plan.result
}

export async function createInspiration(): Promise<InspirationItem> {
  const now = Date.now()
  const item: InspirationItem = {
    id: newInspirationId(globalThis.crypto?.randomUUID?.bind(globalThis.crypto), now, Math.random),
    title: '',
    content: EMPTY_BODY,
    createdAt: now,
    updatedAt: now,
  }
  await change((items) => ({ items: [item, ...items], result: item }))
  return item
}

export async function updateInspiration(id: string, patch: { title?: string; content?: string }): Promise<void> {
  await change((items) => {
    const index = items.findIndex((item) => item.id === id)
    if (index < 0) throw new Error(INSPIRATION_DELETED_MESSAGE)
    const next = items.slice()
    next[index] = { ...(items[index] as InspirationItem), ...patch, updatedAt: Date.now() }
    return { items: next, result: undefined }
  })
}

export async function deleteInspiration(id: string): Promise<void> {
  await change((items) => ({ items: items.filter((item) => item.id !== id), result: undefined }))
}

export async function markInspirationPromoted(id: string, entryId: number, title: string): Promise<void> {
  await change((items) => {
    const index = items.findIndex((item) => item.id === id)
    if (index < 0) return null
    const next = items.slice()
    const trimmed = title.trim()
    next[index] = { ...(items[index] as InspirationItem), promotedId: entryId, ...(trimmed !== '' ? { promotedTitle: trimmed } : {}) }
    return { items: next, result: undefined }
  })
}

/** The open folder changed (or the app started): an empty list, then the new place's notes. */
export function resetInspirationsFor(root: string | null): void {
  session = newSession(root !== null && isVaultSupported() ? root : null)
  notify()
  void startLoad(session)
}

/** The folder was read again ("刷新"): after the session's own writes, its file is read afresh. */
async function reloadInspirations(): Promise<void> {
  const target = session
  await target.chain
  if (target !== session) return
  target.loaded = false
  await loadSession(target)
}

registerConfigStore({ name: 'inspirations', reload: reloadInspirations })
