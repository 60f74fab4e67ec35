// `mythwick.json` in the vault root: the library's meta row, beside whatever else users put there.
import { MARKER_APP, MARKER_SCHEMA_VERSION } from '../constants'
import { isPlainObject } from '@/platform/kernel'

const toText = (value: unknown): string => `${JSON.stringify(value, null, 2)}\n`

/** The marker of a new vault. */
export function buildMarkerContent(worldName: string, tagline = '', cover = ''): string {
  return toText({ app: MARKER_APP, schemaVersion: MARKER_SCHEMA_VERSION, project: { worldName, tagline, cover } })
}

export interface MarkerMeta {
  worldName?: unknown
  tagline?: unknown
  coverUrl?: unknown
}

export type MarkerText = { ok: true; text: string } | { ok: false }

const textOrNothing = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/**
 * The marker text for the meta row. `current` is the marker's text, or null when the vault has none.
 * A marker that is not JSON gives `ok: false`: it is never overwritten, since it may be someone's file.
 */
export function markerTextFor(current: string | null, meta: MarkerMeta): MarkerText {
  let old: Record<string, unknown> = {}
  if (current !== null) {
    let parsed: unknown
    try {
      parsed = JSON.parse(current)
    } catch {
      return { ok: false }
    }
    if (isPlainObject(parsed)) old = parsed
  }
  const project = {
    ...(isPlainObject(old.project) ? old.project : {}),
    worldName: textOrNothing(meta.worldName),
    tagline: textOrNothing(meta.tagline),
    cover: textOrNothing(meta.coverUrl),
  }
  // Spreading keeps the members the file already had at their places, with the new values.
  return { ok: true, text: toText({ ...old, app: MARKER_APP, schemaVersion: MARKER_SCHEMA_VERSION, project }) }
}
