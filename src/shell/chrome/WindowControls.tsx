/*
 * Drives the host window from three buttons and keeps the maximise button's icon and label in step
 * with the window's real state. Each action goes through `withWindow`, which loads the window
 * handle on demand.
 */
import { useEffect, useState, type CSSProperties } from 'react'
import { Copy, Minus, Square, X } from 'lucide-react'
import { isDesktopHost } from '@/platform'
import { loadHostWindow } from '@/vault'
import { cn } from '@/ui'

const BUTTON = 'inline-flex size-6 items-center justify-center rounded-item text-ink-muted transition-colors hover:bg-hover hover:text-ink'

/**
 * Returns at once outside the desktop host. A failed load and a rejected `run` are both swallowed,
 * so callers get no result and no error.
 */
function withWindow(run: (win: Awaited<ReturnType<typeof loadHostWindow>>) => unknown): void {
  if (!isDesktopHost()) return
  void loadHostWindow()
    .then(run)
    .catch(() => {})
}

/** Minimise, maximise or restore, and close; outside the desktop host they are shown and do nothing. */
export function WindowControls() {
  const [maximized, setMaximized] = useState(false)

  useEffect(() => {
    if (!isDesktopHost()) return
    // The answer arrives asynchronously, possibly after unmounting; the flag then stops the state
    // update.
    let live = true
    const ask = () =>
      withWindow(async (win) => {
        const value = await win.isMaximized()
        if (live) setMaximized(value)
      })
    // Asked once for the initial state, then on each resize, so maximising by other means also
    // updates the icon.
    ask()
    window.addEventListener('resize', ask)
    return () => {
      live = false
      window.removeEventListener('resize', ask)
    }
  }, [])

  return (
    <div data-window-controls className="flex items-center gap-0.5" style={{ WebkitAppRegion: 'no-drag' } as CSSProperties}>
      <button type="button" aria-label="最小化" className={BUTTON} onClick={() => withWindow((win) => win.minimize())}>
        <Minus size={14} aria-hidden />
      </button>
      <button
        type="button"
        aria-label={maximized ? '还原' : '最大化'}
        className={BUTTON}
        onClick={() =>
          withWindow(async (win) => {
            await win.toggleMaximize()
            // The state is read back from the host instead of being flipped locally.
            setMaximized(await win.isMaximized())
          })
        }
      >
        {maximized ? <Copy size={12} aria-hidden /> : <Square size={12} aria-hidden />}
      </button>
      <button type="button" aria-label="关闭" className={cn(BUTTON, 'hover:bg-[var(--mw-error,#c0392b)] hover:text-white')} onClick={() => withWindow((win) => win.requestClose())}>
        <X size={14} aria-hidden />
      </button>
    </div>
  )
}
