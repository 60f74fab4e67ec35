// The renderer's element overrides: fenced code as a CodeBlock, tables that scroll, links that never
// navigate the app, task marks that take no input, and pictures that are never loaded.
import type { ComponentPropsWithoutRef, MouseEvent, ReactNode } from 'react'
import type { Components } from 'react-markdown'
import { openExternal } from '@/platform'
import { CodeBlock } from './CodeBlock'

interface HastNode {
  type: string
  tagName?: string
  value?: string
  properties?: Record<string, unknown>
  children?: HastNode[]
}

/** Links leave the app only with these schemes; the renderer drops every other address before a click. */
const OPENABLE = /^(?:https?|mailto):/i

/** The renderer's address filter: only http, https and mailto survive, everything else becomes empty. */
export function openableUrl(url: string): string {
  return OPENABLE.test(url.trim()) ? url : ''
}

function textOf(node: HastNode): string {
  if (node.type === 'text') return node.value ?? ''
  return (node.children ?? []).map(textOf).join('')
}

const LANGUAGE_CLASS = /^language-([A-Za-z0-9_+#.-]+)$/

function languageOf(code: HastNode): string | null {
  const value = code.properties?.className
  const classes = Array.isArray(value) ? value.map(String) : typeof value === 'string' ? [value] : []
  for (const name of classes) {
    const match = LANGUAGE_CLASS.exec(name)
    if (match) return match[1]!
  }
  return null
}

function Pre({ node, children }: { node?: HastNode; children?: ReactNode }) {
  const first = node?.children?.find((child) => child.type === 'element')
  if (first?.tagName === 'code' && node?.children?.[0] === first) {
    return <CodeBlock code={textOf(first).replace(/\n$/, '')} language={languageOf(first)} />
  }
  return <pre>{children}</pre>
}

function Link({ href, children }: ComponentPropsWithoutRef<'a'>) {
  const open = (event: MouseEvent) => {
    event.preventDefault()
    if (!href || !OPENABLE.test(href.trim())) return
    // A link the system cannot open is not worth a message: nothing replaces the agent screen.
    openExternal(href).catch(() => {})
  }
  return (
    <a href={href || undefined} title={href || undefined} onClick={open}>
      {children}
    </a>
  )
}

function Input({ type, checked }: ComponentPropsWithoutRef<'input'>) {
  if (type !== 'checkbox') return null
  return (
    <span className={checked ? 'task-check checked' : 'task-check'} aria-hidden>
      {checked ? '✓' : ''}
    </span>
  )
}

export const MARKDOWN_COMPONENTS: Components = {
  pre: Pre as Components['pre'],
  code: ({ className, children }) => <code className={className}>{children}</code>,
  table: ({ children }) => (
    <div className="md-table-wrap">
      <table>{children}</table>
    </div>
  ),
  a: Link,
  input: Input,
  img: ({ alt }) => (alt ? <span className="md-img-alt">{alt}</span> : null),
}
