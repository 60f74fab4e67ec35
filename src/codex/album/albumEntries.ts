// Collecting every picture of the library into the album's list, and keeping it fresh.
import { useCallback, useEffect, useRef, useState } from 'react'
import {
  collectCharacterImageRefs,
  collectCountryImageRefs,
  collectEventImageRefs,
  collectWorldEntryImageRefs,
  DATA_UPDATED_EVENT,
  readPictureSources,
  type ImageRef,
} from '@/library'
import { isCodexEntry } from '@/library/kernel'
import type { AlbumEntry, AlbumSourceType } from './kernel/album'
import { log } from '@/platform/kernel'

/** At most one reload per this long while announcements keep coming. */
export const ALBUM_RELOAD_THROTTLE_MS = 3000

interface PictureRow {
  id?: number
  updatedAt?: number
  tags?: unknown
}

export function pushAlbumEntries(into: AlbumEntry[], row: PictureRow, sourceName: string, sourceType: AlbumSourceType, refs: readonly ImageRef[]): void {
  if (typeof row.id !== 'number') return
  const tags = Array.isArray(row.tags) ? row.tags.filter((tag): tag is number => typeof tag === 'number') : []
  for (const ref of refs) into.push({ url: ref.url, sourceName, sourceType, sourceId: row.id, category: ref.category, updatedAt: row.updatedAt ?? 0, tags })
}

export async function collectAlbumEntries(): Promise<AlbumEntry[]> {
  const sources = await readPictureSources()
  const entries: AlbumEntry[] = []
  for (const row of sources.characters) pushAlbumEntries(entries, row, row.name ?? '', 'character', collectCharacterImageRefs(row))
  for (const row of sources.events) pushAlbumEntries(entries, row, row.title ?? '', 'event', collectEventImageRefs(row))
  for (const row of sources.countries) pushAlbumEntries(entries, row, row.name ?? '', 'country', collectCountryImageRefs(row))
  for (const row of sources.worldEntries) if (isCodexEntry(row)) pushAlbumEntries(entries, row, row.title ?? '', 'worldEntry', collectWorldEntryImageRefs(row))
  const meta = sources.meta
  if (meta?.coverUrl) entries.push({ url: meta.coverUrl, sourceName: '', sourceType: 'world', sourceId: typeof meta.id === 'number' ? meta.id : 1, category: 'cover', updatedAt: meta.updatedAt ?? 0, tags: [] })
  return entries
}

/**
 * Schedules reloads for a burst of announcements: the first after a quiet spell at once, then at
 * most one per throttle window, counted from when the last throttled reload began.
 */
export function createReloadThrottle(reload: () => void, now: () => number = Date.now) {
  let last = -Infinity
  let timer: ReturnType<typeof setTimeout> | null = null
  return {
    request() {
      if (timer !== null) return
      const wait = Math.max(0, ALBUM_RELOAD_THROTTLE_MS - (now() - last))
      timer = setTimeout(() => {
        timer = null
        last = now()
        reload()
      }, wait)
    },
    cancel() {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}

/** The album's list: loaded at mount, throttled on announcements, and again each time its section shows. */
export function useAlbumEntries(section: { current: HTMLElement | null }): { entries: AlbumEntry[]; loading: boolean; refresh: () => Promise<AlbumEntry[]> } {
  const [entries, setEntries] = useState<AlbumEntry[]>([])
  const [loading, setLoading] = useState(true)
  const alive = useRef(true)

  const refresh = useCallback(async () => {
    try {
      const next = await collectAlbumEntries()
      if (alive.current) {
        setEntries(next)
        setLoading(false)
      }
      return next
    } catch (error) {
      // The previous list stays.
      log.error('image', '读取图片失败', error)
      return []
    }
  }, [])

  useEffect(() => {
    alive.current = true
    void refresh()
    return () => {
      alive.current = false
    }
  }, [refresh])

  useEffect(() => {
    // Hidden, the album doesn't follow every change: it reloads when its section shows again.
    const wrapper = section.current?.closest<HTMLElement>('.section-fade') ?? null
    const throttle = createReloadThrottle(() => void refresh())
    const onUpdate = () => {
      if (wrapper && wrapper.dataset.visible === 'false') return
      throttle.request()
    }
    window.addEventListener(DATA_UPDATED_EVENT, onUpdate)
    let observer: MutationObserver | null = null
    if (wrapper) {
      observer = new MutationObserver(() => {
        if (wrapper.dataset.visible !== 'false') void refresh()
      })
      observer.observe(wrapper, { attributes: true, attributeFilter: ['data-visible'] })
    }
    return () => {
      window.removeEventListener(DATA_UPDATED_EVENT, onUpdate)
      throttle.cancel()
      observer?.disconnect()
    }
  }, [refresh, section])

  return { entries, loading, refresh }
}
