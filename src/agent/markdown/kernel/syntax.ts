// The renderer's plugin lists, built once for every block. react-markdown makes a fresh processor per
// render, and the stock syntax plugins build their parser extensions anew each time (GFM's alone was a
// fifth of a short block's render while an answer streams): here they run once, against a stand-in
// processor, and the plugin the renderer uses hands the same extensions to every processor. Two
// passes that walk the whole tree are skipped where the source cannot hold what they look for.
import rehypeKatex from 'rehype-katex'
import remarkCjkFriendly from 'remark-cjk-friendly/parseOnly'
import remarkGfm from 'remark-gfm'
import remarkMath from 'remark-math'
import { alertBlockquotePlugin, charFadeInPlugin } from './plugins'

type TreeTransform = (tree: unknown, file?: unknown) => unknown
interface SyntaxExtension {
  transforms?: TreeTransform[]
  enter?: Record<string, unknown>
}
type ExtensionList = Array<SyntaxExtension | ExtensionList>
interface ProcessorData {
  micromarkExtensions?: unknown[]
  fromMarkdownExtensions?: ExtensionList
}
interface SourceFile {
  value?: unknown
}

function captureExtensions(plugins: readonly unknown[]): ProcessorData {
  const data: ProcessorData & Record<string, unknown> = {}
  const standIn = { data: () => data }
  for (const attach of plugins as Array<(this: typeof standIn) => void>) attach.call(standIn)
  return data
}

const GFM = captureExtensions([remarkGfm])
const MATH_AND_CJK = captureExtensions([remarkMath, remarkCjkFriendly])
const MICROMARK_EXTENSIONS = [...(GFM.micromarkExtensions ?? []), ...(MATH_AND_CJK.micromarkExtensions ?? [])]
const MICROMARK_EXTENSIONS_WITHOUT_GFM = MATH_AND_CJK.micromarkExtensions ?? []

// Every GFM construct needs one of these in the source: a table "|", strikethrough "~", a footnote or
// task item "[", a literal link "www", "http" or "@" (or a character reference that decodes to one).
// A block without any parses the same without GFM's syntax, which is a quarter of a short block's parse.
const MAY_NEED_GFM = /[|~[@&]|www|http/i

// GFM's literal links ("www.x.y", "https://…", "a@b.c") are found by a transform over every text node
// at the end of the parse. Their text always holds "www", "http" or "@" in the source, or a character
// reference that decodes to one; a block without any of these has nothing for it to find.
const MAY_HOLD_LITERAL_LINK = /www|http|@|&/i
// The parse-end transforms in the parser's order, each marked when it is the literal links' one.
const TRANSFORMS: Array<{ transform: TreeTransform; literalLinks: boolean }> = []

function withoutTransforms(list: ExtensionList): ExtensionList {
  return list.map((extension) => {
    if (Array.isArray(extension)) return withoutTransforms(extension)
    if (!extension.transforms?.length) return extension
    const literalLinks = extension.enter !== undefined && Object.hasOwn(extension.enter, 'literalAutolink')
    for (const transform of extension.transforms) TRANSFORMS.push({ transform, literalLinks })
    return { ...extension, transforms: [] }
  })
}

const FROM_MARKDOWN_EXTENSIONS = withoutTransforms([...(GFM.fromMarkdownExtensions ?? []), ...(MATH_AND_CJK.fromMarkdownExtensions ?? [])])

function transformsAfterParse(tree: unknown, file: SourceFile): unknown {
  const mayHoldLiteralLink = MAY_HOLD_LITERAL_LINK.test(String(file.value ?? ''))
  let current = tree
  for (const { transform, literalLinks } of TRANSFORMS) if (mayHoldLiteralLink || !literalLinks) current = transform(current) ?? current
  return current
}

/**
 * GFM (tables, task lists, strikethrough, footnotes, literal links), math and CJK-friendly emphasis,
 * with their extensions built once. The parse-end transforms run first thing after the parse, where
 * the parser would have run them, and the literal links' only where the source may hold one.
 */
function markdownSyntaxPlugin(this: { data(): unknown }) {
  const data = this.data() as ProcessorData
  ;(data.micromarkExtensions ??= []).push(...MICROMARK_EXTENSIONS)
  ;(data.fromMarkdownExtensions ??= []).push(...FROM_MARKDOWN_EXTENSIONS)
  return transformsAfterParse
}

/** `markdownSyntaxPlugin` for a source that holds nothing GFM's syntax could take. */
function syntaxWithoutGfmPlugin(this: { data(): unknown }) {
  const data = this.data() as ProcessorData
  ;(data.micromarkExtensions ??= []).push(...MICROMARK_EXTENSIONS_WITHOUT_GFM)
  ;(data.fromMarkdownExtensions ??= []).push(...FROM_MARKDOWN_EXTENSIONS)
  return transformsAfterParse
}

// KaTeX typesets `$…$`, `$$…$$` and "```math" fences; a block with neither "$" nor "math" has none.
const MAY_HOLD_MATH = /\$|math/i
const typeset = (rehypeKatex as unknown as () => TreeTransform)()

/** KaTeX over the rendered tree, skipped where the source holds no math. */
function mathPlugin() {
  return (tree: unknown, file: SourceFile) => {
    if (MAY_HOLD_MATH.test(String(file.value ?? ''))) return typeset(tree, file)
    return undefined
  }
}

/** The Markdown tree's plugins of every block, one list so that the renderer's props stay equal. */
export const REMARK_PLUGINS = [markdownSyntaxPlugin, alertBlockquotePlugin]
const REMARK_PLUGINS_WITHOUT_GFM = [syntaxWithoutGfmPlugin, alertBlockquotePlugin]

/** The Markdown tree's plugins for this block's source. */
export function remarkPluginsFor(source: string): typeof REMARK_PLUGINS {
  return MAY_NEED_GFM.test(source) ? REMARK_PLUGINS : REMARK_PLUGINS_WITHOUT_GFM
}
/** The rendered tree's plugins of a settled block. */
export const REHYPE_PLUGINS = [mathPlugin]
/** The rendered tree's plugins of the streaming block: its characters fade in. */
export const REHYPE_PLUGINS_ANIMATED = [mathPlugin, charFadeInPlugin]
