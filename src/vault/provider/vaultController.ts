// Which folder is open, for the whole interface: the open, create, reload, save and migrate
// operations and the state the screens show. Framework-free (getState/subscribe); VaultProvider
// adapts it to React and supplies the toasts and the query cache.
//
// Opens, creates, migrations and reloads run one at a time. Each of them replaces the whole library
// and the installed session; two interleaved ones could leave rows of one folder under the session of
// another, so a second one started meanwhile is refused.
import { notifyDataUpdated, reloadAllConfigStores } from '@/library'
import { hostCommands, openDialog, vaultFs } from '@/platform'
import { errorText, log, MARKER_FILE } from '@/platform/kernel'
import { setVaultImageContext } from '../images'
import { pickAssetsDir } from '../kernel'
import type { ConfirmOutsideImages, MergeStrategy } from '../migrate'
import type { VaultLoadProgress, VaultLoadResult } from '../reader'
import { skippedNoteCount, skippedNotesText } from '../reader/kernel'
import { readLoadedVaultRoot, sameVaultRoot } from '../noteIdMemory'
import { getVaultSession } from '../session'
import { vaultPort } from '../ports'
import { currentStatus, subscribeVaultWriteStatus } from '../pageWriter'
import {
  buildMarkerContent,
  clearUnsentChanges,
  readUnsentChanges,
  type VaultFlushResult,
  type VaultWriteStatus,
} from '../writeback'
import {
  conflictDescription,
  conflictTitle,
  firstErrorText,
  migrationSummaryText,
  UNSENT_NOT_WRITTEN_PREFIX,
  unsentPromptText,
  vaultCountsText,
  vaultDisplayName,
  type RecentVault,
} from './kernel/vaultTexts'
import { readRecentVaults, rememberRecentVault } from './recentVaults'
import { SAFETY_BACKUP_FAILED_PREFIX } from './safetyBackup'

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

export const PICK_FOLDER_TITLE = '选择笔记库文件夹'
export const BUSY_MESSAGE = '正在载入文件夹，请等这次完成后再试'
export const SWITCH_PROMPT_TITLE = '切换前有内容没能写进原来的笔记库'
export const MISSING_FOLDER_MESSAGE = '文件夹不存在，可能已被移动或删除'
export const NOT_A_FOLDER_MESSAGE = '选择的路径不是文件夹'
const CONFLICT_TOAST_MS = 15_000

type OpenOutcome = 'opened' | 'failed' | 'cancelled'

function held(): Pick<VaultState, 'heldRoot' | 'heldName'> {
  const root = readLoadedVaultRoot()
  return { heldRoot: root, heldName: root === null ? null : vaultDisplayName(root) }
}

