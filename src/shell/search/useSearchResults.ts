import { useEffect, useRef, useState } from 'react'
import { searchGlobal } from './searchIndex'
import type { SearchGroup } from './kernel/searchText'

/** How long the query must rest before a search runs. */
export const SEARCH_WAIT_MS = 180

export interface SearchResults {
  groups: SearchGroup[]
  searching: boolean
  /** The query the shown groups answer; differs from the query while a newer search is pending. */
  answered: string
}

/**
 * The results of the latest query. Each search carries its own cancellation, cleared by the next
 * change of the query or by unmounting, so a slow answer to an older query is never shown; earlier
 * results stay on screen until newer ones arrive. `search` answers a query: the global index unless a
 * test hands in answers it gives by hand.
 */
export function useSearchResults(query: string, enabled: boolean, onResults?: () => void, search: (query: string) => Promise<SearchGroup[]> = searchGlobal): SearchResults {
  const [groups, setGroups] = useState<SearchGroup[]>([])
  const [searching, setSearching] = useState(false)
  const [answered, setAnswered] = useState('')
  const latestOnResults = useRef(onResults)
  latestOnResults.current = onResults

  useEffect(() => {
    if (!enabled) return
    if (query.trim() === '') {
      setGroups([])
      setSearching(false)
      setAnswered(query)
      return
    }
    let cancelled = false
    // Shown at once, so a fresh query reads "搜索中…" rather than "无匹配结果" while it waits.
    setSearching(true)
    const timer = setTimeout(() => {
      search(query).then(
        (found) => {
          if (cancelled) return
          setGroups(found)
          setSearching(false)
          setAnswered(query)
          latestOnResults.current?.()
        },
        () => {
          if (cancelled) return
          setGroups([])
          setSearching(false)
          setAnswered(query)
        },
      )
    }, SEARCH_WAIT_MS)
    return () => {
      cancelled = true
      clearTimeout(timer)
    }
  }, [query, enabled, search])

  return { groups, searching, answered }
}
