/*
 * Draws a small floating card with a spinner, the folder's name, a progress text and a bar, all
 * derived from the loadProgress value of the vault context.
 */
import { Loader2 } from 'lucide-react'
import { useVault } from '../VaultProvider'
import { loadProgressShare, loadProgressText } from './kernel/loadProgressText'

/** While a folder opens or reloads: how far it got, over whatever screen is showing. */
export function VaultLoadProgress() {
  const { loadProgress, name } = useVault()
  // No progress value means no load is under way, so the card disappears.
  if (!loadProgress) return null
  // Turns the share into a whole percentage: scan at 3000 of 10000 gives 0.4 × 0.3 = 0.12, so 12;
  // the bodies phase stays at 40; save at half gives 0.7 + 0.15, so 85.
  const share = Math.round(loadProgressShare(loadProgress) * 100)
  return (
    <div
      role="status"
      data-testid="vault-load-progress"
      className="pointer-events-none fixed bottom-10 left-1/2 z-50 w-[280px] -translate-x-1/2 rounded-panel border border-line bg-paper px-3 py-2 text-[12px] text-ink shadow-lg"
    >
      <div className="flex items-center gap-2">
        <Loader2 size={14} className="shrink-0 animate-spin text-ink-faint" aria-hidden />
        <span className="truncate">{name ? `正在打开 ${name}` : '正在打开笔记库'}</span>
        <span className="ml-auto shrink-0 tabular-nums text-ink-muted">{loadProgressText(loadProgress)}</span>
      </div>
      <div className="mt-1.5 h-1 overflow-hidden rounded-full bg-hover" aria-hidden>
        <div className="h-full bg-ink-muted transition-[width]" style={{ width: `${share}%` }} />
      </div>
    </div>
  )
}
