import { useEffect, useState } from 'react'
import { flushSync } from 'react-dom'
import { setMarkdownBlockProbe } from '../MarkdownBlock'
import { StreamingMarkdown } from '../StreamingMarkdown'
import { SAMPLE_ANSWER } from './sampleAnswer'

// Bench page for the answer view: streams a reply in pieces and keeps, for the browser tests, the
// block renders of each frame and the heights of the streaming block.

interface MarkdownPageProbe {
  /**
   * Streams `text` in pieces of `piece` characters every `every` ms (the sample answer by default).
   * `timed` renders each piece in the task that delivers it, as the chat store's update does, and
   * keeps that task's time in `pieceTimes`.
   */
  stream(text?: string, piece?: number, every?: number, timed?: boolean): void
  /** Main-thread time of each piece's task, in ms, for a timed stream. */
  pieceTimes: number[]
  /** Block renders per animation frame, those without animation in all, the most "ch" spans seen at once. */
  rendersPerFrame: number[]
  settledRenders(): number
  mostFadeSpans: number
  /** Per frame while streaming: the streaming block (by the order it appeared) and its height. */
  keeperHeights: [number, number][]
  /** Tasks over 50 ms the page saw. */
  longTasks: number[]
}

declare global {
  interface Window {
    __markdownPage?: MarkdownPageProbe
  }
}

export function MarkdownPage() {
  const [content, setContent] = useState('')
  const [streaming, setStreaming] = useState(false)

  useEffect(() => {
    let renders = 0
    let settledRenders = 0
    setMarkdownBlockProbe((_, animate) => {
      renders++
      if (!animate) settledRenders++
    })
    let timer: ReturnType<typeof setInterval> | undefined
    const probe: MarkdownPageProbe = {
      rendersPerFrame: [],
      settledRenders: () => settledRenders,
      mostFadeSpans: 0,
      keeperHeights: [],
      longTasks: [],
      pieceTimes: [],
      stream(text = SAMPLE_ANSWER, piece = 6, every = 16, timed = false) {
        clearInterval(timer)
        probe.rendersPerFrame = []
        probe.pieceTimes = []
        settledRenders = 0
        let end = 0
        setContent('')
        setStreaming(true)
        timer = setInterval(() => {
          end = Math.min(text.length, end + piece)
          const shown = text.slice(0, end)
          if (timed) {
            const started = performance.now()
            flushSync(() => setContent(shown))
            probe.pieceTimes.push(performance.now() - started)
          } else setContent(shown)
          if (end === text.length) {
            clearInterval(timer)
            // The last piece is shown before the answer counts as finished, as the chat store does.
            setTimeout(() => setStreaming(false), 600)
          }
        }, every)
      },
    }
    window.__markdownPage = probe
    const keepers = new WeakMap<Element, number>()
    let keeperCount = 0
    let frame = requestAnimationFrame(function sample() {
      probe.rendersPerFrame.push(renders)
      renders = 0
      probe.mostFadeSpans = Math.max(probe.mostFadeSpans, document.querySelectorAll('.md .ch').length)
      const keeper = document.querySelector<HTMLElement>('.md-keeper')
      if (keeper) {
        if (!keepers.has(keeper)) keepers.set(keeper, keeperCount++)
        probe.keeperHeights.push([keepers.get(keeper)!, keeper.getBoundingClientRect().height])
      }
      frame = requestAnimationFrame(sample)
    })
    const longTasks = typeof PerformanceObserver === 'function' ? new PerformanceObserver((list) => list.getEntries().forEach((entry) => probe.longTasks.push(entry.duration))) : null
    try {
      longTasks?.observe({ type: 'longtask' })
    } catch {
      // Not every engine reports long tasks.
    }
    return () => {
      cancelAnimationFrame(frame)
      longTasks?.disconnect()
      clearInterval(timer)
      setMarkdownBlockProbe(null)
    }
  }, [])

  return (
    <div style={{ height: '100%', overflow: 'auto' }}>
      <div style={{ maxWidth: 760, margin: '0 auto', padding: '24px 16px' }} data-markdown-page data-streaming={String(streaming)}>
        <StreamingMarkdown content={content} streaming={streaming} />
      </div>
    </div>
  )
}