export function createVaultController(deps: VaultControllerDeps): VaultController {
  const toaster = deps.toaster
  const now = deps.now ?? Date.now
  const refresh = deps.refresh ?? (() => notifyDataUpdated())
  const chooseFolder = deps.chooseFolder ?? (() => openDialog({ directory: true, title: PICK_FOLDER_TITLE }))

  let state: VaultState = {
    supported: false,
    status: 'unsupported',
    root: null,
    name: null,
    report: null,
    error: null,
    writeStatus: currentStatus(),
    recent: [],
    reportOpen: false,
    switchPrompt: null,
    unsentPrompt: null,
    loadProgress: null,
    ...held(),
  }
  const listeners = new Set<() => void>()
  let busy = false
  // The pending marking after the last open. It queues every row for the write-back when it commits,
  // seconds later in a large library; an operation started before then would drain an empty queue and
  // read the folder while the marking and its pass still run, and its pass may then write the folder.
  let marking: Promise<void> = Promise.resolve()
  let answerPrompt: ((proceed: boolean) => void) | null = null
  let answerUnsent: ((choice: UnsentChoice) => void) | null = null

  function set(patch: Partial<VaultState>): void {
    // Progress set here outright (cleared, say) is not overwritten by one still waiting for its frame.
    if ('loadProgress' in patch) pendingProgress = undefined
    state = { ...state, ...patch }
    for (const listener of [...listeners]) listener()
  }

  // An open tells of its progress many times a frame, and each change renders what shows the vault's
  // state: the screen is told once a frame, of the latest.
  let pendingProgress: VaultLoadProgress | undefined
  function showProgress(progress: VaultLoadProgress): void {
    const waiting = pendingProgress !== undefined
    pendingProgress = progress
    if (waiting) return
    const show = () => {
      if (pendingProgress !== undefined) set({ loadProgress: pendingProgress })
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(show)
    else setTimeout(show, 16)
  }

  async function runRefresh(): Promise<void> {
    try {
      await refresh()
    } catch (error) {
      log.warn('vault', '刷新界面数据失败:', error)
    }
  }

  /** The folder was closed behind the provider's back (sign-out drops the session). */
  function followSession(): void {
    if (busy || state.root === null || getVaultSession() !== null) return
    setVaultImageContext(null)
    set({ root: null, name: null, report: null, reportOpen: false, status: state.supported ? 'idle' : 'unsupported' })
  }

  function refuseWhileBusy(): boolean {
    if (!busy) return false
    toaster.warning(BUSY_MESSAGE)
    return true
  }

  function askToSwitch(prompt: VaultSwitchPrompt): Promise<boolean> {
    return new Promise((resolve) => {
      answerPrompt = (proceed) => {
        answerPrompt = null
        set({ switchPrompt: null })
        resolve(proceed)
      }
      set({ switchPrompt: prompt })
    })
  }

  function askAboutUnsent(prompt: VaultUnsentPrompt): Promise<UnsentChoice> {
    return new Promise((resolve) => {
      answerUnsent = (choice) => {
        answerUnsent = null
        set({ unsentPrompt: null })
        resolve(choice)
      }
      set({ unsentPrompt: prompt })
    })
  }

  /**
   * An open replaces the library with the folder. Changes made while no folder was open are in no
   * note yet; the user says what becomes of them, and nothing is dropped without that answer.
   * Gives false when the open is to stop here.
   */
  async function settleUnsentChanges(path: string, backupPath: string | null, reopen: boolean): Promise<boolean> {
    const unsent = readUnsentChanges()
    if (unsent.keys.length === 0) return true
    const canWrite = sameVaultRoot(unsent.root, path)
    const choice = reopen && canWrite ? 'write' : await askAboutUnsent(unsentPromptText(unsent.keys.length, vaultDisplayName(path), canWrite ? null : unsent.root, backupPath, canWrite))
    if (choice === 'cancel') return false
    if (choice === 'discard') return true
    const delivered = await (await openWork()).deliverUnsentChanges(path, unsent.keys, choice === 'write' && canWrite ? 'write' : 'copy')
    if (delivered.errors.length > 0) throw new Error(UNSENT_NOT_WRITTEN_PREFIX + firstErrorText(delivered))
    if (delivered.conflicts.length > 0) throw new Error(`${UNSENT_NOT_WRITTEN_PREFIX}${conflictTitle(delivered.conflicts.length)}：${delivered.conflicts[0]}`)
    return true
  }

  function switchPromptFor(result: VaultFlushResult): VaultSwitchPrompt {
    const lines: string[] = []
    if (result.errors.length > 0) lines.push(firstErrorText(result))
    if (result.conflicts.length > 0) lines.push(`${conflictTitle(result.conflicts.length)}：${result.conflicts[0]}`)
    lines.push('仍然切换的话，这些改动不会写进原来的笔记库。')
    return { title: SWITCH_PROMPT_TITLE, description: lines.join('\n') }
  }

  function markPending(announce: boolean): void {
    marking = Promise.resolve()
      .then(() => vaultPort('markAllLocalPending')())
      .then(({ marked, signedIn }) => {
        if (marked <= 0) return
        notifyDataUpdated()
        // Without an account there is no cloud to upload to; the marking only waits for one.
        if (announce && signedIn) {
          toaster.info(`已把 ${marked} 条内容标为待同步`, { description: '稍后会自动上传到云端，也可以点状态栏的「保存」立刻同步。' })
        }
      })
      .catch((error: unknown) => log.warn('vault', '标记待同步失败', error))
  }

  /** Notes the scan left out would silently be missing from the library; the overview lists them. */
  function reportSkippedNotes(result: VaultLoadResult): void {
    const skipped = skippedNoteCount(result.warnings)
    if (skipped > 0) toaster.warning(skippedNotesText(skipped), { action: { label: '概览', onClick: () => set({ reportOpen: true }) } })
  }

  /** The open itself; the caller holds the lock and has set "loading". */
  async function openVaultPath(path: string, options: OpenVaultOptions, statusBefore: VaultStatusValue): Promise<OpenOutcome> {
    try {
      const probe = await vaultFs.probe(path)
      if (!probe.exists) throw new Error(MISSING_FOLDER_MESSAGE)
      if (!probe.isDir) throw new Error(NOT_A_FOLDER_MESSAGE)
      const work = await openWork()

      const legacyBackup = await work.backupLegacyBeforeOpen(path, { backupLegacy: options.backupLegacy })
      if (legacyBackup) toaster.info('旧版本数据已备份到笔记库', { description: legacyBackup })

      await marking
      if (getVaultSession()) {
        const drained = await work.drainVaultWrites()
        if (drained.errors.length > 0 || drained.conflicts.length > 0) {
          if (!(await askToSwitch(switchPromptFor(drained)))) {
            set({ status: statusBefore })
            return 'cancelled'
          }
          if (drained.errors.length > 0) toaster.warning(SWITCH_PROMPT_TITLE, { description: firstErrorText(drained) })
        }
      }

      let backupPath: string | null = null
      try {
        // A reopen puts back the folder the library already mirrors (its own changes go into the notes
        // first): a copy at every reload would only push the copies that matter out of the few kept.
        if (!options.reopen || !sameVaultRoot(readLoadedVaultRoot(), path)) backupPath = await work.writeSafetyBackup(new Date(now()))
      } catch (error) {
        throw new Error(SAFETY_BACKUP_FAILED_PREFIX + errorText(error))
      }

      if (!(await settleUnsentChanges(path, backupPath, options.reopen === true))) {
        set({ status: statusBefore })
        return 'cancelled'
      }

      const result = await work.loadVaultFolder(path, { onProgress: showProgress })
      set({ loadProgress: null })
      clearUnsentChanges()
      const root = result.session.root
      setVaultImageContext(root, pickAssetsDir(result.dirs))
      rememberRecentVault(root, now())
      work.rememberLastVault(root)
      // The host keeps it too, for a start whose browser storage does not remember it.
      void hostCommands.rememberLastFolder(root).catch((error: unknown) => log.warn('vault', '桌面程序没有记下打开的文件夹:', error))
      const name = vaultDisplayName(root)
      set({ root, name, report: result, recent: readRecentVaults(), ...held() })
      await runRefresh()
      set({ status: 'ready', reportOpen: options.boot === true || options.showReport === false ? state.reportOpen : true })
      if (options.announce !== false) toaster.success(`已载入 ${name}`, { description: vaultCountsText(result) })
      reportSkippedNotes(result)
      markPending(options.announce !== false)
      return 'opened'
    } catch (error) {
      const message = errorText(error)
      // A reopen by itself that failed leaves the library as it was, its rows on screen, and says why on
      // the banner rather than in a toast nobody asked for.
      set({ error: message, status: options.reopen ? statusBefore : 'error', loadProgress: null, ...held() })
      if (!options.reopen) toaster.error('打开笔记库失败', { description: message })
      return 'failed'
    }
  }

  async function pickFolder(): Promise<string | null> {
    if (!state.supported) return null
    try {
      const answer = await chooseFolder()
      return typeof answer === 'string' && answer !== '' ? answer : null
    } catch (error) {
      log.warn('vault', '文件夹对话框失败:', error)
      return null
    }
  }

  /** Runs one library-replacing operation under the lock; false when another one holds it. */
  async function exclusive<T>(run: () => Promise<T>): Promise<T | undefined> {
    if (refuseWhileBusy()) return undefined
    busy = true
    try {
      return await run()
    } finally {
      busy = false
    }
  }

  async function choose(path: string | undefined): Promise<string | null> {
    if (path) return path
    if (refuseWhileBusy()) return null
    return pickFolder()
  }

  async function openFolder(path?: string, options: OpenVaultOptions = {}): Promise<boolean> {
    const chosen = await choose(path)
    if (!chosen) return false
    const outcome = await exclusive(async () => {
      const before = state.status
      set({ status: 'loading', error: null })
      return openVaultPath(chosen, options, before)
    })
    return outcome === 'opened'
  }

  function reportDrain(result: VaultFlushResult): void {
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

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    mount() {
      return subscribeVaultWriteStatus((writeStatus) => {
        set({ writeStatus })
        followSession()
      })
    },
    setSupported(supported) {
      if (supported === state.supported) return
      set({ supported, status: supported ? (state.status === 'unsupported' ? 'idle' : state.status) : 'unsupported' })
    },
    loadRecent() {
      set({ recent: readRecentVaults() })
    },
    pickFolder,

    openFolder,

    async reopenHeld() {
      set(held())
      if (busy || !state.supported || state.root !== null) return false
      let root = state.heldRoot
      // A library that holds no folder's rows, and no rows at all (a new address, a cleared profile):
      // the folder the host had open when it last ran opens again. A library of the browser's own is
      // never replaced unasked.
      if (root === null) {
        const remembered = await hostCommands.lastFolder().catch(() => null)
        if (remembered !== null && !(await (await openWork()).libraryHasRows())) root = remembered
      }
      if (root === null || busy || state.root !== null) return false
      const chosen = root
      // Loading from this call on, not from a later turn: at start the screens are drawn right after
      // it, and a held folder not yet loading reads as one that failed to reopen.
      const outcome = await exclusive(async () => {
        const before = state.status
        set({ status: 'loading', error: null })
        return openVaultPath(chosen, { boot: true, showReport: false, announce: false, reopen: true }, before)
      })
      return outcome === 'opened'
    },

    async createFolder(path) {
      const chosen = await choose(path)
      if (!chosen) return false
      const outcome = await exclusive(async () => {
        const before = state.status
        set({ status: 'loading', error: null })
        try {
          const probe = await vaultFs.probe(chosen)
          if (!probe.exists || !probe.isDir) throw new Error(NOT_A_FOLDER_MESSAGE)
          if (!probe.hasMarker) {
            await vaultFs.writeTexts(chosen, [{ relPath: MARKER_FILE, content: buildMarkerContent(vaultDisplayName(chosen)) }])
          }
        } catch (error) {
          const message = errorText(error)
          set({ error: message, status: 'error' })
          toaster.error('新建笔记库失败', { description: message })
          return 'failed' as const
        }
        const opened = await openVaultPath(chosen, { boot: true }, before)
        if (opened === 'opened') set({ status: 'ready' })
        return opened
      })
      return outcome === 'opened'
    },

    async rescan() {
      const root = state.root
      if (root === null) return
      await exclusive(async () => {
        try {
          const work = await openWork()
          await marking
          await work.drainVaultWrites()
          const result = await work.loadVaultFolder(root, { onProgress: showProgress })
          set({ report: result, loadProgress: null })
          // The folder's path did not change, so nothing else reloads the configuration it holds.
          await reloadAllConfigStores().catch((error: unknown) => log.warn('vault', '重新读取配置失败:', error))
          await runRefresh()
          toaster.success('已重新载入', { description: vaultCountsText(result) })
          reportSkippedNotes(result)
        } catch (error) {
          set({ loadProgress: null })
          toaster.error('重新载入失败', { description: errorText(error) })
        }
      })
    },

    async flush() {
      reportDrain(await (await openWork()).drainVaultWrites())
    },

    async migrateLegacy(options = {}) {
      const chosen = await choose(options.path)
      if (!chosen) return
      await exclusive(async () => {
        const before = state.status
        set({ status: 'loading', error: null })
        let report
        try {
          report = await (await openWork()).exportLegacyToFolder(chosen, { strategy: options.strategy, confirmOutsideImages: options.confirmOutsideImages })
        } catch (error) {
          const message = errorText(error)
          set({ error: message, status: 'error' })
          toaster.error('导入失败', { description: message })
          return
        }
        await openVaultPath(chosen, { boot: true, announce: false, backupLegacy: false }, before)
        toaster.success('已写进文件夹', { description: migrationSummaryText(report) })
      })
    },

    showReport: () => set({ reportOpen: true }),
    hideReport: () => set({ reportOpen: false }),
    answerUnsentPrompt(choice) {
      answerUnsent?.(choice)
    },
    answerSwitchPrompt(proceed) {
      answerPrompt?.(proceed)
    },
    reportDrain,
  }
}
