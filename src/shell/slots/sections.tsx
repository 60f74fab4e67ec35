// Stand-ins for the sections of the main page; see README.md.
import type { CharacterRecord, EventRecord } from '@/library/kernel'
import type { OpenEntryRequest } from '../page/usePageController'
import { Placeholder } from './Placeholder'

/**
 * Ids are numbers for library entries, while mention and wiki-link clicks also accept strings.
 */
type Id = number
type Navigate = (id: Id, kind: string) => void
type MentionClick = (id: string | number, kind: string) => void
type WikiLinkClick = (id: string | number) => void

/**
 * The props are declared but unread, so the page is type-checked against the full contract while
 * the body needs none of it.
 */
export function EventsListPage(_: {
  events: EventRecord[]
  loading: boolean
  error: string | null
  onSelectEvent: (id: Id) => void
  onCreateEvent: () => void
  onDeleteEvent: (id: Id) => Promise<void>
}) {
  return <Placeholder name="EventsListPage" label="事件" />
}

/**
 * codexScreens.ts derives its component type from these props, so a change here also changes what
 * setCodexScreens accepts for the list.
 */
export function CharacterListPage(_: {
  characters: CharacterRecord[]
  loading: boolean
  error: string | null
  onSelectCharacter: (id: Id) => void
  onCreateCharacter: () => void
  onDeleteCharacter: (id: Id) => Promise<void>
}) {
  return <Placeholder name="CharacterListPage" label="角色" />
}

export function CountriesListPage(_: { onSelectCountry: (id: Id) => void; onCreateCountry: () => void; onDeleteCountry: (id: Id) => Promise<void> }) {
  return <Placeholder name="CountriesListPage" label="国家" />
}

/**
 * This contract is also the source of a type in codexScreens.ts. A null selectedEntryId means that
 * no entry is asked for.
 */
export function WorldEntriesSection(_: {
  onMentionClick: MentionClick
  onCharacterCount: (n: number) => void
  selectedEntryId: Id | null
  onSelectedEntryConsumed: () => void
  onWikiLinkClick: WikiLinkClick
}) {
  return <Placeholder name="WorldEntriesSection" label="世界观" />
}

/**
 * Of all the props, the id alone is read, to tell categories apart on screen: "a" gives the label
 * "分类 a".
 */
export function CategoryPage({
  categoryId,
}: {
  categoryId: string
  openEntryRequest: OpenEntryRequest | null
  onOpenEntryConsumed: () => void
  onMentionClick: MentionClick
  onCharacterCount: (n: number) => void
  onWikiLinkClick: WikiLinkClick
}) {
  return <Placeholder name="CategoryPage" label={'分类 ' + categoryId} />
}

/**
 * The item string is shown unchanged as the label, so an empty one leaves the region without
 * visible text.
 */
export function ToolHost({ item }: { item: string }) {
  return <Placeholder name="ToolHost" label={item} />
}

export function AlbumView(_: { onNavigate: Navigate }) {
  return <Placeholder name="AlbumView" label="相册" />
}

/**
 * onOpenSection also takes null, so its handler must cope with a call that names no section.
 */
export function HomeDashboard(_: { onNavigate: Navigate; onOpenSection: (item: string | null) => void }) {
  return <Placeholder name="HomeDashboard" label="首页" />
}
