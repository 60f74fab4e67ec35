import { useEffect, useState } from 'react'
import type { ConversationSearchHit } from '../../records/kernel/records'
import { getAgentBackend } from '../../records/getAgentBackend'

export const SEARCH_DELAY_MS = 180
export const SEARCH_LIMIT = 40

export interface ConversationSearch {
  hits: ConversationSearchHit[]
  searching: boolean
}

/**
 * Searches titles and messages 180 ms after the last change of `text`. Only the answer to the text
 * that stands now is shown: a slow answer to an earlier text would otherwise replace newer hits.
 */
export function useConversationSearch(text: string): ConversationSearch {
  const [state, setState] = useState<ConversationSearch>({ hits: [], searching: false })
  useEffect(() => {
    let live = true
    const timer = setTimeout(() => {
      const query = text.trim()
      if (query === '') {
        setState({ hits: [], searching: false })
        return
      }
      setState((current) => ({ ...current, searching: true }))
      getAgentBackend()
        .search(query, SEARCH_LIMIT)
        .then(
          (hits) => live && setState({ hits, searching: false }),
          () => live && setState({ hits: [], searching: false }),
        )
    }, SEARCH_DELAY_MS)
    return () => {
      live = false
      clearTimeout(timer)
    }
  }, [text])
  return state
}
