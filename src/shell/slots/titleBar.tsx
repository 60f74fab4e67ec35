// What other subsystems put into the title bar; see README.md. The sync sits above the shell, so the
// app root hands its account button in; until then the slot draws nothing.
import type { ComponentType } from 'react'

export interface AuthButtonProps {
  size?: 'normal' | 'small'
}

let Handed: ComponentType<AuthButtonProps> | null = null

/** The app root sets the real account button once, before the first render. */
export function setAuthButton(next: ComponentType<AuthButtonProps> | null): void {
  Handed = next
}

/** The account button (sign-in, or the signed-in user). */
export function AuthButton(props: AuthButtonProps) {
  return Handed ? <Handed {...props} /> : null
}
