// Which folder is open, for the whole interface: the open, create, reload, save and migrate
// operations and the state the screens show. Framework-free (getState/subscribe); VaultProvider
// adapts it to React and supplies the toasts and the query cache.
//
// Opens, creates, migrations and reloads run one at a time. Each of them replaces the whole library
// and the installed session; two interleaved ones could leave rows of one folder under the session of
// another, so a second one started meanwhile is refused.
import { reloadAllConfigStores } from '@/library'
import { hostCommands, vaultFs } from '@/platform'
import { errorText, log, MARKER_FILE } from '@/platform/kernel'
import { setVaultImageContext } from '../images'
import type { ConfirmOutsideImages, MergeStrategy } from '../migrate'
import type { VaultLoadProgress, VaultLoadResult } from '../reader'
import { getVaultSession } from '../session'
import { subscribeVaultWriteStatus } from '../pageWriter'
import { buildMarkerContent, type VaultFlushResult, type VaultWriteStatus } from '../writeback'
import { conflictDescription, conflictTitle, migrationSummaryText, NOT_A_FOLDER_MESSAGE, vaultCountsText, vaultDisplayName, type RecentVault } from './kernel/vaultTexts'
import { readRecentVaults } from './recentVaults'
import { createVaultCore, held, type VaultCore } from './vaultCore'

// The steps of an open, with their texts and the safety backup, load with the first folder opened.
const openSteps = () => import('./openSteps')
const openWork = () => import('./openWork')

export type VaultStatusValue = 'unsupported' | 'idle' | 'loading' | 'ready' | 'error'

export interface OpenVaultOptions {
  /** No overview dialog afterwards. */
  boot?: boolean
  /** false: no overview dialog. */
  showReport?: boolean
  /** false: no toasts of success and of pending marking. */
  announce?: boolean
  /** false: no legacy backup into the folder. */
  backupLegacy?: boolean
  /**
   * The folder whose rows the library holds, opened again by itself (after a reload or a restart):
   * changes made meanwhile go into its notes without a question, as the person made them for it.
   */
  reopen?: boolean
}

export interface MigrateLegacyOptions {
  path?: string
  strategy?: MergeStrategy
  /** Asked before pictures outside the app folder are copied; without it they are left out. */
  confirmOutsideImages?: ConfirmOutsideImages
}

/** What becomes of changes made while no folder was open, before an open replaces them. */
export type UnsentChoice = 'write' | 'copy' | 'discard' | 'cancel'

export interface VaultUnsentPrompt {
  title: string
  description: string
  /** The folder being opened is the one the changes came from, so they can go into its notes. */
  canWrite: boolean
}

/** The question asked before leaving a folder whose last changes could not be written. */
export interface VaultSwitchPrompt {
  title: string
  description: string
}

export interface VaultState {
  supported: boolean
  status: VaultStatusValue
  root: string | null
  name: string | null
  report: VaultLoadResult | null
  error: string | null
  writeStatus: VaultWriteStatus
  recent: RecentVault[]
  reportOpen: boolean
  switchPrompt: VaultSwitchPrompt | null
  unsentPrompt: VaultUnsentPrompt | null
  /** How far the open or reload under way got; null when none runs. */
  loadProgress: VaultLoadProgress | null
  /** The folder whose rows the library shows (open or not); null for a library from no folder. */
  heldRoot: string | null
  heldName: string | null
}

export interface VaultToastOptions {
  description?: string
  duration?: number
  action?: { label: string; onClick: () => void }
}

/** The toast host as the provider uses it (sonner's `toast` fits). */
export interface VaultToaster {
  success(title: string, options?: VaultToastOptions): unknown
  info(title: string, options?: VaultToastOptions): unknown
  warning(title: string, options?: VaultToastOptions): unknown
  error(title: string, options?: VaultToastOptions): unknown
}

export interface VaultControllerDeps {
  toaster: VaultToaster
  /** Makes every screen read the library again; `notifyDataUpdated` alone when not given. */
  refresh?: () => void | Promise<void>
  /** The folder dialog; the host's when not given. */
  chooseFolder?: () => Promise<unknown>
  now?: () => number
}

