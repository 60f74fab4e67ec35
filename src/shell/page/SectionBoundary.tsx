import { Component, type ErrorInfo, type ReactNode } from 'react'
import { log } from '@/platform/kernel'

/** The words browsers and the bundler's loader use when a code chunk cannot be fetched. */
const CHUNK_FAILURE = /dynamically imported module|Importing a module script failed|Unable to preload CSS/i

export const SECTION_CHUNK_FAILED = '这一栏的代码没能载入：桌面程序可能已经退出。重新运行后刷新页面再试。'
export const SECTION_FAILED = '这一栏出错了，没能显示。刷新页面再试。'

/**
 * Holds a failure of one section's screen inside its layer. Most sections load their code the first
 * time they show; opened while the desktop host was stopped, that load fails, and without a boundary
 * the throw unmounted the whole page for good: the other sections, the open folder and the writes
 * still waiting for the host went with it.
 */
export class SectionBoundary extends Component<{ name: string; children?: ReactNode }, { failure: unknown }> {
  override state: { failure: unknown } = { failure: null }

  static getDerivedStateFromError(failure: unknown): { failure: unknown } {
    return { failure: failure ?? new Error('unknown') }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('app', `「${this.props.name}」这一栏没能显示:`, error, info.componentStack)
  }

  override render(): ReactNode {
    const { failure } = this.state
    if (failure === null) return this.props.children
    const chunk = CHUNK_FAILURE.test(failure instanceof Error ? failure.message : String(failure))
    return (
      <p role="alert" data-section-failed="" className="px-6 py-8 text-[13px] text-ink-muted">
        {chunk ? SECTION_CHUNK_FAILED : SECTION_FAILED}
      </p>
    )
  }
}
