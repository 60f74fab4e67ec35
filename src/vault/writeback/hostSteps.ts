// The pass's host steps: the moves and removals, the note texts in batches (sent ahead while the rest
// is planned, or after), the answers taken back into the session, and the checks of what a failed or
// timed-out call left on disk.
import { decodeNoteBytes, errorText, log } from '@/platform/kernel'
import { indexVaultTarget, unindexVaultTarget } from '../kernel/linkIndex'
import { originalRelPathFromTrash } from '../kernel/trash'
import { withFingerprints } from '../kernel/journal'
import { rememberNoteIds } from '../noteIdMemory'
import type { VaultEntry } from '../types'
import {
  ERROR_IDS_NOT_STORED,
  ERROR_NOT_UTF8,
  ERROR_WRITE_FAILED,
  LABEL_NOTES,
  VAULT_WRITE_BATCH_NOTES,
  VAULT_WRITE_CALLS_AT_ONCE,
  labelMove,
  labelRead,
  labelRemove,
} from './constants'
import { guardHostCall } from './guard'
import type { NoteWritePlan } from './kernel/notePlan'
import { requeue } from './queue'
import { sessionMemory } from './sessionMemory'
import type { VaultWriter } from './writer'
import { forgetEntry } from './planSteps'
import type { Pass, PlannedMove, Refused, SentBatch, WriteAnswers } from './passState'

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

async function readNoteBytes(fs: VaultWriter['fs'], root: string, relPath: string): Promise<Uint8Array> {
  const bytes: unknown = await guardHostCall(() => fs.readBytes(root, relPath), labelRead(relPath))
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes as ArrayLike<number>)
}

export async function readNoteText(fs: VaultWriter['fs'], root: string, relPath: string): Promise<string> {
  // Decoded as the scan decodes it, so a note read back compares equal to its scanned text.
  return decodeNoteBytes(await readNoteBytes(fs, root, relPath))
}

async function pathExists(fs: VaultWriter['fs'], root: string, relPath: string): Promise<boolean> {
  try {
    return await guardHostCall(() => fs.exists(root, relPath), labelRead(relPath))
  } catch {
    return false
  }
}

type MoveOutcome = 'moved' | 'sourceGone' | 'failed'

/**
 * What a failed move left behind. Its answer may have been lost (a timeout) while the host moved the
 * file; or the file was already gone, removed by another program or purged from the trash.
 */
async function afterFailedMove(fs: VaultWriter['fs'], root: string, move: PlannedMove): Promise<MoveOutcome> {
  if (await pathExists(fs, root, move.from)) return 'failed'
  return (await pathExists(fs, root, move.to)) ? 'moved' : 'sourceGone'
}

export async function runMoves(pass: Pass, failedKeys: Set<string>): Promise<void> {
  const { session, result, writer } = pass
  for (const move of pass.moves) {
    let failure: unknown = null
    let outcome: MoveOutcome = 'moved'
    try {
      await guardHostCall(() => writer.fs.move(session.root, move.from, move.to), labelMove(move.from))
    } catch (error) {
      failure = error
      outcome = await afterFailedMove(writer.fs, session.root, move)
    }
    if (outcome === 'moved') {
      if (move.kind === 'trash') result.movedToTrash += 1
      else result.restored += 1
      pass.changes.push({
        kind: move.kind,
        relPath: move.kind === 'trash' ? move.from : move.to,
        title: move.title,
        keys: [],
        content: `${move.to}@${writer.now()}`,
        prevContent: '',
        actor: move.actor,
      })
      continue
    }
    if (outcome === 'sourceGone') {
      // Nothing is left to move. A trashed note is out of the live folder either way; a note to be
      // restored whose trash file is gone is written anew by the next pass.
      log.warn('vault', '要移动的文件已不在了:', move.from, failure)
      if (move.kind === 'restore') {
        const entry = session.entries.get(move.key)
        if (entry) forgetEntry(session, move.key, entry)
        failedKeys.add(move.key)
        move.requeue?.()
        pass.progressed = true
      }
      continue
    }
    move.revert?.()
    move.requeue?.()
    failedKeys.add(move.key)
    // Retried with the next change, flush or drain rather than every 350 ms while the host refuses.
    if (move.requeue) pass.hardFailures += 1
    result.errors.push({ relPath: move.from, message: errorText(failure) })
  }
}

