// What every operation of the vault controller shares: the state and its listeners, the one-at-a-time
// lock, the pending marking an operation must wait for, and the questions put to the person. The
// operations themselves are named steps over this (openSteps.ts, vaultController.ts).
import { notifyDataUpdated } from '@/library'
import { openDialog } from '@/platform'
import type { VaultLoadProgress } from '../reader'
import { currentStatus } from '../pageWriter'
import type { VaultWriteStatus } from '../writeback/types'
import { readLoadedVaultRoot } from '../noteIdMemory'
import { PICK_FOLDER_TITLE, BUSY_MESSAGE, vaultDisplayName } from './kernel/vaultTexts'
import type { UnsentChoice, VaultControllerDeps, VaultState, VaultSwitchPrompt, VaultToaster, VaultUnsentPrompt } from './vaultController'
import { log } from '@/platform/kernel'

export interface VaultCore {
  readonly toaster: VaultToaster
  readonly now: () => number
  readonly chooseFolder: () => Promise<unknown>
  state(): VaultState
  set(patch: Partial<VaultState>): void
  subscribe(listener: () => void): () => void
  /** Tells the screen of an open's progress, once a frame, of the latest. */
  showProgress(progress: VaultLoadProgress): void
  /** Tells the screen of the write-back's status: a count moving during a pass once a frame, anything else at once. */
  showWriteStatus(status: VaultWriteStatus): void
  /** Makes every screen read the library again; a failure is only logged. */
  runRefresh(): Promise<void>
  isBusy(): boolean
  /** Runs one library-replacing operation under the lock; undefined when another one holds it. */
  exclusive<T>(run: () => Promise<T>): Promise<T | undefined>
  /** Warns and gives true while another operation holds the lock. */
  refuseWhileBusy(): boolean
  /**
   * The pending marking after the last open. It queues every row for the write-back when it commits,
   * seconds later in a large library; an operation started before then would drain an empty queue and
   * read the folder while the marking and its pass still run, and its pass may then write the folder.
   */
  marking: Promise<void>
  askToSwitch(prompt: VaultSwitchPrompt): Promise<boolean>
  answerSwitch(proceed: boolean): void
  askAboutUnsent(prompt: VaultUnsentPrompt): Promise<UnsentChoice>
  answerUnsent(choice: UnsentChoice): void
}

/** The folder whose rows the library shows, as the state names it. */
/**
 * Hands `apply` the latest value it was given, once a frame: `push` a value, `drop` one still
 * waiting for its frame (a value set outright meanwhile is not overwritten by it).
 */
function oncePerFrame<T>(apply: (value: T) => void): { push(value: T): void; drop(): void } {
  let pending: T | undefined
  const show = () => {
    if (pending !== undefined) apply(pending)
  }
  return {
    push(value) {
      const waiting = pending !== undefined
      pending = value
      if (waiting) return
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(show)
      else setTimeout(show, 16)
    },
    drop() {
      pending = undefined
    },
  }
}

export function held(): Pick<VaultState, 'heldRoot' | 'heldName'> {
  const root = readLoadedVaultRoot()
  return { heldRoot: root, heldName: root === null ? null : vaultDisplayName(root) }
}

export function createVaultCore(deps: VaultControllerDeps): VaultCore {
  const refresh = deps.refresh ?? (() => notifyDataUpdated())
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
  let answerPrompt: ((proceed: boolean) => void) | null = null
  let answerUnsent: ((choice: UnsentChoice) => void) | null = null

  function set(patch: Partial<VaultState>): void {
    // Progress set here outright (cleared, say) is not overwritten by one still waiting for its frame.
    if ('loadProgress' in patch) progressFrames.drop()
    if ('writeStatus' in patch) statusFrames.drop()
    // A patch that changes nothing (the start's checks of what is already known) tells no one: each
    // notice renders everything under the provider again, at start before the first frame.
    const keys = Object.keys(patch) as (keyof VaultState)[]
    if (keys.every((key) => Object.is(patch[key], state[key]))) return
    state = { ...state, ...patch }
    for (const listener of [...listeners]) listener()
  }

  // An open tells of its progress many times a frame, and each change renders what shows the vault's
  // state: the screen is told once a frame, of the latest.
  const progressFrames = oncePerFrame<VaultLoadProgress>((progress) => set({ loadProgress: progress }))
  const showProgress = (progress: VaultLoadProgress): void => progressFrames.push(progress)

  // A bulk change tells of its pass at every batch the database takes and every batch planned: dozens
  // of times a second, and each renders the whole frame that shows the save status, on the thread
  // that plans and sends the notes. While only the counts move, the screen is told once a frame.
  const statusFrames = oncePerFrame<VaultWriteStatus>((status) => set({ writeStatus: status }))
  function showWriteStatus(status: VaultWriteStatus): void {
    const shown = state.writeStatus
    const countsOnly =
      shown.flushing &&
      status.flushing &&
      shown.pending > 0 &&
      status.pending > 0 &&
      shown.lastError === status.lastError &&
      shown.lastFlushedAt === status.lastFlushedAt
    if (!countsOnly) {
      set({ writeStatus: status })
      return
    }
    statusFrames.push(status)
  }

  function refuseWhileBusy(): boolean {
    if (!busy) return false
    deps.toaster.warning(BUSY_MESSAGE)
    return true
  }

  return {
    toaster: deps.toaster,
    now: deps.now ?? Date.now,
    chooseFolder: deps.chooseFolder ?? (() => openDialog({ directory: true, title: PICK_FOLDER_TITLE })),
    state: () => state,
    set,
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    showProgress,
    showWriteStatus,
    async runRefresh() {
      try {
        await refresh()
      } catch (error) {
        log.warn('vault', '刷新界面数据失败:', error)
      }
    },
    isBusy: () => busy,
    async exclusive(run) {
      if (refuseWhileBusy()) return undefined
      busy = true
      try {
        return await run()
      } finally {
        busy = false
      }
    },
    refuseWhileBusy,
    marking: Promise.resolve(),
    askToSwitch(prompt) {
      return new Promise((resolve) => {
        answerPrompt = (proceed) => {
          answerPrompt = null
          set({ switchPrompt: null })
          resolve(proceed)
        }
        set({ switchPrompt: prompt })
      })
    },
    answerSwitch(proceed) {
      answerPrompt?.(proceed)
    },
    askAboutUnsent(prompt) {
      return new Promise((resolve) => {
        answerUnsent = (choice) => {
          answerUnsent = null
          set({ unsentPrompt: null })
          resolve(choice)
        }
        set({ unsentPrompt: prompt })
      })
    },
    answerUnsent(choice) {
      answerUnsent?.(choice)
    },
  }
}
