import { useMemo } from 'react'
import { useAgentTranslator } from '../texts/useAgentTranslator'
import { HeightKeeper } from './HeightKeeper'
import { createMarkdownStream } from './kernel/markdownStream'
import { MarkdownBlock } from './MarkdownBlock'
import { useRevealedText } from './useRevealedText'
import './markdown.css'

/** An answer as Markdown while it grows and after: repaired, split into blocks, the last one faded in. */
export function StreamingMarkdown({ content, streaming = false }: { content: string; streaming?: boolean }) {
  const t = useAgentTranslator()
  const shown = useRevealedText(content, streaming)
  const imageWord = t('md.image')
  // One incremental normaliser per answer and language: settled blocks are kept as the text grows.
  const stream = useMemo(() => createMarkdownStream(imageWord), [imageWord])
  const { blocks } = useMemo(() => stream.update(shown), [stream, shown])
  return (
    <div className="md">
      {blocks.map((block, index) => (
        <div className="md-slot" key={block.start}>
          {streaming && index === blocks.length - 1 ? (
            <HeightKeeper>
              <MarkdownBlock text={block.text} animate />
            </HeightKeeper>
          ) : (
            <MarkdownBlock text={block.text} />
          )}
        </div>
      ))}
    </div>
  )
}