export async function runRemovals(pass: Pass): Promise<void> {
  const { session, result, writer } = pass
  for (const removal of pass.removals) {
    try {
      await guardHostCall(() => writer.fs.remove(session.root, removal.relPath), labelRemove(removal.relPath))
      result.removed += 1
      pass.changes.push({
        kind: 'remove',
        relPath: originalRelPathFromTrash(removal.relPath) ?? removal.relPath,
        title: removal.title,
        keys: [],
        content: `${removal.relPath}@${writer.now()}`,
        prevContent: '',
        actor: removal.actor,
      })
    } catch (error) {
      result.errors.push({ relPath: removal.relPath, message: errorText(error) })
    }
  }
}

/**
 * A note read with characters that are not UTF-8 holds replacement characters in place of its
 * bytes; patching it would write those over the original text. Such notes are left alone.
 */
export async function dropUndecodable(pass: Pass): Promise<void> {
  const { kept, refused } = await sortDecodable(pass, pass.plans)
  refuseUndecodable(pass, refused)
  pass.plans = kept
}

export async function sortDecodable(pass: Pass, plans: readonly NoteWritePlan[]): Promise<{ kept: NoteWritePlan[]; refused: Refused[] }> {
  const { session } = pass
  const verified = sessionMemory(pass.writer, session).verifiedText
  const kept: NoteWritePlan[] = []
  const refused: Refused[] = []
  for (const plan of plans) {
    const entry = session.entries.get(plan.key)
    if (plan.isNew || !entry || !entry.content.includes('\uFFFD') || verified.has(entry)) {
      kept.push(plan)
      continue
    }
    let bytes: Uint8Array | null = null
    try {
      bytes = await readNoteBytes(pass.writer.fs, session.root, entry.relPath)
    } catch {
      // A failed read says nothing about the encoding; the write will meet whatever is there.
    }
    let decodable = true
    if (bytes) {
      try {
        strictUtf8.decode(bytes)
        verified.add(entry)
      } catch {
        decodable = false
      }
    }
    if (decodable) kept.push(plan)
    else refused.push({ plan, relPath: entry.relPath })
  }
  return { kept, refused }
}

export function refuseUndecodable(pass: Pass, refused: readonly Refused[]): void {
  for (const { plan, relPath } of refused) {
    pass.result.errors.push({ relPath, message: ERROR_NOT_UTF8 })
    const item = pass.itemByKey.get(plan.key)
    if (item) requeue(pass.writer, item)
    pass.writer.state.parked.add(plan.key)
  }
}

/** `hash`: the host's SHA-256 of the text it wrote, when it gave one. */
function recordWritten(pass: Pass, plan: NoteWritePlan, mtimeMs: number | undefined, hash?: string): void {
  const { session } = pass
  const state: VaultEntry = { ...plan.nextState, mtimeMs: mtimeMs ?? 0 }
  const earlier = session.entries.get(plan.key)?.relPath ?? ''
  session.entries.set(plan.key, state)
  session.byPath.set(plan.relPath, plan.key)
  session.occupied.add(plan.relPath)
  if (earlier !== plan.relPath) pass.pathsChanged = true
  if (earlier !== '' && earlier !== plan.relPath) unindexVaultTarget(session, earlier)
  indexVaultTarget(session, { kind: state.kind, relPath: plan.relPath, title: plan.title, id: plan.id })
  const memory = sessionMemory(pass.writer, session)
  memory.uncertain.delete(plan.key)
  memory.conflictMtimes.delete(plan.key)
  // Our own text is UTF-8 whatever characters it holds.
  if (state.content.includes('\uFFFD')) memory.verifiedText.add(state)
  pass.result.written += 1
  const lastWrite = memory.writtenHashes.get(plan.key)
  const change = withFingerprints({
    kind: plan.isNew ? 'create' : 'update',
    relPath: plan.relPath,
    title: plan.title,
    keys: plan.changedKeys,
    content: plan.content,
    prevContent: plan.prevContent,
    actor: plan.actor,
    ...(lastWrite && lastWrite.content === plan.prevContent ? { prevHash: lastWrite.hash } : {}),
  }, hash)
  memory.writtenHashes.set(plan.key, { content: plan.content, hash: change.hashes!.then(([hash]) => hash) })
  pass.changes.push(change)
}

