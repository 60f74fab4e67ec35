// The rendered trees of the blocks rendered last, so that a block's next render need not parse again:
// a block that stops being last renders once more with its text unchanged (only the fade-in goes),
// and the streaming block mostly grows by words that only lengthen its last line's text. Both are
// handed to the renderer as the tree it would have built, through its own plugin lists: the parser
// is swapped for one that reads nothing, and the first tree plugin puts the kept tree in place.
import type { Options } from 'react-markdown'
import { charFadeInPlugin, leftAlone, type TreeNode } from './plugins'
import { REHYPE_PLUGINS, remarkPluginsFor } from './syntax'

type PluginList = NonNullable<Options['remarkPlugins']>

export interface BlockPlugins {
  remarkPlugins: PluginList
  rehypePlugins: PluginList
  /** How the tree was come by: parsed, kept for this very text, or a kept tree with words appended. */
  source: 'parsed' | 'kept' | 'appended'
}

/** Trees kept: the streaming blocks of a few answers at once and the blocks that just settled. */
const KEPT_TREES = 16

// Characters that mean nothing to any Markdown construct on their own: letters and digits, CJK
// ideographs, kana, CJK and full-width punctuation, and the curly quotes, dash and ellipsis. An
// appended run of these (spaces between them) after such a character starts no construct, ends none
// and changes no neighbour of a delimiter, so the parser would only lengthen the text node it ends.
function isInert(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x3001 && code <= 0x30ff) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0xff01 && code <= 0xff5e) ||
    (code >= 0x2018 && code <= 0x201d) ||
    code === 0x2014 ||
    code === 0x2026
  )
}

function isInertRun(text: string, from: number): boolean {
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (!isInert(code) && !(code === 0x20 && i < text.length - 1)) return false
  }
  return true
}

// Literal links grow with the words after them (and a character reference may spell one); footnotes
// move their text to a list at the end of the tree. Texts that may hold either are always parsed.
const MAY_GROW_OTHERWISE = /www|http|@|&|\[\^/i

/** The child indices down to the text node that ends where the source ends, or null. */
function pathToEnd(tree: TreeNode, length: number): number[] | null {
  const path: number[] = []
  let node = tree
  for (;;) {
    const children = node.children
    if (!children) return null
    // The line breaks the converter puts between elements carry no position; they come after.
    let index = children.length - 1
    while (index >= 0 && !children[index]!.position) index--
    if (index < 0) return null
    const child = children[index]!
    path.push(index)
    if (child.type === 'text') return child.position!.end.offset === length ? path : null
    if (child.type !== 'element' || leftAlone(child)) return null
    node = child
  }
}

/** A copy of `tree` with `words` appended to the text at `path`, the rest of the tree shared. */
function appendAt(tree: TreeNode, path: readonly number[], words: string): TreeNode {
  const [index, ...rest] = path
  const children = tree.children!.slice()
  const child = children[index!]!
  if (rest.length > 0) children[index!] = appendAt(child, rest, words)
  else {
    const end = child.position!.end
    const position = { start: child.position!.start, end: { ...end, column: end.column + words.length, offset: end.offset! + words.length } }
    children[index!] = { ...child, value: (child.value ?? '') + words, position }
  }
  return { ...tree, children }
}

// The parser's stand-in when the tree is already known: the converter then makes an empty tree,
// which the first tree plugin replaces.
function keptTreeParser(this: { parser?: unknown }) {
  this.parser = () => ({ type: 'root', children: [] })
}
const KEPT_REMARK_PLUGINS: PluginList = [keptTreeParser]

/** The rendered trees of the last blocks rendered, by their text. */
export class BlockTrees {
  private readonly trees = new Map<string, TreeNode>()

  /** The renderer's plugin lists for `text`: a kept tree where one gives it, else a parse that keeps its tree. */
  pluginsFor(text: string, animate: boolean): BlockPlugins {
    const fade: PluginList = animate ? [charFadeInPlugin] : []
    const kept = this.trees.get(text)
    if (kept) {
      this.keep(text, kept)
      return this.supplying(kept, fade, 'kept')
    }
    const appended = this.appended(text)
    if (appended) {
      this.keep(text, appended)
      return this.supplying(appended, fade, 'appended')
    }
    // Kept before the fade-in, which copies the tree it wraps.
    const keep = () => (tree: TreeNode) => {
      this.keep(text, tree)
    }
    return { remarkPlugins: remarkPluginsFor(text), rehypePlugins: [...REHYPE_PLUGINS, keep, ...fade], source: 'parsed' }
  }

  private supplying(tree: TreeNode, fade: PluginList, source: BlockPlugins['source']): BlockPlugins {
    return { remarkPlugins: KEPT_REMARK_PLUGINS, rehypePlugins: [() => () => tree, ...fade], source }
  }

  // The longest kept text that `text` continues by inert words, its tree lengthened by them.
  private appended(text: string): TreeNode | null {
    if (!isInert(text.charCodeAt(text.length - 1)) || MAY_GROW_OTHERWISE.test(text)) return null
    let best: string | null = null
    for (const shorter of this.trees.keys()) {
      if (shorter.length < text.length && (best === null || shorter.length > best.length) && text.startsWith(shorter)) best = shorter
    }
    if (best === null || best === '' || !isInert(best.charCodeAt(best.length - 1)) || !isInertRun(text, best.length)) return null
    const tree = this.trees.get(best)!
    const path = pathToEnd(tree, best.length)
    return path ? appendAt(tree, path, text.slice(best.length)) : null
  }

  private keep(text: string, tree: TreeNode): void {
    this.trees.delete(text)
    this.trees.set(text, tree)
    if (this.trees.size > KEPT_TREES) this.trees.delete(this.trees.keys().next().value!)
  }
}
