import { memo } from 'react'
import Markdown from 'react-markdown'
import 'katex/dist/katex.min.css'
import { CodeBlock } from './CodeBlock'
import { BlockTrees } from './kernel/blockTrees'
import { soleFence } from './kernel/soleFence'
import { MARKDOWN_COMPONENTS, openableUrl } from './markdownComponents'

// Tests count renders per block through this; nothing else listens.
let renderProbe: ((text: string, animate: boolean) => void) | null = null

/** Hears every render of a block (a test's render counter); null stops it. */
export function setMarkdownBlockProbe(probe: typeof renderProbe): void {
  renderProbe = probe
}

// One for every answer on screen: a block that settles finds the tree of its last streaming render.
const trees = new BlockTrees()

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
  const { remarkPlugins, rehypePlugins } = trees.pluginsFor(text, animate && !reducedMotion())
  return (
    <div className="md-block">
      <Markdown
        skipHtml
        remarkPlugins={remarkPlugins}
        rehypePlugins={rehypePlugins}
        components={MARKDOWN_COMPONENTS}
        urlTransform={openableUrl}
      >
        {text}
      </Markdown>
    </div>
  )
})
