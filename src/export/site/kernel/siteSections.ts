// The snapshot the site is built from and the six parts a user can leave out of it.
import type { CharacterRecord, CountryRecord, EventRecord, PeriodRecord, ProjectMetaRecord, TagRecord, WorldEntryRecord } from '@/library/kernel'
import { SITE_SECTION_IDS, type SiteSectionId, type SiteSections } from '../../presets/kernel/exportPresets'

export type { SiteSections }

export interface SiteData {
  meta: ProjectMetaRecord | null
  characters: CharacterRecord[]
  events: EventRecord[]
  countries: CountryRecord[]
  worldEntries: WorldEntryRecord[]
  tags: TagRecord[]
  periods: PeriodRecord[]
}

export type SiteSectionKey = SiteSectionId

export const DEFAULT_SITE_SECTIONS: Readonly<SiteSections> = Object.freeze({
  timeline: true,
  characters: true,
  events: true,
  countries: true,
  world: true,
  relations: true,
})

/** Every switch given as a boolean keeps its value; anything else (missing, "no", null) is on. */
export function normalizeSiteSections(sections?: Partial<Record<SiteSectionKey, unknown>> | null): SiteSections {
  const given = (typeof sections === 'object' && sections !== null ? sections : {}) as Partial<Record<SiteSectionKey, unknown>>
  const out = { ...DEFAULT_SITE_SECTIONS }
  for (const key of SITE_SECTION_IDS) {
    const value = given[key]
    if (typeof value === 'boolean') out[key] = value
  }
  return out
}

/** The snapshot with the lists of switched-off parts emptied; the rows themselves are shared. */
export function applySiteSections(data: SiteData, sections?: Partial<Record<SiteSectionKey, unknown>> | null): SiteData {
  const on = normalizeSiteSections(sections)
  return {
    ...data,
    characters: on.characters ? data.characters : [],
    events: on.events ? data.events : [],
    countries: on.countries ? data.countries : [],
    worldEntries: on.world ? data.worldEntries : [],
  }
}
