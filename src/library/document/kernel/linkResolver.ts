import type { LinkResolver, ResolvedLink } from './markdownToDocument'

/** One note the open vault's link index knows; structurally the vault's own link target. */
export interface LinkIndexTarget {
  kind: string
  id: number
}

/** The part of the vault's link index the resolver reads: normalised key → targets in index order. */
export interface LinkIndexLike {
  byKey: ReadonlyMap<string, readonly LinkIndexTarget[]>
}

/**
 * The key form of a link target: NFKC, trimmed, one space per whitespace run, lower case. The
 * vault's link index keys its notes with this same function, so links always find them.
 */
export function normalizeLinkKey(text: string): string {
  return text.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase()
}

/** Resolves wiki links against a vault's link index: characters, events and countries as mentions. */
export function createLinkResolver(index: LinkIndexLike): LinkResolver {
  return (link): ResolvedLink | null => {
    if (link.target === '') {
      return { type: 'wikiLink', attrs: { id: '', label: link.alias ?? link.raw, raw: link.raw } }
    }
    const target = index.byKey.get(normalizeLinkKey(link.target))?.find((candidate) => candidate.kind !== 'tag')
    if (!target) return null
    const label = link.alias ?? link.target
    if (target.kind === 'character' || target.kind === 'event' || target.kind === 'country') {
      return { type: 'mention', attrs: { id: String(target.id), label, entityType: target.kind, raw: link.raw } }
    }
    if (target.kind === 'worldEntry') return { type: 'wikiLink', attrs: { id: String(target.id), label, raw: link.raw } }
    return null
  }
}

/** Turns a link the resolver leaves alone, and whose target is not empty, into an unlinked `wikiLink`. */
export function keepUnresolvedLinks(resolve: LinkResolver): LinkResolver {
  return (link) =>
    resolve(link) ??
    (link.target === '' ? null : { type: 'wikiLink', attrs: { id: '', label: link.alias ?? link.target, raw: link.raw } })
}
