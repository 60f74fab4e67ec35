import { memo } from 'react'
import Markdown from 'react-markdown'
import 'katex/dist/katex.min.css'
import { CodeBlock } from './CodeBlock'
import { soleFence } from './kernel/soleFence'
import { REHYPE_PLUGINS, REHYPE_PLUGINS_ANIMATED, remarkPluginsFor } from './kernel/syntax'
import { MARKDOWN_COMPONENTS, openableUrl } from './markdownComponents'

// Tests count renders per block through this; nothing else listens.
let renderProbe: ((text: string, animate: boolean) => void) | null = null

/** Hears every render of a block (a test's render counter); null stops it. */
export function setMarkdownBlockProbe(probe: typeof renderProbe): void {
  renderProbe = probe
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/** One block of an answer, rendered again only when its text or its animation changes. */
export const MarkdownBlock = memo(function MarkdownBlock({ text, animate = false }: { text: string; animate?: boolean }) {
  renderProbe?.(text, animate)
  // A block that is one code fence (a growing fence streams as one for many pieces) goes straight to
  // the code view the parser would hand it to.
  const fence = soleFence(text)
  if (fence) {
    return (
      <div className="md-block">
        <CodeBlock code={fence.code} language={fence.language} />
      </div>
    )
  }
  const fade = animate && !reducedMotion()
  return (
    <div className="md-block">
      <Markdown
        skipHtml
        remarkPlugins={remarkPluginsFor(text)}
        rehypePlugins={fade ? REHYPE_PLUGINS_ANIMATED : REHYPE_PLUGINS}
        components={MARKDOWN_COMPONENTS}
        urlTransform={openableUrl}
      >
        {text}
      </Markdown>
    </div>
  )
})
