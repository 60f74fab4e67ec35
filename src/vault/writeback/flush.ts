// One flush pass: takes the whole queue and brings the folder up to date with those rows — notes
// created or patched, moved into and out of the vault trash, removed — then the tag meta file and
// the journal. Only queued rows are looked at; other notes are never touched. The pass plans its rows
// (`planSteps.ts`) and hands the host what they became (`hostSteps.ts`).
import { appendJournal } from '../journal'
import { entityKey } from '../kernel/tables'
import { rememberNoteIds } from '../noteIdMemory'
import { noteWritesSettled } from '../rowsAgreement'
import { getVaultSession } from '../session'
import { yieldToPage } from '../yieldToPage'
import type { VaultRow } from '../types'
import { LABEL_JOURNAL, VAULT_DRAIN_MAX_PASSES, VAULT_FLUSH_BATCH_ROWS, WARN_JOURNAL_SKIPPED, conflictSummary } from './constants'
import { guardHostCall } from './guard'
import { isNamedTable } from './kernel/nameTable'
import { namesForPass } from './nameCache'
import { noteNamedWrite, restoreNameMarks, takeNameMarks, type NameMarks } from './nameMarks'
import { cancelDebounce, notifyWriteStatus, releaseAllHeldNotes, reportPassProgress, requeue, startDebounce, startPassSoon } from './queue'
import { sessionMemory } from './sessionMemory'
import { emptyFlushResult, type VaultFlushOptions, type VaultFlushResult } from './types'
import { writeTagMetaGuarded } from './vaultFiles'
import { clearUnsentChanges } from './unsentChanges'
import type { VaultWriter } from './writer'
import type { Pass } from './passState'
import { FolderPlanner, VAULT_READ_CHUNK_ROWS, handleItem, readRowsInBatches, releaseUnwrittenPaths, rowsFor, seedTagNames } from './planSteps'
import { dropUndecodable, runMoves, runRemovals, sendAhead, takeAhead, writeNotes } from './hostSteps'
import { errorText, log } from '@/platform/kernel'

/**
 * Plans every row of the pass, a batch at a time with a turn for the page between batches, sending
 * planned notes ahead to the host as it goes.
 */
async function planWork(pass: Pass, known: Map<string, VaultRow | undefined>, progress: (done: number, total: number) => void): Promise<void> {
  const { writer, names } = pass
  const { db } = writer
  // The rows the names were brought up to date with; rows taken in later are held against them.
  const named = new Set(known.keys())
  // Rows that refer to a renamed row join the work list as it is handled; read them as they come.
  // Planning goes a batch at a time, giving the page a turn between batches.
  for (let done = 0; done < pass.work.length; ) {
    if (done > 0) await yieldToPage()
    const batch = pass.work.slice(done, done + VAULT_FLUSH_BATCH_ROWS)
    let rows: (VaultRow | undefined)[] = []
    let reading: Promise<(VaultRow | undefined)[]> | null = null
    for (let at = 0; at < batch.length; at++) {
      if (at % VAULT_READ_CHUNK_ROWS === 0) {
        if (at > 0) {
          // With notes at the host, its answer gets in soon and the next batch goes out.
          if (pass.ahead.length > 0) await yieldToPage()
          await sendAhead(pass)
        }
        // Read a few at a time: each row's entry keeps only what changed of it, and the rest of the
        // row is then left to the collector while it is still young. The next few are on their way
        // from the database while these are planned.
        rows = await (reading ?? rowsFor(db, batch.slice(at, at + VAULT_READ_CHUNK_ROWS), known))
        const from = at + VAULT_READ_CHUNK_ROWS
        reading = from < batch.length ? rowsFor(db, batch.slice(from, from + VAULT_READ_CHUNK_ROWS), known) : null
        // A pass that fails before it takes them meets its own error, not this one.
        reading?.catch(() => {})
      }
      const item = batch[at]!
      const row = rows[at % VAULT_READ_CHUNK_ROWS]
      // A row whose name, aliases or references changed since the names were brought up to date
      // would be written against names that do not know it yet: the next pass takes it, with them.
      if (row && isNamedTable(item.table) && !named.has(entityKey(item.table, item.id)) && !names.holds(item.table, item.id, row)) {
        noteNamedWrite(writer.names, item.table, [item.id])
        requeue(pass.writer, item)
        pass.progressed = true
        continue
      }
      await handleItem(pass, item, row)
    }
    done += batch.length
    takeBulkRows(pass, known)
    progress(done, pass.work.length)
    await sendAhead(pass)
  }
}

/**
 * Takes into the running pass the rows a bulk write queued since it began, as they were written: a
 * tag taken off thousands of notes then goes to the host in one stream of batches, instead of in
 * passes that each wait for their last answers and their journal before the next one plans. Only
 * while nothing of the pass moves a note (the batches sent ahead must hold no note that moves), and
 * only rows the pass has not met: a row it planned already, or one parked, waits for the next pass.
 * A row whose name or aliases changed waits too: the pass's notes are written against the names it
 * began with. A row whose references changed (a tag taken off) brings them into the name table
 * here, as the next pass would have, so that pass need not read it back while the bulk write's
 * transaction holds the table.
 */
