import { memo } from 'react'
import Markdown from 'react-markdown'
import rehypeKatex from 'rehype-katex'
import remarkCjkFriendly from 'remark-cjk-friendly'
import remarkGfm from 'remark-gfm'
import remarkMath from 'remark-math'
import 'katex/dist/katex.min.css'
import { alertBlockquotePlugin, charFadeInPlugin } from './kernel/plugins'
import { MARKDOWN_COMPONENTS, openableUrl } from './markdownComponents'

const REMARK_PLUGINS = [remarkGfm, remarkMath, remarkCjkFriendly, alertBlockquotePlugin]
const REHYPE_PLUGINS = [rehypeKatex]
const REHYPE_PLUGINS_ANIMATED = [rehypeKatex, charFadeInPlugin]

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
  const fade = animate && !reducedMotion()
  return (
    <div className="md-block">
      <Markdown
        skipHtml
        remarkPlugins={REMARK_PLUGINS}
        rehypePlugins={fade ? REHYPE_PLUGINS_ANIMATED : REHYPE_PLUGINS}
        components={MARKDOWN_COMPONENTS}
        urlTransform={openableUrl}
      >
        {text}
      </Markdown>
    </div>
  )
})
