// Opening a folder, step by step: check the path, back up what the library holds, drain the folder
// open until now, settle the changes made while none was open, read the folder, and put it in place.
// Each step stops the open by giving false or throwing; the caller holds the lock and has set "loading".
import { notifyDataUpdated } from '@/library'
import { hostCommands, vaultFs } from '@/platform'
import { setVaultImageContext } from '../images'
import { pickAssetsDir } from '../kernel/paths'
import type { VaultLoadResult } from '../reader'
import { skippedNoteCount, skippedNotesText } from '../reader/kernel'
import { readLoadedVaultRoot, sameVaultRoot } from '../noteIdMemory'
import { getVaultSession } from '../session'
import { replayKeptWrites, vaultPort } from '../ports'
import { clearUnsentChanges, readUnsentChanges, type VaultFlushResult } from '../writeback'
import {
  conflictTitle,
  firstErrorText,
  MISSING_FOLDER_MESSAGE,
  NOT_A_FOLDER_MESSAGE,
  SWITCH_PROMPT_TITLE,
  UNSENT_NOT_WRITTEN_PREFIX,
  unsentPromptText,
  vaultCountsText,
  vaultDisplayName,
} from './kernel/vaultTexts'
import { readRecentVaults, rememberRecentVault } from './recentVaults'
import { SAFETY_BACKUP_FAILED_PREFIX } from './safetyBackup'
import { held, type VaultCore } from './vaultCore'
import type { OpenVaultOptions, VaultStatusValue, VaultSwitchPrompt } from './vaultController'
import { errorText, log } from '@/platform/kernel'

export const openWork = () => import('./openWork')
type OpenWork = Awaited<ReturnType<typeof openWork>>

export type OpenOutcome = 'opened' | 'failed' | 'cancelled'

async function checkFolder(path: string): Promise<void> {
  const probe = await vaultFs.probe(path)
  if (!probe.exists) throw new Error(MISSING_FOLDER_MESSAGE)
  if (!probe.isDir) throw new Error(NOT_A_FOLDER_MESSAGE)
}

export function switchPromptFor(result: VaultFlushResult): VaultSwitchPrompt {
  const lines: string[] = []
  if (result.errors.length > 0) lines.push(firstErrorText(result))
  if (result.conflicts.length > 0) lines.push(`${conflictTitle(result.conflicts.length)}：${result.conflicts[0]}`)
  lines.push('仍然切换的话，这些改动不会写进原来的笔记库。')
  return { title: SWITCH_PROMPT_TITLE, description: lines.join('\n') }
}

/** The folder open until now gets its last changes; when some could not be written, the person decides. */
async function leavePreviousFolder(core: VaultCore, work: OpenWork): Promise<boolean> {
  await core.marking
  if (!getVaultSession()) return true
  const drained = await work.drainVaultWrites()
  if (drained.errors.length === 0 && drained.conflicts.length === 0) return true
  if (!(await core.askToSwitch(switchPromptFor(drained)))) return false
  if (drained.errors.length > 0) core.toaster.warning(SWITCH_PROMPT_TITLE, { description: firstErrorText(drained) })
  return true
}

/** The copy of the library written before the folder replaces it; null when none was needed. */
async function backUpLibrary(core: VaultCore, work: OpenWork, path: string, reopen: boolean): Promise<string | null> {
  try {
    // A reopen puts back the folder the library already mirrors (its own changes go into the notes
    // first): a copy at every reload would only push the copies that matter out of the few kept.
    if (reopen && sameVaultRoot(readLoadedVaultRoot(), path)) return null
    return await work.writeSafetyBackup(new Date(core.now()))
  } catch (error) {
    throw new Error(SAFETY_BACKUP_FAILED_PREFIX + errorText(error))
  }
}

/**
 * An open replaces the library with the folder. Changes made while no folder was open are in no
 * note yet; the user says what becomes of them, and nothing is dropped without that answer.
 * Gives false when the open is to stop here.
 */
async function settleUnsentChanges(core: VaultCore, work: OpenWork, path: string, backupPath: string | null, reopen: boolean): Promise<boolean> {
  const unsent = readUnsentChanges()
  if (unsent.keys.length === 0) return true
  const canWrite = sameVaultRoot(unsent.root, path)
  let keys = unsent.keys
  let failure: string | null = null
  if (reopen && canWrite) {
    // A reload writes them without a question. A note that refuses them (one not in UTF-8, say)
    // would refuse at every reload after, and the folder would never open again: the person is
    // asked about the changes left over instead.
    const written = await work.deliverUnsentChanges(path, keys, 'write')
    if (written.errors.length === 0 && written.conflicts.length === 0) return true
    failure = undeliveredText(written)
    keys = written.undelivered
  }
  const prompt = unsentPromptText(keys.length, vaultDisplayName(path), canWrite ? null : unsent.root, backupPath, canWrite, failure)
  const choice = await core.askAboutUnsent(prompt)
  if (choice === 'cancel') return false
  if (choice === 'discard') return true
  const delivered = await work.deliverUnsentChanges(path, keys, choice === 'write' && canWrite ? 'write' : 'copy')
  const undelivered = undeliveredText(delivered)
  if (undelivered !== null) throw new Error(UNSENT_NOT_WRITTEN_PREFIX + undelivered)
  return true
}

