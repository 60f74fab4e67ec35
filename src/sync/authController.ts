// The signed-in user for the whole interface, framework-free (getState/subscribe): the start-up
// session check, sign-in and registration, the profile and password calls, and the sign-out that
// seals the library into the user's archive before it empties it. AuthProvider adapts it to React.
//
// A start with the server out of reach keeps the stored session: the stored user shows at once and
// stays signed in, and the check is tried again until the server answers. Only the server saying the
// session is over (the four 401 codes) ends it; a writer who starts offline is never signed out.
import { notifyDataUpdated } from '@/library'
import { isApiError } from '@/shell'
import { toast } from '@/ui'
import { drainVaultWrites, resetVaultWriteState, setVaultSession } from '@/vault'
import { log } from '@/platform/kernel'
import * as account from './account'
import { SESSION_OVER } from './apiFetch'
import type { ArchiveResult } from './archive'
import { rememberAccount } from './authAccounts'
import { clearAuditWatermarks } from './auditMarks'
import { setSessionAwaitsConfirmation } from './cloudAccount'
import { clearSession, isSessionExpired, readStoredToken, readStoredUser, saveSession, saveUser, subscribeToken, type AuthSession, type AuthUser } from './session'

export const SESSION_LAPSED_MESSAGE = '登录已失效，请重新登录'
export const ARCHIVE_FAILED_TITLE = '本地数据未能加密归档'
export const ARCHIVE_FAILED_DESCRIPTION = '为避免数据丢失，本地数据已保留。请检查存储权限或可用空间后重试。'
/** While the server cannot be reached at start, the stored session is checked again this often. */
export const SESSION_RECHECK_MS = 30_000

export interface AuthState {
  user: AuthUser | null
  token: string | null
  /** False until the start-up session check has ended; never false again. */
  ready: boolean
  /** The server has confirmed the session in this run (false while a stored one waits for it). */
  confirmed: boolean
}

export type RegistrationForm = account.RegisterForm & { code: string }

/** What sign-in and sign-out do around the session; the real services unless a test hands in others. */
export interface AuthEffects {
  api: Pick<typeof account, 'loginAccount' | 'registerAccount' | 'fetchMe' | 'updateProfile' | 'changePassword' | 'sendChangePasswordCode'>
  drainVaultWrites(): Promise<unknown>
  archiveLocalStore(userId: number): Promise<unknown>
  clearLocalStore(): Promise<void>
  restoreLocalStore(userId: number): Promise<ArchiveResult | null>
  notifyDataUpdated(): void
  setVaultSession(session: null): void
  resetVaultWriteState(): void
  clearAuditWatermarks(): void
  bindStoreToUser(userId: number): Promise<void>
}

export interface AuthToaster {
  error(title: string, options?: { description?: string }): unknown
}

export interface AuthControllerDeps {
  effects?: Partial<AuthEffects>
  toaster?: AuthToaster
  recheckMs?: number
}

export interface AuthController {
  getState(): AuthState
  subscribe(listener: () => void): () => void
  /** Runs the start-up check and follows the token; gives the function that stops both. */
  mount(): () => void
  login(email: string, password: string): Promise<void>
  register(form: RegistrationForm): Promise<void>
  updateProfile(patch: account.ProfilePatch): Promise<void>
  changePassword(oldPassword: string, newPassword: string, code: string): Promise<void>
  sendChangePasswordCode(): Promise<{ resendAfterSeconds: number }>
  /** Resolves when the whole sign-out has run; callers need not wait for it. */
  logout(): Promise<void>
}

// The archive and the owner binding load at their first use, not with the first screen.
const archive = () => import('./archive')

const realEffects: AuthEffects = {
  api: account,
  drainVaultWrites,
  archiveLocalStore: async (userId) => (await archive()).archiveLocalStore(userId),
  clearLocalStore: async () => (await archive()).clearLocalStore(),
  restoreLocalStore: async (userId) => (await archive()).restoreLocalStore(userId),
  notifyDataUpdated,
  setVaultSession,
  resetVaultWriteState,
  clearAuditWatermarks,
  bindStoreToUser: async (userId) => (await import('./pushOwner')).bindStoreToUser(userId),
}

