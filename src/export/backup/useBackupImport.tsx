// The user's side of reading a backup back in: pick a file, see what it holds, choose how rows that
// exist already are treated, confirm. With a folder open the folder is kept in step: the strategy that
// empties the library is refused, pending writes go out first, and afterwards only the rows the import
// wrote reach the folder, through the folder's own write-back, before it is read again.
import { useCallback, useRef, useState, type ReactNode } from 'react'
import { useQueryClient } from '@tanstack/react-query'
import { toast } from '@/ui'
import { notifyDataUpdated } from '@/library'
import { useVault } from '@/shell'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  BTN_DANGER,
  BTN_PRIMARY,
} from '@/ui'
import { MergeStrategyPicker, drainVaultWrites, type MergeStrategy } from '@/vault'
import { downloadFullBackup } from './fullBackup'
import { checkBackupText, importToast, summaryText, type BackupSummary } from './kernel/checkBackup'
import { importBackupData } from './merge'
import { errorText } from '@/platform/kernel'
import { isCancelled } from '@/ui'

export const REPLACE_DISABLED_REASON = '笔记库开着时不可用：替换会清空当前库，先换个文件夹再从欢迎页导入'

export const folderWriteFailed = (message: string) => `数据已导入，写进文件夹失败：${message}`

export const folderRescanFailed = (message: string) => `数据已导入，但文件夹没能重新读取：${message}。不要再导入一次，刷新笔记库即可`

export interface BackupImport {
  handleExport: () => void
  handleImportClick: () => void
  dialog: ReactNode
}

interface Picked {
  backup: Record<string, unknown>
  summary: BackupSummary
}

export interface BackupImportOptions {
  /** Empties the folder's write queue after the rows are in; the page's write-back unless a test hands in its own. */
  drain?: typeof drainVaultWrites
}

export function useBackupImport({ drain = drainVaultWrites }: BackupImportOptions = {}): BackupImport {
  const queryClient = useQueryClient()
  const vault = useVault()
  const input = useRef<HTMLInputElement>(null)
  const [picked, setPicked] = useState<Picked | null>(null)
  const [open, setOpen] = useState(false)
  const [strategy, setStrategy] = useState<MergeStrategy>('skip')
  const [importing, setImporting] = useState(false)
  const exporting = useRef(false)
  const vaultOpen = vault.status === 'ready' && vault.root !== null

  const handleImportClick = useCallback(() => input.current?.click(), [])

  const handleExport = useCallback(() => {
    if (exporting.current) return
    exporting.current = true
    downloadFullBackup()
      .then((saved) => toast.success('数据备份已导出', { description: saved }))
      .catch((error: unknown) => {
        if (isCancelled(error)) return
        const message = errorText(error)
        toast.error('导出失败', message ? { description: message } : undefined)
      })
      .finally(() => {
        exporting.current = false
      })
  }, [])

  const onFile = async (files: FileList | null) => {
    const file = files?.[0]
    if (input.current) input.current.value = ''
    if (!file) return
    let text: string
    try {
      text = await file.text()
    } catch {
      toast.error('文件读取失败')
      return
    }
    const checked = checkBackupText(text)
    if (!checked.ok) {
      toast.error(checked.message)
      return
    }
    setPicked({ backup: checked.backup, summary: checked.summary })
    setStrategy('skip')
    setOpen(true)
  }

  const forget = () => {
    setOpen(false)
    setPicked(null)
  }

  const confirm = async () => {
    if (!picked || importing) return
    if (vaultOpen && strategy === 'replace') {
      toast.error('笔记库开着时不能用「替换」导入', { description: '替换会清空当前库。请改用「跳过」或「覆盖」，或换个文件夹后从欢迎页导入。' })
      return
    }
    setImporting(true)
    try {
      if (vaultOpen) await vault.flush()
      const result = await importBackupData(picked.backup, strategy, queryClient)
      notifyDataUpdated()
      let notesWritten: number | undefined
      if (vaultOpen) {
        // The import's rows are queued for the folder like any other write; draining the queue is
        // what writes them, each once, before the folder is read back.
        let failure: string | null
        try {
          const drained = await drain()
          failure = drained.errors[0]?.message ?? null
          notesWritten = drained.written
        } catch (error) {
          failure = errorText(error)
        }
        if (failure !== null) {
          // The rows are in: importing the same file again would only add them twice.
          forget()
          toast.error('导入失败', { description: folderWriteFailed(failure) })
          return
        }
      }
      const message = importToast({ ...result, ...(notesWritten === undefined ? {} : { notesWritten }) })
      if (vaultOpen) {
        try {
          await vault.rescan()
        } catch (error) {
          // The rows are in and written: the file is done with, whatever the read-back says.
          forget()
          toast.error(message.title, { description: folderRescanFailed(errorText(error)) })
          return
        }
      }
      toast.success(message.title, message.description ? { description: message.description } : undefined)
      forget()
    } catch (error) {
      toast.error('导入失败', { description: errorText(error) })
    } finally {
      setImporting(false)
    }
  }

  const dialog = (
    <>
      <input ref={input} type="file" accept=".mwbak,.json" className="hidden" data-testid="backup-import-input" onChange={(event) => void onFile(event.currentTarget.files)} />
      <AlertDialog open={open} onOpenChange={setOpen}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>确认导入数据</AlertDialogTitle>
            <AlertDialogDescription>{picked ? summaryText(picked.summary) : ''}</AlertDialogDescription>
          </AlertDialogHeader>
          <MergeStrategyPicker value={strategy} onChange={setStrategy} disabled={vaultOpen ? { replace: REPLACE_DISABLED_REASON } : {}} />
          <AlertDialogFooter>
            <AlertDialogCancel onClick={forget}>取消</AlertDialogCancel>
            <AlertDialogAction
              disabled={importing}
              className={strategy === 'replace' ? BTN_DANGER : BTN_PRIMARY}
              onClick={(event) => {
                event.preventDefault()
                void confirm()
              }}
            >
              {importing ? '导入中...' : '确认导入'}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  )

  return { handleExport, handleImportClick, dialog }
}