/** Whether the file holds exactly what an earlier, timed-out write sent. */
async function holdsSentText(fs: VaultWriter['fs'], root: string, relPath: string, sent: string): Promise<boolean> {
  try {
    return (await readNoteText(fs, root, relPath)) === sent
  } catch {
    return false
  }
}

/**
 * The note texts go to the host a batch at a time: a pass of thousands of notes in one call could run
 * past the host-call guard, or past what one request may take, and be reported failed while the host
 * was still writing. Each batch answered counts as progress.
 */
export async function writeNotes(pass: Pass, progress: () => void): Promise<void> {
  for (let at = 0; at < pass.plans.length; at += VAULT_WRITE_BATCH_NOTES) {
    await writeNoteBatch(pass, pass.plans.slice(at, at + VAULT_WRITE_BATCH_NOTES))
    progress()
  }
}

async function writeNoteBatch(pass: Pass, plans: NoteWritePlan[]): Promise<void> {
  await takeAnswers(pass, plans, await sendNoteBatch(pass, plans))
}

/**
 * A note written at a path the folder's id record does not hold yet (a new note, mostly) gets its id
 * recorded before the host writes it: rows that are no notes (cities, chapters) hold that id, and a
 * later open that found the note without its id would number it afresh, a note added from outside
 * perhaps taking the id first. Where the record cannot be stored, such notes are not written now.
 */
function recordIdsBeforeWrite(pass: Pass, plans: readonly NoteWritePlan[]): Set<NoteWritePlan> {
  const { session } = pass
  const unrecorded = plans.filter((plan) => plan.table !== 'tags' && (plan.isNew || session.entries.get(plan.key)?.relPath !== plan.relPath))
  if (unrecorded.length === 0) return new Set()
  // The record is stored again from the session once the pass ends, without the paths that failed.
  pass.pathsChanged = true
  if (rememberNoteIds(session, unrecorded)) return new Set()
  log.warn('vault', '新笔记的编号存不下，这些笔记暂不写入:', unrecorded.map((plan) => plan.relPath))
  return new Set(unrecorded)
}

async function sendNoteBatch(pass: Pass, plans: readonly NoteWritePlan[]): Promise<WriteAnswers> {
  const { session } = pass
  const memory = sessionMemory(pass.writer, session)
  const held = recordIdsBeforeWrite(pass, plans)
  if (held.size > 0) {
    const sent = plans.filter((plan) => !held.has(plan))
    const answers = sent.length > 0 ? await sendNoteBatch(pass, sent) : []
    const list = [...answers]
    return plans.map((plan) => (held.has(plan) ? { ok: false, error: ERROR_IDS_NOT_STORED } : list.shift()))
  }
  try {
    return await guardHostCall(
      () =>
        pass.writer.fs.writeTexts(
          session.root,
          plans.map((plan) => ({
            relPath: plan.relPath,
            content: plan.content,
            ...(plan.expectedMtimeMs !== undefined ? { expectedMtimeMs: plan.expectedMtimeMs } : {}),
          })),
          { hashes: true },
        ),
      LABEL_NOTES,
    ).then((answers): WriteAnswers => (Array.isArray(answers) ? answers : []))
  } catch (error) {
    // The host may still write them; the next pass checks what landed before calling it a conflict.
    for (const plan of plans) memory.uncertain.set(plan.key, plan)
    throw error
  }
}