/** Why a delivery left changes out of the folder, as one line; null when it left none out. */
function undeliveredText(delivered: VaultFlushResult): string | null {
  if (delivered.errors.length > 0) return firstErrorText(delivered)
  if (delivered.conflicts.length > 0) return `${conflictTitle(delivered.conflicts.length)}：${delivered.conflicts[0]}`
  return null
}

/** The folder just read becomes the open one: pictures, the recent list, the remembered folder, the state. */
async function installOpenedFolder(core: VaultCore, work: OpenWork, result: VaultLoadResult, options: OpenVaultOptions): Promise<void> {
  clearUnsentChanges()
  const root = result.session.root
  setVaultImageContext(root, pickAssetsDir(result.dirs))
  rememberRecentVault(root, core.now())
  work.rememberLastVault(root)
  // The host keeps it too, for a start whose browser storage does not remember it.
  void hostCommands.rememberLastFolder(root).catch((error: unknown) => log.warn('vault', '桌面程序没有记下打开的文件夹:', error))
  const name = vaultDisplayName(root)
  core.set({ root, name, report: result, recent: readRecentVaults(), ...held() })
  await core.runRefresh()
  core.set({ status: 'ready', reportOpen: options.boot === true || options.showReport === false ? core.state().reportOpen : true })
  if (options.announce !== false) core.toaster.success(`已载入 ${name}`, { description: vaultCountsText(result) })
  reportSkippedNotes(core, result)
  markPending(core, options.announce !== false)
}

function markPending(core: VaultCore, announce: boolean): void {
  core.marking = Promise.resolve()
    .then(() => vaultPort('markAllLocalPending')())
    .then(({ marked, signedIn }) => {
      if (marked <= 0) return
      notifyDataUpdated()
      // Without an account there is no cloud to upload to; the marking only waits for one.
      if (announce && signedIn) {
        core.toaster.info(`已把 ${marked} 条内容标为待同步`, { description: '稍后会自动上传到云端，也可以点状态栏的「保存」立刻同步。' })
      }
    })
    .catch((error: unknown) => log.warn('vault', '标记待同步失败', error))
}

/** Notes the scan left out would silently be missing from the library; the overview lists them. */
export function reportSkippedNotes(core: VaultCore, result: VaultLoadResult): void {
  const skipped = skippedNoteCount(result.warnings)
  if (skipped > 0) core.toaster.warning(skippedNotesText(skipped), { action: { label: '概览', onClick: () => core.set({ reportOpen: true }) } })
}

/** The open itself; the caller holds the lock and has set "loading". */
export async function openVaultPath(core: VaultCore, path: string, options: OpenVaultOptions, statusBefore: VaultStatusValue): Promise<OpenOutcome> {
  try {
    await checkFolder(path)
    const work = await openWork()
    const legacyBackup = await work.backupLegacyBeforeOpen(path, { backupLegacy: options.backupLegacy })
    if (legacyBackup) core.toaster.info('旧版本数据已备份到笔记库', { description: legacyBackup })
    if (!(await leavePreviousFolder(core, work))) {
      core.set({ status: statusBefore })
      return 'cancelled'
    }
    const backupPath = await backUpLibrary(core, work, path, options.reopen === true)
    // A reload cut short: the writes its page kept are in no note yet, and the read below would put
    // the notes' older copies over them.
    if (options.reopen) await replayKeptWrites().catch((error: unknown) => log.warn('vault', '恢复上次没写完的改动失败:', error))
    if (!(await settleUnsentChanges(core, work, path, backupPath, options.reopen === true))) {
      core.set({ status: statusBefore })
      return 'cancelled'
    }
    const result = await work.loadVaultFolder(path, { onProgress: core.showProgress })
    core.set({ loadProgress: null })
    await installOpenedFolder(core, work, result, options)
    return 'opened'
  } catch (error) {
    const message = errorText(error)
    // A reopen by itself that failed leaves the library as it was, its rows on screen, and says why on
    // the banner rather than in a toast nobody asked for.
    core.set({ error: message, status: options.reopen ? statusBefore : 'error', loadProgress: null, ...held() })
    if (!options.reopen) core.toaster.error('打开笔记库失败', { description: message })
    return 'failed'
  }
}
