import { Profiler, useEffect, useState } from 'react'
import { setMarkdownBlockProbe } from '../markdown/MarkdownBlock'
import { StreamingMarkdown } from '../markdown/StreamingMarkdown'
import { SAMPLE_ANSWER } from './sampleAnswer'

// Bench page for the answer view: streams a reply in pieces and keeps, for the browser tests, the
// block renders of each commit and the heights of the streaming block.

interface MarkdownPageProbe {
  /** Streams `text` in pieces of `piece` characters every `every` ms (the sample answer by default). */
  stream(text?: string, piece?: number, every?: number): void
  /** Block renders per commit, the most "ch" spans seen in one commit, the streaming block's heights. */
  rendersPerCommit: number[]
  mostFadeSpans: number
  keeperHeights: number[]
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
    setMarkdownBlockProbe(() => renders++)
    let timer: ReturnType<typeof setInterval> | undefined
    const probe: MarkdownPageProbe = {
      rendersPerCommit: [],
      mostFadeSpans: 0,
      keeperHeights: [],
      stream(text = SAMPLE_ANSWER, piece = 6, every = 16) {
        clearInterval(timer)
        let end = 0
        setContent('')
        setStreaming(true)
        timer = setInterval(() => {
          end = Math.min(text.length, end + piece)
          setContent(text.slice(0, end))
          if (end === text.length) {
            clearInterval(timer)
            // The last piece is shown before the answer counts as finished, as the chat store does.
            setTimeout(() => setStreaming(false), 600)
          }
        }, every)
      },
    }
    window.__markdownPage = probe
    const onCommit = () => {
      probe.rendersPerCommit.push(renders)
      renders = 0
      probe.mostFadeSpans = Math.max(probe.mostFadeSpans, document.querySelectorAll('.md .ch').length)
      const keeper = document.querySelector<HTMLElement>('.md-keeper > div')
      if (keeper) probe.keeperHeights.push(keeper.parentElement!.offsetHeight)
    }
    commitListener = onCommit
    return () => {
      clearInterval(timer)
      setMarkdownBlockProbe(null)
      commitListener = null
    }
  }, [])

  return (
    <div style={{ height: '100%', overflow: 'auto' }}>
      <div style={{ maxWidth: 760, margin: '0 auto', padding: '24px 16px' }} data-markdown-page data-streaming={String(streaming)}>
        <Profiler id="answer" onRender={() => commitListener?.()}>
          <StreamingMarkdown content={content} streaming={streaming} />
        </Profiler>
      </div>
    </div>
  )
}

let commitListener: (() => void) | null = null
