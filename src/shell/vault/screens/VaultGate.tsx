/*
 * Chooses between the caller's content, a loading notice and a failure screen from the vault's
 * status. It keeps no state, so the content returns as soon as the status allows it.
 */
import type { ReactNode } from 'react'
import { Loader2 } from 'lucide-react'
import { BTN_PRIMARY, BTN_QUIET, CENTER_STATE, LOADING_TEXT, PAGE_TITLE } from '@/ui'
import { useVault } from '../VaultProvider'

/** Stands in for its children while a folder loads or after it failed to load. */
export function VaultGate({ children }: { children?: ReactNode }) {
  const vault = useVault()
  // Idle and unsupported pass through as well, so the library can be used with no folder open.
  if (!vault.supported || vault.status === 'ready' || vault.status === 'idle' || vault.status === 'unsupported') return <>{children}</>
  if (vault.status === 'loading') {
    // The children are replaced, not covered, so they unmount during a load and lose their local
    // state.
    return (
      <div className={CENTER_STATE} role="status">
        <Loader2 className="size-6 animate-spin text-ink-faint" aria-hidden />
        <p className="text-[14px] text-ink">{vault.name ? `正在载入：${vault.name}` : '正在载入文件夹…'}</p>
        <p className={LOADING_TEXT}>读取文件夹并解析 Markdown 与 frontmatter</p>
      </div>
    )
  }
  // What is left is the error status.
  return (
    <div className={CENTER_STATE}>
      <h2 className={PAGE_TITLE}>无法载入文件夹</h2>
      <p className="max-w-[480px] text-center text-[13px] text-ink-muted">{vault.error || '未知错误'}</p>
      <div className="flex items-center gap-2">
        <button type="button" className={BTN_PRIMARY} onClick={() => void vault.openFolder()}>
          选择其它文件夹
        </button>
        <button type="button" className={BTN_QUIET} onClick={() => void vault.createFolder()}>
          新建文件夹
        </button>
      </div>
    </div>
  )
}
