// Candidates of the "@" and "[[" popups: filtered and capped per kind, in provider order.

export type CandidateType = 'character' | 'event' | 'country' | 'world'

export interface EntityCandidate {
  type: CandidateType
  /** The row id as text. */
  id: string
  name: string
  keywords: string[]
  avatarUrl?: string
}

export const PER_KIND_LIMIT = 4
export const TOTAL_LIMIT = 16

export function matchesQuery(candidate: EntityCandidate, q: string): boolean {
  if (q === '') return true
  return candidate.name.toLowerCase().includes(q) || candidate.keywords.some((keyword) => keyword.toLowerCase().includes(q))
}

/** Joins each provider's first four matches in provider order, at most sixteen in all. */
export function pickCandidates(perProvider: readonly (readonly EntityCandidate[])[], query: string): EntityCandidate[] {
  const q = query.toLowerCase()
  const out: EntityCandidate[] = []
  for (const list of perProvider) {
    let taken = 0
    for (const candidate of list) {
      if (taken >= PER_KIND_LIMIT) break
      if (!matchesQuery(candidate, q)) continue
      out.push(candidate)
      taken++
    }
  }
  return out.slice(0, TOTAL_LIMIT)
}

const GROUP_ORDER: readonly CandidateType[] = ['character', 'country', 'event']

/** The "@" rows: everything but world entries, grouped by kind, search order kept inside a kind. */
export function mentionRows<T extends EntityCandidate>(candidates: readonly T[]): T[] {
  return GROUP_ORDER.flatMap((type) => candidates.filter((candidate) => candidate.type === type))
}

/**
 * The "[[" rows: every kind of note can be linked by name, so world entries lead and the others
 * follow grouped as under "@". Without them a "[[" typed before a character's or a country's name
 * opened nothing and stayed in the note as plain text.
 */
export function linkRows<T extends EntityCandidate>(candidates: readonly T[]): T[] {
  return [...candidates.filter((candidate) => candidate.type === 'world'), ...mentionRows(candidates)]
}

export const KIND_LABELS: Readonly<Record<Exclude<CandidateType, 'world'>, string>> = { character: '角色', event: '事件', country: '国家' }
