// A thin message shell around the replacing transaction of an open (rowsWriter.ts); rowsStream.ts drives it.
import { rowsHandler, type RowsAnswer, type RowsRequest } from './rowsWriter'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RowsRequest>) => void) | null
  postMessage(message: RowsAnswer): void
}

const handle = rowsHandler(indexedDB, (message) => scope.postMessage(message))
scope.onmessage = ({ data }) => handle(data)