export interface VaultController {
  getState(): VaultState
  subscribe(listener: () => void): () => void
  /** Starts following the write status; gives the function that stops it. */
  mount(): () => void
  setSupported(supported: boolean): void
  loadRecent(): void
  pickFolder(): Promise<string | null>
  openFolder(path?: string, options?: OpenVaultOptions): Promise<boolean>
  /** Opens again the folder whose rows the library shows, when it is not open; false when there is none or it failed. */
  reopenHeld(): Promise<boolean>
  createFolder(path?: string): Promise<boolean>
  rescan(): Promise<void>
  flush(): Promise<void>
  migrateLegacy(options?: MigrateLegacyOptions): Promise<void>
  showReport(): void
  hideReport(): void
  answerSwitchPrompt(proceed: boolean): void
  answerUnsentPrompt(choice: UnsentChoice): void
  /** The toasts of a drain that left errors or conflicts (the save, and a held window close). */
  reportDrain(result: VaultFlushResult): void
}

const CONFLICT_TOAST_MS = 15_000

/** The folder was closed behind the provider's back (sign-out drops the session). */
function followSession(core: VaultCore): void {
  const state = core.state()
  if (core.isBusy() || state.root === null || getVaultSession() !== null) return
  setVaultImageContext(null)
  core.set({ root: null, name: null, report: null, reportOpen: false, status: state.supported ? 'idle' : 'unsupported' })
}

async function pickFolder(core: VaultCore): Promise<string | null> {
  if (!core.state().supported) return null
  try {
    const answer = await core.chooseFolder()
    return typeof answer === 'string' && answer !== '' ? answer : null
  } catch (error) {
    log.warn('vault', '文件夹对话框失败:', error)
    return null
  }
}

/** The path given, or the one the person picks in the folder dialog; null when none. */
async function choose(core: VaultCore, path: string | undefined): Promise<string | null> {
  if (path) return path
  if (core.refuseWhileBusy()) return null
  return pickFolder(core)
}

/** Opens a folder under the lock, "loading" from the start. */
async function openExclusive(core: VaultCore, path: string, options: OpenVaultOptions): Promise<boolean> {
  const outcome = await core.exclusive(async () => {
    const before = core.state().status
    core.set({ status: 'loading', error: null })
    return (await openSteps()).openVaultPath(core, path, options, before)
  })
  return outcome === 'opened'
}

async function reopenHeld(core: VaultCore): Promise<boolean> {
  core.set(held())
  const state = core.state()
  if (core.isBusy() || !state.supported || state.root !== null) return false
  let root = state.heldRoot
  // A library that holds no folder's rows, and no rows at all (a new address, a cleared profile):
  // the folder the host had open when it last ran opens again. A library of the browser's own is
  // never replaced unasked.
  if (root === null) {
    const remembered = await hostCommands.lastFolder().catch(() => null)
    if (remembered !== null && !(await (await openWork()).libraryHasRows())) root = remembered
  }
  if (root === null || core.isBusy() || core.state().root !== null) return false
  // Loading from this call on, not from a later turn: at start the screens are drawn right after
  // it, and a held folder not yet loading reads as one that failed to reopen.
  return openExclusive(core, root, { boot: true, showReport: false, announce: false, reopen: true })
}

async function createFolder(core: VaultCore, path: string | undefined): Promise<boolean> {
  const chosen = await choose(core, path)
  if (!chosen) return false
  const outcome = await core.exclusive(async () => {
    const before = core.state().status
    core.set({ status: 'loading', error: null })
    try {
      const probe = await vaultFs.probe(chosen)
      if (!probe.exists || !probe.isDir) throw new Error(NOT_A_FOLDER_MESSAGE)
      if (!probe.hasMarker) {
        await vaultFs.writeTexts(chosen, [{ relPath: MARKER_FILE, content: buildMarkerContent(vaultDisplayName(chosen)) }])
      }
    } catch (error) {
      const message = errorText(error)
      core.set({ error: message, status: 'error' })
      core.toaster.error('新建笔记库失败', { description: message })
      return 'failed' as const
    }
    const opened = await (await openSteps()).openVaultPath(core, chosen, { boot: true }, before)
    if (opened === 'opened') core.set({ status: 'ready' })
    return opened
  })
  return outcome === 'opened'
}

