// The export center: a full-window overlay whose tabs hold the export panels. It exports nothing
// itself; it keeps each visited panel mounted (hidden when another tab shows, so options and running
// exports survive), traps the focus inside, and closes on its back button, Escape or the phone's back.
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { ArrowLeft } from 'lucide-react'
import type { ExportCenterProps, ExportTabId } from '@/shell'
import { PAGE_TITLE, cn } from '@/ui'
import { BackupPanel } from '../backup/BackupPanel'
import { DocumentPanel } from '../document'
import { GraphPanel } from '../graph/GraphPanel'
import { NovelExportPanel } from '../novel'
import { PosterPanel } from '../poster'
import { SitePanel } from '../site/SitePanel'
import { TimelinePanel } from '../timeline/TimelinePanel'
import { EXPORT_CENTER_TABS, tabForKey } from './tabs'
import { PendingPanel } from './PendingPanel'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * What Tab can reach: drawn (not inside a hidden panel) and in the Tab order (the unselected tabs are
 * taken out of it, so counting them would let Tab leave the overlay from the selected one).
 */
function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex !== -1 && !element.closest('[hidden]') && element.checkVisibility?.() !== false,
  )
}

/**
 * The control to give the focus back to. An item of a menu goes away with its menu, so the menu's
 * trigger (the element naming the menu as what it controls) stands in for it.
 */
function openerOf(active: Element | null): HTMLElement | null {
  if (!(active instanceof HTMLElement)) return null
  const menu = active.closest<HTMLElement>('[role="menu"]')
  if (menu?.id) {
    const trigger = document.querySelector<HTMLElement>(`[aria-controls="${CSS.escape(menu.id)}"]`)
    if (trigger) return trigger
  }
  return active
}

type PanelFor = (tab: ExportTabId, label: string, request: Pick<ExportCenterProps, 'initialSubject' | 'novelId'>) => ReactNode

const panelFor: PanelFor = (tab, label, request) => {
  if (tab === 'poster') return <PosterPanel initialSubject={request.initialSubject} />
  if (tab === 'backup') return <BackupPanel />
  if (tab === 'document') return <DocumentPanel />
  if (tab === 'graph') return <GraphPanel />
  if (tab === 'site') return <SitePanel />
  if (tab === 'timeline') return <TimelinePanel />
  if (tab === 'novel') return <NovelExportPanel novelId={request.novelId} />
  return <PendingPanel label={label} />
}

/** `panels` draws a tab's panel; the real ones unless a test of the frame hands in stand-ins. */
export function ExportCenter({ onClose, initialTab = 'poster', initialSubject, novelId, panels = panelFor }: ExportCenterProps & { panels?: PanelFor }) {
  const [active, setActive] = useState<ExportTabId>(initialTab)
  const [visited, setVisited] = useState<ReadonlySet<ExportTabId>>(() => new Set([initialTab]))
  const overlay = useRef<HTMLDivElement>(null)
  const tabButtons = useRef(new Map<ExportTabId, HTMLButtonElement>())
  const onCloseRef = useRef(onClose)
  onCloseRef.current = onClose

  const select = (tab: ExportTabId) => {
    setActive(tab)
    setVisited((current) => (current.has(tab) ? current : new Set([...current, tab])))
  }

  // Read while rendering, before this commit removes the menu the request may have come from.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : openerOf(document.activeElement)))

  useEffect(() => {
    const root = overlay.current
    if (root) focusables(root)[0]?.focus()
    return () => {
      if (opener && opener.isConnected) opener.focus()
    }
  }, [opener])

  // On a narrow strip the selected tab may lie outside the scrolled part; bring it in.
  useEffect(() => {
    tabButtons.current.get(active)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })
  }, [active])

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCloseRef.current()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [])

  const onStripKey = (event: ReactKeyboardEvent) => {
    const next = tabForKey(active, event.key)
    if (next === null) return
    event.preventDefault()
    select(next)
    tabButtons.current.get(next)?.focus()
  }

  const onOverlayKey = (event: ReactKeyboardEvent) => {
    if (event.key !== 'Tab' || !overlay.current) return
    const list = focusables(overlay.current)
    if (list.length === 0) return
    const first = list[0]!
    const last = list[list.length - 1]!
    if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault()
      first.focus()
    } else if (event.shiftKey && document.activeElement === first) {
      event.preventDefault()
      last.focus()
    }
  }

  const view = (
    <div
      ref={overlay}
      role="dialog"
      aria-modal="true"
      aria-labelledby="export-center-title"
      onKeyDown={onOverlayKey}
      className="pointer-events-auto fixed inset-0 z-50 flex flex-col bg-paper pt-[var(--mw-titlebar-h,0px)] text-ink"
    >
      <header className="flex h-12 shrink-0 items-center gap-2 border-b border-line px-3">
        <button type="button" aria-label="返回" data-overlay-back="" onClick={onClose} className="inline-flex h-8 items-center gap-1 rounded-control px-2 text-[13px] text-ink-muted hover:bg-hover hover:text-ink">
          <ArrowLeft size={16} aria-hidden />
          <span className="max-md:hidden">返回</span>
        </button>
        <h1 id="export-center-title" className={PAGE_TITLE}>
          导出中心
        </h1>
      </header>
      <div role="tablist" aria-label="导出类型" onKeyDown={onStripKey} className="flex h-10 shrink-0 items-stretch gap-1 overflow-x-auto border-b border-line px-3">
        {EXPORT_CENTER_TABS.map((tab) => {
          const selected = tab.id === active
          const Icon = tab.icon
          return (
            <button
              key={tab.id}
              ref={(element) => {
                if (element) tabButtons.current.set(tab.id, element)
                else tabButtons.current.delete(tab.id)
              }}
              type="button"
              role="tab"
              id={`export-tab-${tab.id}`}
              aria-selected={selected}
              aria-controls={`export-panel-${tab.id}`}
              tabIndex={selected ? 0 : -1}
              onClick={() => select(tab.id)}
              className={cn(
                'relative inline-flex shrink-0 items-center gap-1.5 px-2.5 text-[13px] whitespace-nowrap transition-colors',
                selected ? 'text-ink after:absolute after:inset-x-2 after:bottom-0 after:h-[2px] after:bg-ink' : 'text-ink-muted hover:text-ink',
              )}
            >
              <Icon size={14} aria-hidden />
              {tab.label}
            </button>
          )
        })}
      </div>
      <div className="relative min-h-0 flex-1">
        {EXPORT_CENTER_TABS.filter((tab) => visited.has(tab.id)).map((tab) => (
          <div key={tab.id} id={`export-panel-${tab.id}`} role="tabpanel" aria-label={tab.label} hidden={tab.id !== active} className="absolute inset-0 flex">
            {panels(tab.id, tab.label, { initialSubject, novelId })}
          </div>
        ))}
      </div>
    </div>
  )
  const root = typeof document === 'undefined' ? null : document.getElementById('overlay-root')
  return root ? createPortal(view, root) : view
}
