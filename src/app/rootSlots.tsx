// SEAMS: root providers of subsystems still being built. Each stand-in renders its children; swap
// the import in App.tsx for the real provider when its subsystem exports it:
// - `VaultProvider` from '@/vault' (the vault provider with the write-back hook and close guard);
// - `AuthProvider` from '@/sync' (the account context);
// - `ActiveEditorProvider` from '@/editor' (the focused-editor context).
import type { ReactNode } from 'react'

function Passthrough({ children }: { children?: ReactNode }) {
  return <>{children}</>
}

export const VaultProvider = Passthrough
export const AuthProvider = Passthrough
export const ActiveEditorProvider = Passthrough
