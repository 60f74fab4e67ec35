// Whether a body changed, ignoring empty paragraphs at its end (an editor adds one where the caret
// can rest). Works on the editor's own document nodes: unchanged subtrees are the same objects after
// an edit, so comparing a long body costs one step per top-level block, not a walk of its text.

export interface DocNodeLike {
  readonly type: { readonly name: string }
  readonly childCount: number
  readonly content: { readonly size: number }
  child(index: number): DocNodeLike
  eq(other: DocNodeLike): boolean
}

function isEmptyParagraph(node: DocNodeLike): boolean {
  return node.type.name === 'paragraph' && node.content.size === 0
}

function meaningfulCount(doc: DocNodeLike): number {
  let count = doc.childCount
  while (count > 0 && isEmptyParagraph(doc.child(count - 1))) count -= 1
  return count
}

export function docsEqualIgnoringTrailingEmpty(a: DocNodeLike, b: DocNodeLike): boolean {
  if (a === b || a.eq(b)) return true
  if (a.type.name !== b.type.name) return false
  const count = meaningfulCount(a)
  if (count !== meaningfulCount(b)) return false
  for (let i = 0; i < count; i++) {
    const left = a.child(i)
    const right = b.child(i)
    if (left !== right && !left.eq(right)) return false
  }
  return true
}