export function createAuthController(deps: AuthControllerDeps = {}): AuthController {
  const effects: AuthEffects = { ...realEffects, ...deps.effects }
  const toaster = deps.toaster ?? toast
  const recheckMs = deps.recheckMs ?? SESSION_RECHECK_MS
  let state: AuthState = { user: null, token: null, ready: false, confirmed: false }
  const listeners = new Set<() => void>()
  let alive = false
  // Every sign-in, sign-out and end of a session starts a new round; a late answer of an older round
  // (a start-up check, a retry) changes nothing.
  let round = 0
  let recheck: ReturnType<typeof setTimeout> | null = null
  let stopOnline: (() => void) | null = null

  function set(patch: Partial<AuthState>): void {
    state = { ...state, ...patch }
    setSessionAwaitsConfirmation(state.token !== null && !state.confirmed)
    for (const listener of [...listeners]) listener()
  }

  function stopRechecks(): void {
    if (recheck !== null) clearTimeout(recheck)
    recheck = null
    stopOnline?.()
    stopOnline = null
  }

  function guarded(what: string, step: () => unknown): void {
    try {
      step()
    } catch (error) {
      log.warn('auth', `${what}失败`, error)
    }
  }

  /** The library becomes the user's; the user's own archive fills it when it is empty. */
  function takeLibrary(userId: number): void {
    void effects.bindStoreToUser(userId).catch((error: unknown) => log.warn('auth', '本地库归属绑定失败', error))
    void effects.restoreLocalStore(userId).then(
      (result) => {
        if (!result) return
        log.info('auth', '已恢复本地加密归档', result)
        effects.notifyDataUpdated()
      },
      (error: unknown) => log.warn('auth', '本地加密归档恢复失败', error),
    )
  }

  async function confirm(token: string, at: number): Promise<void> {
    try {
      const user = await effects.api.fetchMe(token)
      if (!alive || at !== round) return
      stopRechecks()
      saveUser(user)
      rememberAccount(user)
      set({ user, confirmed: true })
      takeLibrary(user.id)
    } catch (error) {
      if (!alive || at !== round) return
      if (isApiError(error) && SESSION_OVER.has(error.code)) {
        stopRechecks()
        round += 1
        clearSession()
        set({ user: null, token: null, confirmed: false })
        return
      }
      log.warn('auth', '暂时无法向服务器确认登录状态，稍后再试', error)
      scheduleRecheck(token, at)
    }
  }

  function scheduleRecheck(token: string, at: number): void {
    stopRechecks()
    const again = () => {
      stopRechecks()
      void confirm(token, at)
    }
    recheck = setTimeout(again, recheckMs)
    const scope = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] }
    if (typeof scope.addEventListener === 'function') {
      scope.addEventListener('online', again)
      stopOnline = () => scope.removeEventListener?.('online', again)
    }
  }

  async function startUp(): Promise<void> {
    if (isSessionExpired()) {
      clearSession()
      set({ ready: true })
      return
    }
    const token = readStoredToken()
    if (token === null) {
      set({ ready: true })
      return
    }
    const at = round
    set({ user: readStoredUser(), token, confirmed: false })
    await confirm(token, at)
    if (alive) set({ ready: true })
  }

  function adopt(session: AuthSession): void {
    round += 1
    stopRechecks()
    saveSession(session)
    rememberAccount(session.user)
    set({ token: session.token, user: session.user, confirmed: true })
    takeLibrary(session.user.id)
  }

  function tokenOrThrow(): string {
    const token = state.token ?? readStoredToken()
    if (token === null) throw new Error(SESSION_LAPSED_MESSAGE)
    return token
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    mount() {
      alive = true
      const stopToken = subscribeToken((token) => {
        if (!alive) return
        if (token === null) {
          round += 1
          stopRechecks()
          set({ token: null, user: null, confirmed: false })
        } else set({ token })
      })
      void startUp()
      return () => {
        alive = false
        round += 1
        stopRechecks()
        stopToken()
        setSessionAwaitsConfirmation(false)
      }
    },
    async login(email, password) {
      adopt(await effects.api.loginAccount(email, password))
    },
    async register(form) {
      adopt(await effects.api.registerAccount(form))
    },
    async updateProfile(patch) {
      const user = await effects.api.updateProfile(tokenOrThrow(), patch)
      saveUser(user)
      rememberAccount(user)
      // The answer may have renewed the token; the stored one is the newest.
      set({ user, token: readStoredToken() ?? state.token })
    },
    async changePassword(oldPassword, newPassword, code) {
      await effects.api.changePassword(tokenOrThrow(), { oldPassword, newPassword, code })
    },
    sendChangePasswordCode() {
      return Promise.resolve().then(() => effects.api.sendChangePasswordCode(tokenOrThrow()))
    },
    async logout() {
      round += 1
      stopRechecks()
      const user = state.user
      await effects.drainVaultWrites().catch((error: unknown) => log.warn('auth', '退出前写回文件夹失败', error))
      if (user) {
        try {
          await effects.archiveLocalStore(user.id)
          await effects.clearLocalStore()
          effects.notifyDataUpdated()
        } catch (error) {
          log.warn('auth', '本地数据归档失败，保留本地数据', error)
          toaster.error(ARCHIVE_FAILED_TITLE, { description: ARCHIVE_FAILED_DESCRIPTION })
        }
      }
      guarded('关闭文件夹', () => effects.setVaultSession(null))
      guarded('重置写回状态', () => effects.resetVaultWriteState())
      guarded('清除审计水位', () => effects.clearAuditWatermarks())
      guarded('清除登录状态', () => clearSession())
      set({ token: null, user: null, confirmed: false })
    },
  }
}
