// Appending to and reading the open vault's change journal through the desktop host.
import { vaultFs } from '@/platform'
import { getVaultSession } from '../session'
import {
  JOURNAL_LINES_LIMIT,
  JOURNAL_REL_PATH,
  JOURNAL_TAIL_LIMIT,
  buildJournalLines,
  parseJournalLines,
  type JournalChange,
  type JournalEntry,
} from '../kernel/journal'
import { log } from '@/platform/kernel'

/** One line per change, all sharing one time. Never fails: the notes are already written. */
export async function appendJournal(changes: readonly JournalChange[]): Promise<void> {
  const session = getVaultSession()
  if (!session || changes.length === 0) return
  const ts = Date.now()
  try {
    const lines = await buildJournalLines(changes, ts)
    await vaultFs.journalAppend(session.root, JOURNAL_REL_PATH, lines)
  } catch (error) {
    log.warn('vault', '时间线写入失败（不影响保存）:', error)
  }
}

async function tail(limit: number): Promise<string[]> {
  const session = getVaultSession()
  if (!session) return []
  try {
    const lines: unknown = await vaultFs.journalTail(session.root, JOURNAL_REL_PATH, limit)
    return Array.isArray(lines) ? lines.filter((line): line is string => typeof line === 'string') : []
  } catch {
    return []
  }
}

/** The entries among the last `limit` lines, newest first. A torn or foreign line is left out. */
export async function readJournal(limit: number = JOURNAL_TAIL_LIMIT): Promise<JournalEntry[]> {
  return parseJournalLines(await tail(limit))
}

/** The last `limit` raw lines, as a backup carries them. */
export async function readJournalLines(limit: number = JOURNAL_LINES_LIMIT): Promise<string[]> {
  return tail(limit)
}
