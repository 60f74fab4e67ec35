// Code turned into class-marked spans, and a cache that, while a code fence grows, highlights only the
// text from the previous last line on.
import { highlighter, knowsLanguage } from './highlighter'

/** Short fence names and the highlighter's language they stand for. */
export const CODE_LANGUAGE_ALIASES: Readonly<Record<string, string>> = {
  js: 'javascript',
  jsx: 'javascript',
  mjs: 'javascript',
  cjs: 'javascript',
  ts: 'typescript',
  tsx: 'typescript',
  py: 'python',
  rb: 'python',
  sh: 'bash',
  zsh: 'bash',
  console: 'bash',
  'c++': 'cpp',
  hpp: 'cpp',
  h: 'c',
  cs: 'csharp',
  rs: 'rust',
  kt: 'kotlin',
  kts: 'kotlin',
  html: 'xml',
  htm: 'xml',
  vue: 'xml',
  svg: 'xml',
  htmlish: 'xml',
  yml: 'yaml',
  jsonc: 'json',
  json5: 'json',
  toml: 'ini',
  properties: 'ini',
  ps1: 'powershell',
  text: 'plaintext',
  txt: 'plaintext',
  plaintext: 'plaintext',
  md: 'markdown',
}

/** The highlighter language for a fence word, or null when there is none or the highlighter lacks it. */
export function resolveCodeLanguage(name: string | null | undefined): string | null {
  if (name == null) return null
  const word = name.trim().toLowerCase()
  if (word === '') return null
  const language = Object.hasOwn(CODE_LANGUAGE_ALIASES, word) ? CODE_LANGUAGE_ALIASES[word]! : word
  return knowsLanguage(language) ? language : null
}

export interface HighlightSpan {
  start: number
  /** Exclusive. */
  end: number
  className: string
}

const TOKEN = /<span class="([^"]*)">|<\/span>|[^<]+/g

function unescapeHtml(text: string): string {
  if (text.indexOf('&') === -1) return text
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
}

/** The spans of `code` from offset `from` on, highlighted with a fresh state at `from`. */
export function highlightSpans(code: string, language: string | null, from = 0): HighlightSpan[] {
  const resolved = resolveCodeLanguage(language)
  if (from >= code.length || resolved === null) return []
  let markup: string
  try {
    markup = highlighter.highlight(code.slice(from), { language: resolved, ignoreIllegals: true }).value
  } catch {
    return []
  }
  const spans: HighlightSpan[] = []
  const stack: string[] = []
  let offset = from
  for (const match of markup.matchAll(TOKEN)) {
    if (match[1] !== undefined) stack.push(match[1])
    else if (match[0] === '</span>') stack.pop()
    else {
      const text = unescapeHtml(match[0])
      const start = offset
      offset += text.length
      const className = stack[stack.length - 1]
      if (className === undefined || text.length === 0) continue
      const previous = spans[spans.length - 1]
      if (previous && previous.className === className && previous.end === start) previous.end = offset
      else spans.push({ start, end: offset, className })
    }
  }
  return spans
}

/** One code block's highlighting, kept across renders so that growing code is highlighted from its last line on. */
export class HighlightSpanCache {
  code = ''
  language: string | null = null
  spans: HighlightSpan[] = []

  spansFor(code: string, language: string | null): HighlightSpan[] {
    if (code === this.code && language === this.language) return this.spans
    let spans: HighlightSpan[]
    if (language === this.language && this.code !== '' && code.startsWith(this.code)) {
      // The last line may have been incomplete, so it is highlighted again; a comment or string that
      // opened on an earlier line is not continued there, which costs a colour, not a line.
      const lineStart = this.code.lastIndexOf('\n') + 1
      spans = this.spans.filter((span) => span.end <= lineStart).concat(highlightSpans(code, language, lineStart))
    } else spans = highlightSpans(code, language, 0)
    spans.sort((a, b) => a.start - b.start)
    this.code = code
    this.language = language
    this.spans = spans
    return spans
  }
}