function takeBulkRows(pass: Pass, known: Map<string, VaultRow | undefined>): void {
  const { state, names: cache } = pass.writer
  if (pass.moves.length > 0 || pass.aheadFailure !== null || state.committed.size === 0) return
  for (const [key, item] of state.queue) {
    const row = state.committed.get(key)
    if (row === undefined || pass.itemByKey.has(key) || state.parked.has(key)) continue
    if (isNamedTable(item.table)) {
      const marks = cache.stale.get(item.table)
      if (marks === 'all' || !pass.names.holdsName(item.table, item.id, row)) continue
      pass.names.upsert(item.table, row)
      marks?.delete(item.id)
    }
    state.queue.delete(key)
    state.committed.delete(key)
    known.set(key, row)
    pass.itemByKey.set(key, item)
    pass.work.push(item)
  }
}

/** The pass's host steps in their order: moves, removals, the notes, tags.json and the journal. */
async function writeOut(pass: Pass, progress: (done: number, total: number) => void): Promise<void> {
  const { writer, result } = pass
  const total = pass.work.length
  const stepDone = () => progress(total, total)
  const failedMoves = new Set<string>()
  await runMoves(pass, failedMoves)
  stepDone()
  // The batches sent ahead hold no note that moves, so no move changes them.
  pass.plans = pass.plans.slice(pass.aheadPlans)
  // A note whose move failed is still where it was; writing it at its planned path would meet no file.
  if (failedMoves.size > 0) pass.plans = pass.plans.filter((plan) => !failedMoves.has(plan.key))
  await runRemovals(pass)
  await takeAhead(pass, stepDone)
  await dropUndecodable(pass)
  stepDone()
  if (pass.plans.length > 0) await writeNotes(pass, stepDone)
  stepDone()
  await writeTagMetaGuarded(writer.fs, result)
  stepDone()
  try {
    await guardHostCall(() => appendJournal(pass.changes), LABEL_JOURNAL)
  } catch (error) {
    log.warn('vault', WARN_JOURNAL_SKIPPED, error)
  }
}

/** What one pass did, and whether it put rows back for a next pass that will get further. */
interface PassOutcome {
  result: VaultFlushResult
  progressed: boolean
}

async function runPass(writer: VaultWriter, options: VaultFlushOptions): Promise<PassOutcome> {
  const result = emptyFlushResult()
  const session = getVaultSession()
  const { state, db } = writer
  if (!session || state.flushing || state.queue.size === 0) return { result, progressed: false }
  // The pass takes everything queued; a timer left from those changes would only start an empty pass,
  // or retry a row the host just refused.
  cancelDebounce(writer)
  const generation = ++state.passGeneration
  state.flushing = true
  state.progressAt = writer.now()
  state.changedDuringPass = false
  const taken = [...state.queue.values()]
  state.progress = { done: 0, total: taken.length }
  notifyWriteStatus(writer)
  state.queue.clear()
  const itemByKey = new Map(taken.map((item) => [entityKey(item.table, item.id), item]))
  // A pass the watchdog gave up on tells nobody of its progress: the latch may belong to another now.
  const progress = (done: number, total: number) => {
    if (state.passGeneration === generation) reportPassProgress(writer, done, total)
  }
  let pass: Pass | null = null
  let namesPending: NameMarks | null = null
  try {
    const marks = takeNameMarks(writer.names)
    namesPending = marks
    // Rows a bulk write wrote are taken as they were written: a tag taken off thousands of notes is
    // planned at once, not after reading every one of them back.
    const known = new Map<string, VaultRow | undefined>()
    for (const key of itemByKey.keys()) {
      const row = state.committed.get(key)
      if (row === undefined) continue
      known.set(key, row)
      state.committed.delete(key)
    }
    // The names come first: every note of the pass is written against them. Of the rows taken, only
    // those marked since the last pass can change them; they are read now and the rest as planned.
    const marked = taken.filter((item) => {
      const ids = isNamedTable(item.table) ? marks.get(item.table) : undefined
      return ids !== undefined && ids !== 'all' && ids.has(item.id) && !known.has(entityKey(item.table, item.id))
    })
    const markedRows = marked.length > 0 ? await readRowsInBatches(db, marked, progress) : []
    marked.forEach((item, at) => known.set(entityKey(item.table, item.id), markedRows[at]))
    const { names, rebuilt, renamed } = await namesForPass(writer, session, marks, known)
    namesPending = null
    if (rebuilt) seedTagNames(writer, session, names)
    pass = {
      writer,
      session,
      options,
      result,
      names,
      renamed,
      work: taken,
      itemByKey,
      plans: [],
      moves: [],
      removals: [],
      changes: [],
      hardFailures: 0,
      progressed: false,
      folders: new FolderPlanner(session),
      pathsChanged: false,
      ahead: [],
      aheadPlans: 0,
      aheadFailure: null,
      newPaths: new Map(),
    }
    await planWork(pass, known, progress)
    await writeOut(pass, progress)
    state.lastFlushedAt = writer.now()
    state.lastError = result.errors[0]?.message ?? (result.conflicts.length > 0 ? conflictSummary(result.conflicts.length) : null)
  } catch (error) {
    const message = errorText(error)
    log.warn('vault', '本轮保存失败:', error)
    state.lastError = message
    result.errors.push({ relPath: '', message })
    // Notes the host wrote before the failure are taken as written, so the next pass expects their new time.
    if (pass) {
      await takeAhead(pass, () => {}).catch(() => {})
      releaseUnwrittenPaths(pass)
    }
    for (const item of pass?.work ?? taken) requeue(writer, item)
    if (namesPending) restoreNameMarks(writer.names, namesPending)
  } finally {
    if (state.passGeneration === generation) {
      state.flushing = false
      state.progressAt = 0
      state.progress = null
      notifyWriteStatus(writer)
      const hardFailures = pass?.hardFailures ?? 0
      const waiting = [...state.queue.keys()].some((key) => !state.parked.has(key))
      // Rows a host refused wait for the next change; a change made during this pass still gets its pass.
      if (waiting && state.debounceTimer === null && (hardFailures === 0 || state.changedDuringPass)) {
        // Rows a bulk change wrote meanwhile are kept for the next pass, which goes at once.
        if (hardFailures === 0 && [...state.queue.keys()].some((key) => state.committed.has(key))) startPassSoon(writer, true)
        else startDebounce(writer)
      }
      state.changedDuringPass = false
    }
    // A create whose answer was lost may have landed: its id stays recorded for the path it aimed at.
    if ((pass?.pathsChanged || (pass?.moves.length ?? 0) > 0) && getVaultSession() === session) rememberNoteIds(session, [...sessionMemory(writer, session).uncertain.values()])
  }
  return { result, progressed: pass?.progressed ?? false }
}

