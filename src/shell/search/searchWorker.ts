// A thin message shell around the search handler (searchHandler.ts); searchIndex.ts drives it.
import { scheduleIndexing, searchHandler, type SearchRequest, type SearchResponse } from './searchHandler'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SearchRequest>) => void) | null
  postMessage(message: SearchResponse): void
}

const handler = searchHandler()
const keepIndexing = scheduleIndexing(handler, () => performance.now())
scope.onmessage = ({ data }) => {
  scope.postMessage(handler.answer(data))
  keepIndexing()
}
