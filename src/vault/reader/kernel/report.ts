// The scan report of the overview dialog: how the notes were sorted, which links find their note,
// and what could not be read. Built from the notes and the finished link index.
import { pathLinkKeys } from '../../kernel/linkIndex'
import { normalizeLinkKey, noteBaseName } from '../../kernel/links'
import type { VaultLinkIndex, VaultLinkTarget, VaultKind } from '../../types'
import type { LinkStat, NoteClassKind, VaultNote, VaultReport } from '../types'

const MAX_SOURCES = 8

export interface ReportNote {
  note: VaultNote
  kind: NoteClassKind
  matched?: string
  /** The note lies in the vault trash: its row is a deleted one and takes no part in names or links. */
  trashed: boolean
}

export interface ReportInput<N extends ReportNote> {
  infos: readonly N[]
  index: VaultLinkIndex
  /** Alias key → the alias as first written and the notes that declare it. */
  aliasDeclared: ReadonlyMap<string, { alias: string; paths: string[] }>
  keyCounts: ReadonlyMap<string, number>
  /** A character's faction text, "" for every other note. */
  factionOf(info: N): string
  resolveFaction(name: string): VaultLinkTarget | undefined
}

/** Most first; `sort` is stable, so equal counts keep the order they were met in. */
function byCountDesc<T>(items: T[], count: (item: T) => number): T[] {
  return items.sort((a, b) => count(b) - count(a))
}

interface Tally {
  display: string
  count: number
  sources: string[]
  seen: Set<string>
}

function tallyInto(tallies: Map<string, Tally>, key: string, display: string, source: string): void {
  let tally = tallies.get(key)
  if (!tally) {
    tally = { display, count: 0, sources: [], seen: new Set() }
    tallies.set(key, tally)
  }
  tally.count += 1
  if (!tally.seen.has(source)) {
    tally.seen.add(source)
    if (tally.sources.length < MAX_SOURCES) tally.sources.push(source)
  }
}

/** The key names the note by its file: its base name, or a path ending in it. */
function sameBaseName(target: VaultLinkTarget, key: string): boolean {
  return normalizeLinkKey(noteBaseName(target.relPath)) === key || pathLinkKeys(target.relPath).includes(key)
}

export function buildReport<N extends ReportNote>(report: VaultReport, input: ReportInput<N>): void {
  const { infos, index } = input

  const folders = new Map<string, { folder: string; rule: string; kind: VaultKind; count: number }>()
  for (const info of infos) {
    if (info.kind === 'ignore' || info.trashed) continue
    const key = `${info.kind}\u0000${info.note.folder}`
    const item = folders.get(key)
    if (item) item.count += 1
    else folders.set(key, { folder: info.note.folder, rule: info.matched ?? '', kind: info.kind, count: 1 })
  }
  report.folders = byCountDesc([...folders.values()], (f) => f.count)

  const linkTallies = new Map<string, Tally>()
  for (const info of infos) {
    if (info.trashed) continue
    for (const link of info.note.links) {
      if (link.embed) continue
      const key = normalizeLinkKey(link.target)
      if (key !== '') tallyInto(linkTallies, key, link.target.trim(), info.note.relPath)
    }
  }
  const links = report.links
  links.distinct = linkTallies.size
  for (const [key, tally] of linkTallies) {
    links.total += tally.count
    const targets = index.byKey.get(key) ?? []
    const first = targets[0]
    if (!first) {
      links.unresolved.push({ target: tally.display, count: tally.count, resolvedTo: null, via: 'none', ambiguous: [], sources: tally.sources })
      continue
    }
    links.resolved += tally.count
    const via = sameBaseName(first, key) ? 'basename' : 'alias'
    if (via === 'alias') links.viaAlias += tally.count
    if (targets.length > 1) {
      const stat: LinkStat = {
        target: tally.display,
        count: tally.count,
        resolvedTo: { kind: first.kind, relPath: first.relPath },
        via,
        ambiguous: targets.map((t) => t.relPath),
        sources: tally.sources,
      }
      links.ambiguous.push(stat)
    }
  }
  byCountDesc(links.unresolved, (s) => s.count)
  byCountDesc(links.ambiguous, (s) => s.count)

  const aliases = report.aliases
  aliases.total = input.aliasDeclared.size
  for (const [key, declared] of input.aliasDeclared) {
    if (linkTallies.has(key)) aliases.usedByLinks += 1
    const listed = index.byKey.get(key) ?? []
    if (declared.paths.length > 1 || listed.length > declared.paths.length) {
      aliases.conflicts.push({ alias: declared.alias, paths: listed.map((t) => t.relPath) })
    }
  }

  const factions = new Map<string, Tally>()
  for (const info of infos) {
    const faction = input.factionOf(info)
    if (faction === '' || input.resolveFaction(faction)) continue
    const key = normalizeLinkKey(faction)
    if (key !== '') tallyInto(factions, key, faction, info.note.relPath)
  }
  report.unresolvedFactions = byCountDesc(
    [...factions.values()].map((t) => ({ name: t.display, count: t.count, sources: t.sources })),
    (f) => f.count,
  )

  const duplicates: { key: string; paths: string[] }[] = []
  for (const [key, targets] of index.byKey) {
    if (targets.length > 1) duplicates.push({ key, paths: targets.map((t) => t.relPath) })
  }
  report.duplicateKeys = byCountDesc(duplicates, (d) => d.paths.length)

  report.frontmatterKeys = [...input.keyCounts]
    .map(([key, count]) => ({ key, count }))
    .sort((a, b) => b.count - a.count || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
}