/** Joins the running pass, or starts one. Never rejects: failures end up in the outcome and lastError. */
function joinPass(writer: VaultWriter, options: VaultFlushOptions): Promise<PassOutcome> {
  const { state } = writer
  if (state.runningPass) return state.runningPass
  let running: Promise<PassOutcome> | null = null
  const pass = (async () => {
    try {
      const outcome = await runPass(writer, options)
      const { result } = outcome
      const clean = result.errors.length === 0 && result.conflicts.length === 0 && state.queue.size === 0 && state.parked.size === 0
      if (clean && state.runningPass === running && !state.changedDuringPass) {
        noteWritesSettled()
        // The page announced its unload and stayed (its leave prompt was answered so): every write
        // it recorded is in the folder now.
        if (state.leaving) {
          state.leaving = false
          clearUnsentChanges()
        }
      }
      return outcome
    } finally {
      // The watchdog may have let this pass go and a newer one may be running by now.
      if (state.runningPass === running) state.runningPass = null
    }
  })()
  running = pass
  state.runningPass = pass
  return pass
}

/** Joins the running pass, or starts one. Never rejects: failures end up in the result and lastError. */
export async function flushVaultWrites(writer: VaultWriter, options: VaultFlushOptions = {}): Promise<VaultFlushResult> {
  return (await joinPass(writer, options)).result
}

function addResult(total: VaultFlushResult, part: VaultFlushResult): void {
  total.written += part.written
  total.movedToTrash += part.movedToTrash
  total.restored += part.restored
  total.removed += part.removed
  total.conflicts.push(...part.conflicts)
  total.errors.push(...part.errors)
}

/** Empties the queue as far as it can (at close, sign-out, the save command and the overwrite action). */
export async function drainVaultWrites(writer: VaultWriter, options: VaultFlushOptions = {}): Promise<VaultFlushResult> {
  const { state } = writer
  cancelDebounce(writer)
  releaseAllHeldNotes(writer)
  const total = emptyFlushResult()
  if (state.runningPass) {
    try {
      addResult(total, (await state.runningPass).result)
    } catch {}
  }
  let last: VaultFlushResult | null = null
  for (let n = 0; n < VAULT_DRAIN_MAX_PASSES && state.queue.size > 0; n++) {
    const size = state.queue.size
    const { result: part, progressed } = await joinPass(writer, options)
    addResult(total, part)
    last = part
    const idle = part.written + part.movedToTrash + part.restored + part.removed === 0 && state.queue.size >= size
    // A pass that only prepared the next one (an overwrite took the disk's time, a new note needs
    // another path) is followed by that one, so the caller learns how it ended.
    if (idle && !progressed) break
  }
  if (options.overwriteConflicts && last) {
    const remaining = new Set(last.conflicts)
    total.conflicts = [...new Set(total.conflicts.filter((path) => remaining.has(path)))]
  }
  return total
}
