// The account context of the whole interface: the work is authController's; this adapts it to React
// and tells the rest of the page (the texts that speak of uploading) whether someone is signed in.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react'
import type { ProfilePatch } from './account'
import type { AuthController, RegistrationForm } from './authController'
import { setCloudSignedInProbe } from './cloudAccount'
import { isSessionExpired, readStoredToken, subscribeToken, type AuthUser } from './session'
import { log } from '@/platform/kernel'

export interface AuthContextValue {
  user: AuthUser | null
  token: string | null
  /** False until the start-up session check has ended. */
  ready: boolean
  login(email: string, password: string): Promise<void>
  register(form: RegistrationForm): Promise<void>
  updateProfile(patch: ProfilePatch): Promise<void>
  changePassword(oldPassword: string, newPassword: string, code: string): Promise<void>
  sendChangePasswordCode(): Promise<{ resendAfterSeconds: number }>
  /** Returns at once; the sign-out (write-back, archive, clearing) goes on. */
  logout(): void
}

const AuthContext = createContext<AuthContextValue | null>(null)

// The account code loads with the first session: a stored one the start restores (or clears, once it
// has lapsed), one another tab signs in, or the first sign-in asked for here. A start without one
// loads none of it, and has no session check to wait for.
const accountCode = () => import('./authController')

interface AuthSnapshot {
  user: AuthUser | null
  token: string | null
  ready: boolean
}
const NO_SESSION: AuthSnapshot = { user: null, token: null, ready: true }
const noSession = () => NO_SESSION
// A stored session whose code is still on its way: not known yet, and not checked.
const CHECKING: AuthSnapshot = { user: null, token: null, ready: false }
const checking = () => CHECKING
const noSubscription = () => () => {}

interface Waiting {
  resolve: (controller: AuthController) => void
  reject: (error: unknown) => void
}

export function AuthProvider({ children, controller: given }: { children: ReactNode; controller?: AuthController }) {
  const [controller, setController] = useState<AuthController | null>(given ?? null)
  // Decided once: whether the start has a stored session to check before the account is known.
  const [restoring] = useState(() => given !== undefined || readStoredToken() !== null || isSessionExpired())
  const [wanted, setWanted] = useState(restoring)
  const mounted = useRef<AuthController | null>(null)
  const waiting = useRef<Waiting[]>([])

  useEffect(() => {
    if (controller !== null || !wanted) return
    let live = true
    accountCode().then(
      (code) => {
        if (live) setController(code.createAuthController())
      },
      (error: unknown) => {
        log.error('auth', '账号模块加载失败:', error)
        if (!live) return
        // The next sign-in asks for the code again.
        setWanted(false)
        for (const caller of waiting.current.splice(0)) caller.reject(error)
      },
    )
    return () => {
      live = false
    }
  }, [controller, wanted])

  // A session stored by other code of this page (a test harness, a renewed token) loads the account too.
  useEffect(() => {
    if (wanted) return
    return subscribeToken((token) => {
      if (token !== null) setWanted(true)
    })
  }, [wanted])

  useEffect(() => {
    if (controller === null) return
    const stop = controller.mount()
    setCloudSignedInProbe(() => controller.getState().token !== null)
    mounted.current = controller
    for (const caller of waiting.current.splice(0)) caller.resolve(controller)
    return () => {
      mounted.current = null
      stop()
      setCloudSignedInProbe(null)
    }
  }, [controller])

  /** The mounted controller, once its code is in. */
  const account = useCallback((): Promise<AuthController> => {
    if (mounted.current) return Promise.resolve(mounted.current)
    setWanted(true)
    return new Promise((resolve, reject) => waiting.current.push({ resolve, reject }))
  }, [])

  const snapshot = controller?.getState ?? (restoring ? checking : noSession)
  const state = useSyncExternalStore(controller?.subscribe ?? noSubscription, snapshot, snapshot)
  // Without a stored session the start had nothing to check: a controller that loads later is ready
  // from its own start, and the sign-in dialog it was loaded for stays drawn.
  const ready = restoring ? state.ready : true
  const value = useMemo<AuthContextValue>(
    () => ({
      user: state.user,
      token: state.token,
      ready,
      login: async (email, password) => (await account()).login(email, password),
      register: async (form) => (await account()).register(form),
      updateProfile: async (patch) => (await account()).updateProfile(patch),
      changePassword: async (oldPassword, newPassword, code) => (await account()).changePassword(oldPassword, newPassword, code),
      sendChangePasswordCode: async () => (await account()).sendChangePasswordCode(),
      logout: () =>
        void account()
          .then((current) => current.logout())
          .catch((error: unknown) => log.error('auth', '退出登录失败:', error)),
    }),
    [account, state.user, state.token, ready],
  )
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext)
  if (!value) throw new Error('useAuth 必须在 AuthProvider 内使用')
  return value
}
