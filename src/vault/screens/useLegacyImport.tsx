/*
 * Moves the browser library into a picked folder, as a React hook. A folder without notes is
 * written to straight away. One that already holds notes has its path parked in state, which opens
 * the dialog, and the import then starts from the confirm button with the strategy chosen there.
 * Both ways end in the same call, which holds the migrating flag up while it works.
 */
import { useState, type ReactElement } from 'react'
import { toast } from 'sonner'
import { AlertDialog, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle, BTN_DANGER, BTN_PRIMARY, cn } from '@/ui'
import { vaultFs } from '../host'
import { MergeStrategyPicker, type MergeStrategy } from '../migrate'
import { useVault } from '../provider'
import { folderHoldsNotes } from './kernel/folderNotes'

export interface LegacyImport {
  start: () => Promise<void>
  /** The strategy question; the screen that uses the hook renders it. */
  dialog: ReactElement
  migrating: boolean
}

/** Moves the browser library into a folder the user picks, asking first how same-name notes are treated. */
export function useLegacyImport(): LegacyImport {
  const vault = useVault()
  const [waiting, setWaiting] = useState<string | null>(null)
  const [strategy, setStrategy] = useState<MergeStrategy>('skip')
  const [migrating, setMigrating] = useState(false)

  // `chosen` stays undefined for a folder without notes, where no strategy was asked for.
  async function run(path: string, chosen?: MergeStrategy) {
    setMigrating(true)
    try {
      await vault.migrateLegacy({ path, strategy: chosen })
    } finally {
      // Lowered after a failure too, or the screen would go on showing a migration.
      setMigrating(false)
    }
  }

  async function start() {
    const path = await vault.pickFolder()
    // No path means there is nothing to scan, so the state stays untouched.
    if (!path) return
    let files
    try {
      files = (await vaultFs.scan(path)).files
    } catch (error) {
      toast.error('读不到这个文件夹', { description: error instanceof Error ? error.message : String(error) })
      return
    }
    if (folderHoldsNotes(files.map((file) => file.relPath))) {
      // A 'replace' picked for an earlier folder must not carry over to this one.
      setStrategy('skip')
      setWaiting(path)
      return
    }
    await run(path)
  }

  const dialog = (
    <AlertDialog open={waiting !== null} onOpenChange={(open) => !open && setWaiting(null)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>合并到已有笔记</AlertDialogTitle>
          <AlertDialogDescription>这个文件夹里已经有笔记</AlertDialogDescription>
        </AlertDialogHeader>
        <MergeStrategyPicker value={strategy} onChange={setStrategy} label="同名笔记怎么处理" />
        <AlertDialogFooter>
          <AlertDialogCancel>取消</AlertDialogCancel>
          <button
            type="button"
            className={cn(strategy === 'replace' ? BTN_DANGER : BTN_PRIMARY)}
            onClick={() => {
              const path = waiting
              // The dialog's open state derives from `waiting`, so this closes it.
              setWaiting(null)
              if (path) void run(path, strategy)
            }}
          >
            开始写入
          </button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )

  return { start, dialog, migrating }
}
