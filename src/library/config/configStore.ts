// The behaviour every configuration store shares: one value in memory that screens read
// synchronously, loaded once per folder root (single flight), saved whole, refused after a failed read
// until a later load succeeds, and — for stores with a write chain — changes applied strictly one after
// another, each built from the value in memory when it starts.
import { currentConfigTarget, readFolderText, writeFolderText } from './configHost'
import { localKeyStorage } from '../localKeys'
import { log, messageOf } from '@/platform/kernel'

export const NO_FOLDER_MESSAGE = '笔记库还没打开，稍后再试'

export interface ConfigStoreOptions<V> {
  /** For logs only. */
  name: string
  /** The file under the folder root. */
  relPath: string
  localKey: string
  /** The value before the first load, and what a folder or browser without the file gives. */
  initial: () => V
  /** Text of the file or local key to a trusted value (normalised, built-ins merged); throws on bad text. */
  parse: (text: string) => V
  /** Normalises (and merges built-ins into) a value handed to a save. */
  prepare: (value: V) => V
  serialize: (value: V) => string
  messages: { readFailed: string; writeFailed: string; noFolder?: string }
  /** Stores with a chain queue every save and change behind the previous one. */
  chained: boolean
  /** Reads the folder's value instead of the single file (templates keep one file per item). */
  readFolder?: (root: string) => Promise<V | null>
  /** Writes the folder's value instead of the single file; rejects with a Chinese message. */
  writeFolder?: (root: string, value: V) => Promise<void>
  /** What a failed load leaves in memory (default: the value as it was). */
  onLoadFailed?: (current: V) => V
  /** Refuse a save for a failed read before refusing it for a missing folder. */
  checkReadFailedFirst?: boolean
  /** Install the new value before writing and put the previous one back when the write fails. */
  optimistic?: boolean
  /** Runs after a load has installed its value, before the listeners hear of it. Must not throw. */
  afterLoad?: () => Promise<void>
  /** Sees every value a load or save installs (e.g. to feed a registry elsewhere). */
  onInstalled?: (value: V) => void
}

/** What a change step decides: the value to save (none: save nothing) and what the caller gets. */
export interface ConfigChange<V, R> {
  value?: V
  result: R
}

export interface ConfigStore<V> {
  readonly name: string
  get(): V
  /** Never rejects; a failure only sets `readFailed`. */
  load(force?: boolean): Promise<void>
  /** A fresh read that starts after this call, even while an older load is still running. */
  reload(): Promise<void>
  save(value: V): Promise<V>
  /** Builds a new value from the one in memory when the step starts, then saves it. */
  change<R>(build: (current: V) => ConfigChange<V, R> | Promise<ConfigChange<V, R>>): Promise<R>
  subscribe(listener: () => void): () => void
  isLoaded(): boolean
  loadedRoot(): string | null
  readFailed(): boolean
  /** The message of the last failed load, or null. */
  loadError(): string | null
}

interface RunningLoad {
  /** Settles once the value is installed. Chain steps wait for this only: `afterLoad` may queue on the chain. */
  installed: Promise<void>
  /** Settles after `afterLoad` and the listeners. */
  done: Promise<void>
}

const registry = new Set<ConfigStore<unknown>>()

/** Registers a store for `reloadAllConfigStores`; returns the function that removes it. */
export function registerConfigStore(store: Pick<ConfigStore<unknown>, 'reload' | 'name'>): () => void {
  const entry = store as ConfigStore<unknown>
  registry.add(entry)
  return () => void registry.delete(entry)
}

/**
 * Force-reloads every configuration store. A rescan of the open folder calls it, so a store that
 * refuses saves after a failed read ("先刷新笔记库再改") really is cleared by a refresh.
 */
export async function reloadAllConfigStores(): Promise<void> {
  await Promise.all([...registry].map((store) => store.reload()))
}

/** How often a step re-checks that the value in memory belongs to the folder it is about to write. */
const MAX_ROOT_CATCH_UP = 3

