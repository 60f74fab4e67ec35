// The flush pass as the rest of the app calls it. The pass (note plans, the Markdown writer and its
// read-back, frontmatter) loads with the first write or the first call, so a session that only reads
// never carries it; once loaded, calls go straight through, exactly as if imported directly. A pass
// compares rows with the session's notes, so it waits for a session still being filled.
import { vaultSessionFill } from '../session'
import { cancelDebounce } from './queue'
import type { VaultFlushOptions, VaultFlushResult } from './types'
import type { VaultWriter } from './writer'

export type FlushModule = typeof import('./flush')

function loadFlush({ flushCode }: VaultWriter): Promise<FlushModule> {
  if (flushCode.loaded) return Promise.resolve(flushCode.loaded)
  flushCode.loading ??= import('./flush').then((module) => (flushCode.loaded = module))
  return flushCode.loading
}

/** Joins the running pass, or starts one. Never rejects: failures end up in the result and lastError. */
export function flushPasses(writer: VaultWriter, options: VaultFlushOptions = {}): Promise<VaultFlushResult> {
  const fill = vaultSessionFill()
  if (fill) return fill.then(() => flushPasses(writer, options))
  const { loaded } = writer.flushCode
  return loaded ? loaded.flushVaultWrites(writer, options) : loadFlush(writer).then((flush) => flush.flushVaultWrites(writer, options))
}

/** Empties the queue as far as it can (at close, sign-out, the save command and the overwrite action). */
export function drainPasses(writer: VaultWriter, options: VaultFlushOptions = {}): Promise<VaultFlushResult> {
  const fill = vaultSessionFill()
  if (fill) return fill.then(() => drainPasses(writer, options))
  const { loaded } = writer.flushCode
  if (loaded) return loaded.drainVaultWrites(writer, options)
  // No pass can be running before the pass is loaded; only a pending debounce could start one.
  cancelDebounce(writer)
  return loadFlush(writer).then((flush) => flush.drainVaultWrites(writer, options))
}
