// How a template's kept components sit on the page: which get a divider, and the avatar that is
// drawn over the lower edge of the cover it follows.

/** Blocks that fold on pages that ask for it: they are long and rarely read first. */
export const COLLAPSIBLE_META_COMPONENTS: readonly string[] = Object.freeze(['relations', 'gallery'])

export interface SectionPlacement {
  id: string
  divider: boolean
  /** An avatar right after a cover, drawn over its lower edge. */
  overCover: boolean
  /** Right after an avatar, moved up to close the gap the avatar leaves. */
  afterAvatar: boolean
}

/** Placement of each kept component, in order; components whose render gave nothing are not in `ids`. */
export function planSections(ids: readonly string[]): SectionPlacement[] {
  return ids.map((id, i) => {
    const previous = i > 0 ? ids[i - 1] : undefined
    return {
      id,
      divider: previous !== undefined && previous !== 'cover' && previous !== 'avatar',
      overCover: id === 'avatar' && previous === 'cover',
      afterAvatar: previous === 'avatar',
    }
  })
}