async function takeAnswers(pass: Pass, plans: readonly NoteWritePlan[], list: WriteAnswers): Promise<void> {
  const { session, result, options } = pass
  const memory = sessionMemory(pass.writer, session)
  for (let at = 0; at < plans.length; at++) {
    const plan = plans[at]!
    const item = pass.itemByKey.get(plan.key)
    const answer = list[at] ?? null
    const mtimeMs = typeof answer?.mtimeMs === 'number' ? answer.mtimeMs : undefined
    const answeredPath = typeof answer?.relPath === 'string' ? answer.relPath : plan.relPath
    if (answer?.ok === true) {
      recordWritten(pass, plan, mtimeMs, typeof answer.hash === 'string' ? answer.hash : undefined)
      continue
    }
    if (answer?.conflict === true) {
      const sent = memory.uncertain.get(plan.key)
      if (sent && sent.relPath === plan.relPath && (await holdsSentText(pass.writer.fs, session.root, plan.relPath, sent.content))) {
        // Our own slow write landed after the guard gave up on it: take it as written, then let the
        // next pass write whatever changed since.
        recordWritten(pass, sent, mtimeMs)
        if (item) requeue(pass.writer, item)
        pass.progressed = true
        continue
      }
      memory.uncertain.delete(plan.key)
      if (plan.isNew) {
        // The path is taken on disk: a file that appeared since the scan, or one whose name differs
        // only in letter case where the file system ignores case. It stays reserved and the note is
        // given another path by the next pass.
        log.warn('vault', '新笔记的位置已有文件，换一个位置再写:', plan.relPath)
        if (item) requeue(pass.writer, item)
        pass.writer.state.parked.delete(plan.key)
        pass.progressed = true
        continue
      }
      result.conflicts.push(answeredPath)
      memory.conflictMtimes.set(plan.key, mtimeMs)
      if (item) requeue(pass.writer, item)
      if (options.overwriteConflicts) {
        const entry = session.entries.get(plan.key)
        if (entry) entry.mtimeMs = mtimeMs ?? 0
        pass.writer.state.parked.delete(plan.key)
        pass.progressed = true
      } else {
        pass.writer.state.parked.add(plan.key)
      }
      continue
    }
    pass.hardFailures += 1
    if (item) requeue(pass.writer, item)
    if (plan.isNew) session.occupied.delete(plan.relPath)
    result.errors.push({ relPath: answeredPath, message: typeof answer?.error === 'string' && answer.error !== '' ? answer.error : ERROR_WRITE_FAILED })
  }
}

/**
 * While nothing of the pass moves a note, the notes planned so far go to the host as the rest are
 * planned, so the host writes while the page plans. Up to `VAULT_WRITE_CALLS_AT_ONCE` calls are at the
 * host at once (it takes in one while it writes another): with a place free, a call takes what is
 * planned so far; with none, the next one waits for a thousand. Their answers are taken only where the
 * pass would have sent them, after the moves and removals: until then the session stays as the
 * planning of the rest expects it, and the pass's outcome and journal come out as if sent then.
 */
export async function sendAhead(pass: Pass): Promise<void> {
  while (pass.moves.length === 0 && pass.aheadFailure === null) {
    const pending = pass.plans.length - pass.aheadPlans
    // The call whose answer frees a place for the next one.
    const waitFor = pass.ahead.at(-VAULT_WRITE_CALLS_AT_ONCE)
    const size = pending >= VAULT_WRITE_BATCH_NOTES ? VAULT_WRITE_BATCH_NOTES : !waitFor || waitFor.settled ? pending : 0
    if (size === 0) return
    const { kept, refused } = await sortDecodable(pass, pass.plans.slice(pass.aheadPlans, pass.aheadPlans + size))
    pass.aheadPlans += size
    // After a call failed nothing more goes out: the pass ends at the first failure it takes, and only
    // calls already at the host by then may have written their notes.
    const send = (): Promise<WriteAnswers> => {
      if (pass.aheadFailure !== null) return Promise.reject(pass.aheadFailure.error)
      return kept.length > 0 ? sendNoteBatch(pass, kept) : Promise.resolve([])
    }
    const batch: SentBatch = { plans: kept, refused, answers: (waitFor?.answers ?? Promise.resolve()).then(send), settled: false }
    // Awaited in order when the pass takes them; a failure is met there.
    batch.answers.then(
      () => (batch.settled = true),
      (error: unknown) => {
        batch.settled = true
        pass.aheadFailure ??= { error }
      },
    )
    pass.ahead.push(batch)
  }
}

/** The answers of the batches sent ahead, in order; the first failure ends the pass as `writeNotes` would. */
export async function takeAhead(pass: Pass, progress: () => void): Promise<void> {
  while (pass.ahead.length > 0) {
    const batch = pass.ahead.shift()!
    refuseUndecodable(pass, batch.refused)
    const answers = await batch.answers
    if (batch.plans.length > 0) await takeAnswers(pass, batch.plans, answers)
    progress()
  }
}

