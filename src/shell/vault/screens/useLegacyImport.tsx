import { useEffect, useRef, useState, type ReactElement } from 'react'
import { toast } from '@/ui'
import { AlertDialog, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle, BTN_DANGER, BTN_PRIMARY, cn } from '@/ui'
import { allowHostReads, scanInBatches } from '@/platform'
import { MergeStrategyPicker, type MergeStrategy } from '@/vault'
import { useVault } from '../VaultProvider'
import { folderHoldsNotes } from './kernel/folderNotes'
import { errorText } from '@/platform/kernel'

export interface LegacyImport {
  start: () => Promise<void>
  /** The strategy and picture questions; the screen that uses the hook renders them. */
  dialog: ReactElement
  migrating: boolean
}

/**
 * Moves the browser library into a folder the user picks, asking first how same-name notes are
 * treated, and, once the migration meets pictures kept outside the app folder, whether to copy them.
 */
export function useLegacyImport(): LegacyImport {
  const vault = useVault()
  const [waiting, setWaiting] = useState<string | null>(null)
  const [strategy, setStrategy] = useState<MergeStrategy>('skip')
  const [migrating, setMigrating] = useState(false)
  const [outsideCount, setOutsideCount] = useState<number | null>(null)
  const answerOutside = useRef<((copy: boolean) => void) | null>(null)
  const outsidePaths = useRef<readonly string[]>([])

  function confirmOutsideImages(paths: readonly string[]): Promise<boolean> {
    return new Promise((resolve) => {
      answerOutside.current = resolve
      outsidePaths.current = paths
      setOutsideCount(paths.length)
    })
  }

  // A screen that goes away mid-question must not leave the migration waiting (and the vault busy).
  useEffect(() => () => answerOutside.current?.(false), [])

  function answerOutsideImages(copy: boolean) {
    const answer = answerOutside.current
    answerOutside.current = null
    setOutsideCount(null)
    if (!answer) return
    if (!copy) return answer(false)
    // The host reads only files a person let it read: its own dialog lists these and asks once more,
    // and on "允许读取" lets this run read exactly them.
    allowHostReads(outsidePaths.current, 'legacy-pictures').then(answer, (error: unknown) => {
      toast.error('没能请求读取这些图片', { description: errorText(error) })
      answer(false)
    })
  }

  async function run(path: string, chosen?: MergeStrategy) {
    setMigrating(true)
    try {
      await vault.migrateLegacy({ path, strategy: chosen, confirmOutsideImages })
    } finally {
      setMigrating(false)
    }
  }

  async function start() {
    const path = await vault.pickFolder()
    if (!path) return
    let files
    try {
      // Batch by batch, as a folder is opened: one answer holding every note fails on a large folder.
      files = (await scanInBatches(path)).files
    } catch (error) {
      toast.error('读不到这个文件夹', { description: errorText(error) })
      return
    }
    if (folderHoldsNotes(files.map((file) => file.relPath))) {
      setStrategy('skip')
      setWaiting(path)
      return
    }
    await run(path)
  }

  const dialog = (
    <>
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
                setWaiting(null)
                if (path) void run(path, strategy)
              }}
            >
              开始写入
            </button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      {/* Closing it any other way counts as "不复制": the migration is waiting for an answer. */}
      <AlertDialog open={outsideCount !== null} onOpenChange={(open) => !open && answerOutsideImages(false)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>复制外部图片？</AlertDialogTitle>
            <AlertDialogDescription>有 {outsideCount ?? 0} 张图片存放在应用文件夹之外，要把它们复制进这个文件夹吗？</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel onClick={() => answerOutsideImages(false)}>不复制</AlertDialogCancel>
            <button type="button" className={BTN_PRIMARY} onClick={() => answerOutsideImages(true)}>
              复制
            </button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  )

  return { start, dialog, migrating }
}
