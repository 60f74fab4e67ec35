// The renderer's two plugins of our own: alert quotes in the Markdown tree, and the fade-in spans in
// the rendered tree. Both only rewrite nodes in place; the trees are typed here as far as they read them.

export interface TreeNode {
  type: string
  children?: TreeNode[]
  value?: string
  tagName?: string
  properties?: Record<string, unknown>
  data?: Record<string, unknown>
  position?: { start: TreePoint; end: TreePoint }
}

interface TreePoint {
  line: number
  column: number
  offset?: number
}

const ALERT_MARKER = /^\[!(note|tip|important|warning|caution)\][ \t]*(?:\r?\n)?/i

function visitAlerts(node: TreeNode): void {
  if (node.type === 'blockquote') {
    const paragraph = node.children?.[0]
    const text = paragraph?.type === 'paragraph' ? paragraph.children?.[0] : undefined
    if (text?.type === 'text' && text.value) {
      const marker = ALERT_MARKER.exec(text.value)
      if (marker) {
        text.value = text.value.slice(marker[0].length)
        const data = node.data ?? {}
        const properties = (data.hProperties as Record<string, unknown> | undefined) ?? {}
        node.data = { ...data, hName: 'div', hProperties: { ...properties, className: ['alert'], dataAlert: marker[1]!.toUpperCase() } }
      }
    }
  }
  for (const child of node.children ?? []) visitAlerts(child)
}

/** Quotes whose first line opens with "[!NOTE]", "[!TIP]", "[!IMPORTANT]", "[!WARNING]" or "[!CAUTION]" (any case) become alerts. */
export function alertBlockquotePlugin() {
  return (tree: TreeNode) => visitAlerts(tree)
}

/** Characters wrapped for the fade-in per render; the rest of a long block shows plainly. */
export const FADE_IN_BUDGET = 900

function classesOf(node: TreeNode): string[] {
  const value = node.properties?.className
  if (Array.isArray(value)) return value.map(String)
  return typeof value === 'string' ? value.split(/\s+/) : []
}

const LEFT_ALONE = new Set(['code', 'pre'])

/** Code, pre and typeset math: their text is never faded in, and a block's text appended never lands in them. */
export function leftAlone(node: TreeNode): boolean {
  if (node.type !== 'element') return false
  if (LEFT_ALONE.has(node.tagName ?? '')) return true
  return classesOf(node).some((name) => name === 'math' || name === 'katex' || name === 'katex-display')
}

const PLAIN = new Set([' ', '\n', '\t'])

function wrapCharacters(value: string, budget: { left: number }): TreeNode[] {
  const out: TreeNode[] = []
  let plain = ''
  for (const char of value) {
    if (PLAIN.has(char) || budget.left <= 0) {
      plain += char
      continue
    }
    if (plain) out.push({ type: 'text', value: plain })
    plain = ''
    out.push({ type: 'element', tagName: 'span', properties: { className: ['ch'] }, children: [{ type: 'text', value: char }] })
    budget.left--
  }
  if (plain) out.push({ type: 'text', value: plain })
  return out
}

// A copy with the spans in, the tree it was given left as it was: a block's tree is kept for its next
// render (see blockTrees.ts), which must not find the spans of this one in it.
function fadeIn(node: TreeNode, budget: { left: number }): TreeNode {
  const children = node.children
  if (!children || leftAlone(node)) return node
  const next: TreeNode[] = []
  for (const child of children) {
    if (child.type === 'text' && budget.left > 0) next.push(...wrapCharacters(child.value ?? '', budget))
    else next.push(fadeIn(child, budget))
  }
  return { ...node, children: next }
}

/** Each character of the rendered text, up to the budget, in a span "ch" that the style sheet fades in. */
export function charFadeInPlugin() {
  return (tree: TreeNode) => fadeIn(tree, { left: FADE_IN_BUDGET })
}