async function rescan(core: VaultCore): Promise<void> {
  const root = core.state().root
  if (root === null) return
  await core.exclusive(async () => {
    try {
      const work = await openWork()
      await core.marking
      await work.drainVaultWrites()
      const result = await work.loadVaultFolder(root, { onProgress: core.showProgress })
      core.set({ report: result, loadProgress: null })
      // The folder's path did not change, so nothing else reloads the configuration it holds.
      await reloadAllConfigStores().catch((error: unknown) => log.warn('vault', '重新读取配置失败:', error))
      await core.runRefresh()
      core.toaster.success('已重新载入', { description: vaultCountsText(result) })
      ;(await openSteps()).reportSkippedNotes(core, result)
    } catch (error) {
      core.set({ loadProgress: null })
      core.toaster.error('重新载入失败', { description: errorText(error) })
    }
  })
}

async function migrateLegacy(core: VaultCore, options: MigrateLegacyOptions): Promise<void> {
  const chosen = await choose(core, options.path)
  if (!chosen) return
  await core.exclusive(async () => {
    const before = core.state().status
    core.set({ status: 'loading', error: null })
    let report
    try {
      report = await (await openWork()).exportLegacyToFolder(chosen, { strategy: options.strategy, confirmOutsideImages: options.confirmOutsideImages })
    } catch (error) {
      const message = errorText(error)
      core.set({ error: message, status: 'error' })
      core.toaster.error('导入失败', { description: message })
      return
    }
    await (await openSteps()).openVaultPath(core, chosen, { boot: true, announce: false, backupLegacy: false }, before)
    core.toaster.success('已写进文件夹', { description: migrationSummaryText(report) })
  })
}

function reportDrain(core: VaultCore, result: VaultFlushResult): void {
  const toaster = core.toaster
  if (result.errors.length > 0) toaster.error('保存失败', { description: result.errors[0]!.message })
  if (result.conflicts.length > 0) {
    toaster.warning(conflictTitle(result.conflicts.length), {
      description: conflictDescription(result.conflicts[0]!),
      duration: CONFLICT_TOAST_MS,
      action: {
        label: '覆盖磁盘',
        onClick: () => {
          void openWork().then((work) => work.drainVaultWrites({ overwriteConflicts: true })).then((again) => {
            if (again.conflicts.length === 0 && again.errors.length === 0) toaster.success('已按编辑器里的版本覆盖磁盘')
          })
        },
      },
    })
  }
}

/** Equal as stored data: for the write status and the recent list, which hold nothing else. */
function samePlainData(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b)
}

export function createVaultController(deps: VaultControllerDeps): VaultController {
  const core = createVaultCore(deps)
  return {
    getState: core.state,
    subscribe: core.subscribe,
    mount() {
      let first = true
      return subscribeVaultWriteStatus((writeStatus) => {
        // The first call, made as it subscribes, repeats the status the state started with. Only that
        // one is skipped: a later one equal to what is shown may still replace a status waiting for
        // its frame.
        const repeat = first && samePlainData(writeStatus, core.state().writeStatus)
        first = false
        if (!repeat) core.showWriteStatus(writeStatus)
        followSession(core)
      })
    },
    setSupported(supported) {
      const state = core.state()
      if (supported === state.supported) return
      core.set({ supported, status: supported ? (state.status === 'unsupported' ? 'idle' : state.status) : 'unsupported' })
    },
    loadRecent() {
      const recent = readRecentVaults()
      if (!samePlainData(recent, core.state().recent)) core.set({ recent })
    },
    pickFolder: () => pickFolder(core),
    async openFolder(path, options = {}) {
      const chosen = await choose(core, path)
      return chosen ? openExclusive(core, chosen, options) : false
    },
    reopenHeld: () => reopenHeld(core),
    createFolder: (path) => createFolder(core, path),
    rescan: () => rescan(core),
    async flush() {
      reportDrain(core, await (await openWork()).drainVaultWrites())
    },
    migrateLegacy: (options = {}) => migrateLegacy(core, options),
    showReport: () => core.set({ reportOpen: true }),
    hideReport: () => core.set({ reportOpen: false }),
    answerUnsentPrompt: core.answerUnsent,
    answerSwitchPrompt: core.answerSwitch,
    reportDrain: (result) => reportDrain(core, result),
  }
}
