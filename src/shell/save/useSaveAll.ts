import { useCallback } from 'react'
import { useVault } from '../vault/VaultProvider'
import { runSaveAll } from './saveSteps'
import { useSaveStatus } from './SaveStatusProvider'

/** The save command behind Ctrl/Cmd+S and every "保存" entry; resolves true when a cloud push ran. */
export function useSaveAll(): () => Promise<boolean> {
  const { requestSave } = useSaveStatus()
  const vault = useVault()
  const ready = vault.supported && vault.status === 'ready'
  const { flush } = vault
  return useCallback(() => runSaveAll({ requestSave, flushVault: ready ? flush : null }), [requestSave, ready, flush])
}
