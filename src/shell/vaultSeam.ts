// SEAM: the vault provider (`useVault`) is being finished in the vault subsystem. Until `@/vault`
// exports it, the shell reads the same fields from the vault's module-level state here. Swap the
// body of `useShellVault` for `useVault()` once the provider lands; callers keep this shape.
import { useEffect, useState } from 'react'
import {
  currentStatus,
  flushVaultWrites,
  getVaultSession,
  isVaultSupported,
  subscribeVaultWriteStatus,
  type VaultWriteStatus,
} from '@/vault'

export type ShellVaultStatus = 'unsupported' | 'idle' | 'loading' | 'ready' | 'error'

export interface ShellVault {
  supported: boolean
  status: ShellVaultStatus
  root: string | null
  name: string | null
  writeStatus: VaultWriteStatus
  flush: () => Promise<void>
  showReport: () => void
}

function folderName(root: string): string {
  const parts = root.split(/[\\/]+/).filter(Boolean)
  return parts[parts.length - 1] ?? root
}

async function flush(): Promise<void> {
  await flushVaultWrites()
}

function noop() {}

export function useShellVault(): ShellVault {
  const [writeStatus, setWriteStatus] = useState(currentStatus)
  useEffect(() => subscribeVaultWriteStatus(setWriteStatus), [])
  const supported = isVaultSupported()
  const root = supported ? (getVaultSession()?.root ?? null) : null
  return {
    supported,
    status: !supported ? 'unsupported' : root ? 'ready' : 'idle',
    root,
    name: root ? folderName(root) : null,
    writeStatus,
    flush,
    showReport: noop,
  }
}