export function createConfigStore<V>(options: ConfigStoreOptions<V>): ConfigStore<V> {
  const { messages } = options
  const noFolderMessage = messages.noFolder ?? NO_FOLDER_MESSAGE
  let value = options.initial()
  let loaded = false
  let loadedFor: string | null = null
  let failed = false
  let lastError: string | null = null
  let running: RunningLoad | null = null
  /** The after-load step of a read taken at once by the first `get` (see `readLocalAtOnce`). */
  let readAtOnceDone: Promise<void> | null = null
  let chain: Promise<unknown> = Promise.resolve()
  const listeners = new Set<() => void>()

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener()
      } catch (error) {
        log.error('config', `${options.name} listener failed:`, error)
      }
    }
  }

  function install(next: V): void {
    value = next
    options.onInstalled?.(next)
  }

  async function readValue(root: string | null): Promise<V> {
    if (root !== null && options.readFolder) return (await options.readFolder(root)) ?? options.initial()
    const text = root === null ? localKeyStorage().getItem(options.localKey) : await readFolderText(root, options.relPath)
    return text === null ? options.initial() : options.parse(text)
  }

  function settleRead(root: string | null, read: { value: V } | { error: unknown }): void {
    if ('value' in read) {
      install(read.value)
      failed = false
      lastError = null
    } else {
      failed = true
      if (options.onLoadFailed) install(options.onLoadFailed(value))
      lastError = messageOf(read.error, messages.readFailed)
      log.warn('config', `${options.name} 读取失败:`, read.error)
    }
    loaded = true
    loadedFor = root
  }

  function afterRead(installed: Promise<void>): Promise<void> {
    return installed
      .then(() => options.afterLoad?.())
      .catch((error: unknown) => log.warn('config', `${options.name} after-load step failed:`, error))
      .then(notify)
  }

  function startLoad(root: string | null): RunningLoad {
    const installed = (async () => {
      try {
        settleRead(root, { value: await readValue(root) })
      } catch (error) {
        settleRead(root, { error })
      } finally {
        running = null
      }
    })()
    const done = afterRead(installed)
    const load = { installed, done }
    running = load
    return load
  }

  /** Starts or joins a load; gives the running load, or null when nothing needed loading. */
  function loadInner(force: boolean): RunningLoad | null {
    if (running) return running
    const target = currentConfigTarget()
    if (target.kind === 'waiting') return null
    const root = target.kind === 'folder' ? target.root : null
    if (!force && loaded && loadedFor === root) return null
    return startLoad(root)
  }

  function load(force = false): Promise<void> {
    return loadInner(force)?.done ?? readAtOnceDone ?? Promise.resolve()
  }

  async function reload(): Promise<void> {
    if (running) await running.done
    await load(true)
  }

  /**
   * The root a save may write to, once the value in memory is that root's. Without this, a change made
   * before the first load (or right after the folder switched) would write the built-ins, or another
   * folder's list, over the stored one.
   */
  async function writableRoot(): Promise<string | null> {
    for (let attempt = 0; ; attempt++) {
      const target = currentConfigTarget()
      if (target.kind === 'waiting') {
        if (options.checkReadFailedFirst && failed) throw new Error(messages.readFailed)
        throw new Error(noFolderMessage)
      }
      const root = target.kind === 'folder' ? target.root : null
      if (loaded && loadedFor === root && !running) {
        if (failed) throw new Error(messages.readFailed)
        return root
      }
      if (attempt >= MAX_ROOT_CATCH_UP) throw new Error(noFolderMessage)
      const pending = loadInner(false)
      if (pending) await pending.installed
    }
  }

  async function write(root: string | null, next: V): Promise<V> {
    const prepared = options.prepare(next)
    const previous = value
    if (options.optimistic) {
      install(prepared)
      notify()
    }
    try {
      await persist(root, prepared)
    } catch (error) {
      if (options.optimistic) {
        install(previous)
        notify()
      }
      throw error
    }
    loaded = true
    loadedFor = root
    if (!options.optimistic) {
      install(prepared)
      notify()
    }
    return prepared
  }

  async function persist(root: string | null, prepared: V): Promise<void> {
    if (root !== null) {
      if (options.writeFolder) await options.writeFolder(root, prepared)
      else await writeFolderText(root, options.relPath, options.serialize(prepared), messages.writeFailed)
      return
    }
    try {
      // Unlike the convenience keys, a refused write here is a lost change and must reach the caller.
      localKeyStorage().setItem(options.localKey, options.serialize(prepared))
    } catch (error) {
      throw new Error(messages.writeFailed, { cause: error })
    }
  }

  function enqueue<R>(step: () => Promise<R>): Promise<R> {
    if (!options.chained) return step()
    const result = chain.then(step, step)
    // The chain waits for each step to settle, whatever its outcome; callers see their own result.
    chain = result.catch(() => undefined)
    return result
  }

  function change<R>(build: (current: V) => ConfigChange<V, R> | Promise<ConfigChange<V, R>>): Promise<R> {
    return enqueue(async () => {
      const root = await writableRoot()
      const plan = await build(value)
      if (plan.value !== undefined) await write(root, plan.value)
      return plan.result
    })
  }

  /**
   * Without a folder the value is a local key, which reads at once, so the first read takes it: the
   * start loads no store for a first screen that shows none, and whatever reads one later (a screen,
   * a backup) still gets the stored value, never the built-ins in its place.
   */
  function readLocalAtOnce(): void {
    if (loaded || running || currentConfigTarget().kind !== 'local') return
    try {
      const text = localKeyStorage().getItem(options.localKey)
      settleRead(null, { value: text === null ? options.initial() : options.parse(text) })
    } catch (error) {
      settleRead(null, { error })
    }
    // As after a load, but not inside the read (a screen may be rendering); a load asked for meanwhile waits for it.
    readAtOnceDone = afterRead(Promise.resolve())
  }

  const store: ConfigStore<V> = {
    name: options.name,
    get: () => {
      readLocalAtOnce()
      return value
    },
    load,
    reload,
    save: (next) => enqueue(async () => write(await writableRoot(), next)),
    change,
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    isLoaded: () => loaded,
    loadedRoot: () => loadedFor,
    readFailed: () => failed,
    loadError: () => lastError,
  }
  registerConfigStore(store)
  return store
}
