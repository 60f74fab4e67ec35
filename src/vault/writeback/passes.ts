// The flush pass as the rest of the app calls it. The pass (note plans, the Markdown writer and its
// read-back, frontmatter) loads with the first write or the first call, so a session that only reads
// never carries it; once loaded, calls go straight through, exactly as if imported directly. A pass
// compares rows with the session's notes, so it waits for a session still being filled.
import { vaultSessionFill } from '../session'
import { cancelDebounce } from './queue'
import type { VaultFlushOptions, VaultFlushResult } from './types'

type FlushModule = typeof import('./flush')

let loaded: FlushModule | null = null
let loading: Promise<FlushModule> | null = null

function loadFlush(): Promise<FlushModule> {
  if (loaded) return Promise.resolve(loaded)
  loading ??= import('./flush').then((module) => (loaded = module))
  return loading
}

/** Joins the running pass, or starts one. Never rejects: failures end up in the result and lastError. */
export function flushVaultWrites(options: VaultFlushOptions = {}): Promise<VaultFlushResult> {
  const fill = vaultSessionFill()
  if (fill) return fill.then(() => flushVaultWrites(options))
  return loaded ? loaded.flushVaultWrites(options) : loadFlush().then((flush) => flush.flushVaultWrites(options))
}

/** Empties the queue as far as it can (at close, sign-out, the save command and the overwrite action). */
export function drainVaultWrites(options: VaultFlushOptions = {}): Promise<VaultFlushResult> {
  const fill = vaultSessionFill()
  if (fill) return fill.then(() => drainVaultWrites(options))
  if (loaded) return loaded.drainVaultWrites(options)
  // No pass can be running before the pass is loaded; only a pending debounce could start one.
  cancelDebounce()
  return loadFlush().then((flush) => flush.drainVaultWrites(options))
}
