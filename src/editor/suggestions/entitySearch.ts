import { liveCharactersByName, liveCountriesByName, liveEntriesByTitle, liveEventsByTitle } from '@/library'
import { pickCandidates, type CandidateType, type EntityCandidate } from '../kernel/entityCandidates'

// The popups read the tables afresh for every query: the lists are short and change under the
// user's hands (a character created in another tab is found at once).

interface CandidateProvider {
  type: CandidateType
  label: string
  fetch: () => Promise<EntityCandidate[]>
}

const texts = (values: unknown[]): string[] => values.filter((v): v is string => typeof v === 'string' && v !== '')

const registry = new Map<CandidateType, CandidateProvider>()

/** Registering a type again replaces its provider in place, keeping the order. */
function registerCandidateProvider(provider: CandidateProvider): void {
  registry.set(provider.type, provider)
}

registerCandidateProvider({
  type: 'character',
  label: '角色',
  fetch: async () =>
    (await liveCharactersByName()).map((row) => ({
      type: 'character',
      id: String(row.id),
      name: row.name,
      keywords: Array.isArray(row.aliases) ? texts(row.aliases) : [],
      ...(row.avatarUrl ? { avatarUrl: row.avatarUrl } : {}),
    })),
})
registerCandidateProvider({
  type: 'event',
  label: '事件',
  fetch: async () =>
    (await liveEventsByTitle()).map((row) => ({
      type: 'event',
      id: String(row.id),
      name: row.title,
      keywords: texts([row.location, row.time]),
    })),
})
registerCandidateProvider({
  type: 'country',
  label: '国家',
  fetch: async () =>
    (await liveCountriesByName()).map((row) => ({
      type: 'country',
      id: String(row.id),
      name: row.name,
      keywords: texts([row.system]),
      ...(row.flagUrl ? { avatarUrl: row.flagUrl } : {}),
    })),
})
registerCandidateProvider({
  type: 'world',
  label: '词条',
  fetch: async () =>
    (await liveEntriesByTitle()).map((row) => ({
      type: 'world',
      id: String(row.id),
      name: row.title,
      keywords: Array.isArray(row.aliases) ? texts(row.aliases) : [],
    })),
})

/** Characters, events, countries and world entries matching the query: four of each, sixteen in all. */
export async function searchAllEntitiesFlat(query = ''): Promise<EntityCandidate[]> {
  const lists = await Promise.all([...registry.values()].map((provider) => provider.fetch()))
  return pickCandidates(lists, query)
}
