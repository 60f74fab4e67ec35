import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react'
import { QueryClientContext } from '@tanstack/react-query'
import { toast } from '@/ui'
import { notifyDataUpdated } from '@/library'
import { AlertDialog, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle, AlertDialogAction, BTN_DANGER, BTN_PRIMARY, BTN_QUIET } from '@/ui'
import { isDesktopHost, isVaultSupported } from '@/platform'
import { installVaultPersist } from '@/vault'
import { installCloseGuard } from '@/vault'
import { createVaultController, type MigrateLegacyOptions, type OpenVaultOptions, type VaultController, type VaultState, type VaultToaster } from '@/vault'

/** What `useVault` gives: the open folder, its last scan, the write-back status and the operations. */
export interface VaultContextValue extends Omit<VaultState, 'switchPrompt' | 'unsentPrompt'> {
  pickFolder(): Promise<string | null>
  openFolder(path?: string, options?: OpenVaultOptions): Promise<boolean>
  reopenHeld(): Promise<boolean>
  createFolder(path?: string): Promise<boolean>
  rescan(): Promise<void>
  flush(): Promise<void>
  migrateLegacy(options?: MigrateLegacyOptions): Promise<void>
  showReport(): void
  hideReport(): void
}

const VaultContext = createContext<VaultContextValue | null>(null)

/**
 * Gives `value` as the folder's state to what is below, with no controller behind it. The app mounts
 * `VaultProvider`; a screen's test states the folder it needs with this instead.
 */
export function VaultStateProvider({ value, children }: { value: VaultContextValue; children?: ReactNode }) {
  return <VaultContext.Provider value={value}>{children}</VaultContext.Provider>
}

const sonnerToaster: VaultToaster = {
  success: (title, options) => toast.success(title, options),
  info: (title, options) => toast.info(title, options),
  warning: (title, options) => toast.warning(title, options),
  error: (title, options) => toast.error(title, options),
}

export function VaultProvider({ children }: { children?: ReactNode }) {
  const queryClient = useContext(QueryClientContext)
  const [controller] = useState<VaultController>(() => {
    const created = createVaultController({
      toaster: sonnerToaster,
      refresh: () => {
        notifyDataUpdated()
        // Not awaited: the open is done once the rows are in; screens refetch on their own time.
        void queryClient?.invalidateQueries()
      },
    })
    // Known before the first render, so the check after mounting changes nothing and the whole tree
    // under the provider is not rendered a second time before the first frame.
    created.setSupported(isVaultSupported())
    return created
  })
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState)

  useEffect(() => {
    // Read again once mounted (it was read at creation, so this normally changes nothing).
    controller.setSupported(isVaultSupported())
    const stopFollowing = controller.mount()
    // A reload or a restart closed the folder the library shows; it opens again by itself, so edits
    // keep reaching its notes.
    void controller.reopenHeld()
    const frame = requestAnimationFrame(() => controller.loadRecent())
    const removeGuard = isDesktopHost() ? installCloseGuard({ report: controller.reportDrain }) : () => {}
    return () => {
      stopFollowing()
      cancelAnimationFrame(frame)
      removeGuard()
    }
  }, [controller])

  useEffect(() => {
    if (state.supported) installVaultPersist()
  }, [state.supported])

  const value = useMemo<VaultContextValue>(() => {
    const { switchPrompt: _prompt, unsentPrompt: _unsent, ...rest } = state
    return {
      ...rest,
      pickFolder: controller.pickFolder,
      openFolder: controller.openFolder,
      reopenHeld: controller.reopenHeld,
      createFolder: controller.createFolder,
      rescan: controller.rescan,
      flush: controller.flush,
      migrateLegacy: controller.migrateLegacy,
      showReport: controller.showReport,
      hideReport: controller.hideReport,
    }
  }, [state, controller])

  const prompt = state.switchPrompt
  const unsent = state.unsentPrompt
  return (
    <VaultContext.Provider value={value}>
      {children}
      <AlertDialog open={prompt !== null} onOpenChange={(open) => !open && controller.answerSwitchPrompt(false)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{prompt?.title}</AlertDialogTitle>
            <AlertDialogDescription className="whitespace-pre-line">{prompt?.description}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel onClick={() => controller.answerSwitchPrompt(false)}>取消</AlertDialogCancel>
            <AlertDialogAction onClick={() => controller.answerSwitchPrompt(true)}>仍然切换</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <AlertDialog open={unsent !== null} onOpenChange={(open) => !open && controller.answerUnsentPrompt('cancel')}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{unsent?.title}</AlertDialogTitle>
            <AlertDialogDescription className="whitespace-pre-line break-all">{unsent?.description}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter className="flex-wrap">
            <AlertDialogCancel onClick={() => controller.answerUnsentPrompt('cancel')}>取消打开</AlertDialogCancel>
            <button type="button" className={BTN_DANGER} onClick={() => controller.answerUnsentPrompt('discard')}>
              放弃修改
            </button>
            <button type="button" className={unsent?.canWrite ? BTN_QUIET : BTN_PRIMARY} onClick={() => controller.answerUnsentPrompt('copy')}>
              另存为新笔记
            </button>
            {unsent?.canWrite ? (
              <button type="button" className={BTN_PRIMARY} onClick={() => controller.answerUnsentPrompt('write')}>
                写进笔记
              </button>
            ) : null}
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </VaultContext.Provider>
  )
}

export function useVault(): VaultContextValue {
  const value = useContext(VaultContext)
  if (!value) throw new Error('useVault 必须在 VaultProvider 内使用')
  return value
}
