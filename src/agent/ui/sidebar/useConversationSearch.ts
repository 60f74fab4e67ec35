import { useEffect, useState } from 'react'
import type { ConversationSearchHit } from '../../records/kernel/records'
import { getAgentBackend } from '../../records/getAgentBackend'

export const SEARCH_DELAY_MS = 180
export const SEARCH_LIMIT = 40

export interface ConversationSearch {
  hits: ConversationSearchHit[]
  searching: boolean
}

interface Answer {
  query: string
  hits: ConversationSearchHit[]
}

/**
 * Searches titles and messages 180 ms after the last change of `text`. Only the answer to the text
 * that stands now is shown: a slow answer to an earlier text would otherwise replace newer hits, and
 * until the answer comes the search counts as running, so "no matches" never shows for a text that was
 * not searched yet.
 */
export function useConversationSearch(text: string): ConversationSearch {
  const [answer, setAnswer] = useState<Answer>({ query: '', hits: [] })
  useEffect(() => {
    let live = true
    const timer = setTimeout(() => {
      const query = text.trim()
      if (query === '') {
        setAnswer({ query, hits: [] })
        return
      }
      getAgentBackend()
        .search(query, SEARCH_LIMIT)
        .then(
          (hits) => live && setAnswer({ query, hits }),
          () => live && setAnswer({ query, hits: [] }),
        )
    }, SEARCH_DELAY_MS)
    return () => {
      live = false
      clearTimeout(timer)
    }
  }, [text])
  const query = text.trim()
  const answered = answer.query === query
  return { hits: answered ? answer.hits : [], searching: query !== '' && !answered }
}
