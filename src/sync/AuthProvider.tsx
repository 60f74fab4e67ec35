// The account context of the whole interface: the work is authController's; this adapts it to React
// and tells the rest of the page (the texts that speak of uploading) whether someone is signed in.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react'
import type { ProfilePatch } from './account'
import { createAuthController, type AuthController, type RegistrationForm } from './authController'
import { setCloudSignedInProbe } from './cloudAccount'
import type { AuthUser } from './session'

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

export function AuthProvider({ children, controller: given }: { children: ReactNode; controller?: AuthController }) {
  const [controller] = useState<AuthController>(() => given ?? createAuthController())
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState)
  useEffect(() => {
    const stop = controller.mount()
    setCloudSignedInProbe(() => controller.getState().token !== null)
    return () => {
      stop()
      setCloudSignedInProbe(null)
    }
  }, [controller])
  const value = useMemo<AuthContextValue>(
    () => ({
      user: state.user,
      token: state.token,
      ready: state.ready,
      login: controller.login,
      register: controller.register,
      updateProfile: controller.updateProfile,
      changePassword: controller.changePassword,
      sendChangePasswordCode: controller.sendChangePasswordCode,
      logout: () => void controller.logout(),
    }),
    [controller, state.user, state.token, state.ready],
  )
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext)
  if (!value) throw new Error('useAuth 必须在 AuthProvider 内使用')
  return value
}
