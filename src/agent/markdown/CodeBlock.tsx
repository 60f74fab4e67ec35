import { Fragment, useEffect, useRef, useState } from 'react'
import { useAgentTranslator } from '../texts/useAgentTranslator'
import { AgentIcon } from '../kit/AgentIcon'
import { copyText } from '../kit/copyText'
import { HighlightSpanCache, resolveCodeLanguage, type HighlightSpan } from './kernel/highlight'

/** Code of more lines than this starts collapsed. */
const COLLAPSE_OVER_LINES = 20
/** Collapsed code shows (and highlights) this many lines. */
const COLLAPSED_LINES = 60
const COPIED_MS = 2500

interface CodeSegment {
  text: string
  className?: string
}

function lineCount(code: string): number {
  let count = 1
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) count++
  return count
}

/** The code up to and including its `lines`-th line feed, or all of it. */
function firstLines(code: string, lines: number): string {
  let at = -1
  for (let n = 0; n < lines; n++) {
    at = code.indexOf('\n', at + 1)
    if (at === -1) return code
  }
  return code.slice(0, at + 1)
}

/** The segments cut into lines, so that each line stands in its own row beside its number. */
function linesOf(segments: CodeSegment[]): CodeSegment[][] {
  const lines: CodeSegment[][] = [[]]
  for (const segment of segments) {
    const parts = segment.text.split('\n')
    parts.forEach((part, i) => {
      if (i > 0) lines.push([])
      if (part !== '') lines[lines.length - 1]!.push({ text: part, className: segment.className })
    })
  }
  return lines
}

function segmentsOf(text: string, spans: HighlightSpan[]): CodeSegment[] {
  if (spans.length === 0) return text === '' ? [] : [{ text }]
  const segments: CodeSegment[] = []
  let at = 0
  for (const span of spans) {
    const start = Math.max(at, Math.min(span.start, text.length))
    const end = Math.min(span.end, text.length)
    if (start > at) segments.push({ text: text.slice(at, start) })
    if (end > start) segments.push({ text: text.slice(start, end), className: span.className })
    at = Math.max(at, end)
  }
  if (at < text.length) segments.push({ text: text.slice(at) })
  return segments
}

/** Fenced code: head with its language, line count and copy button, a gutter, and a collapsed view for long code. */
export function CodeBlock({ code, language }: { code: string; language?: string | null }) {
  const t = useAgentTranslator()
  const lines = lineCount(code)
  const collapsible = lines > COLLAPSE_OVER_LINES
  const [expanded, setExpanded] = useState(false)
  const [copied, setCopied] = useState(false)
  const cache = useRef<HighlightSpanCache | null>(null)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(timer.current), [])

  const collapsed = collapsible && !expanded
  const shown = collapsed ? firstLines(code, COLLAPSED_LINES) : code
  cache.current ??= new HighlightSpanCache()
  const segments = segmentsOf(shown, cache.current.spansFor(shown, resolveCodeLanguage(language)))
  // Collapsed code ends with the line feed of its last shown line, which opens no line of its own.
  const rows = linesOf(segments)
  if (shown !== code && shown.endsWith('\n')) rows.pop()
  const word = language?.trim() || t('md.code')

  const copy = async () => {
    if (!(await copyText(code))) return
    clearTimeout(timer.current)
    setCopied(true)
    timer.current = setTimeout(() => setCopied(false), COPIED_MS)
  }

  return (
    <div className="md-code">
      <div className="md-code-head">
        <span className="md-code-lang">{word}</span>
        <span className="md-code-lines">{t('md.lines', { n: lines })}</span>
        <button type="button" className="md-code-copy" onClick={() => void copy()} aria-label={copied ? t('md.copied') : t('md.copyCode')}>
          <AgentIcon name={copied ? 'check' : 'copy'} size={14} />
          <span>{copied ? t('md.copied') : t('md.copyCode')}</span>
        </button>
      </div>
      <div className={collapsed ? 'md-code-body collapsed' : 'md-code-body'}>
        {/* One row per line, its number beside it, so a line that a fallback font makes taller keeps
            its number level with it. */}
        <pre className={lines > 1 ? 'md-code-text numbered' : 'md-code-text'}>
          <code>
            {rows.map((row, i) => (
              <Fragment key={i}>
                {lines > 1 && (
                  <span className="md-code-gutter" aria-hidden>
                    {i + 1}
                  </span>
                )}
                <span className="md-code-line">
                  {row.map((segment, j) =>
                    segment.className ? (
                      <span key={j} className={segment.className}>
                        {segment.text}
                      </span>
                    ) : (
                      segment.text
                    ),
                  )}
                  {i < rows.length - 1 ? '\n' : null}
                </span>
              </Fragment>
            ))}
          </code>
        </pre>
      </div>
      {collapsible && (
        <button type="button" className="md-code-toggle" onClick={() => setExpanded(!expanded)}>
          {expanded ? t('md.collapse') : t('md.expandAll', { n: lines })}
        </button>
      )}
    </div>
  )
}
