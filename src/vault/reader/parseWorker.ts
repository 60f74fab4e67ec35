// A thin message shell around the parse worker's handler (parseHandler.ts); the pool in parsePool.ts drives it.
import { parseHandler } from './parseHandler'
import type { ParseRequest, ParseResponse } from './parsePool'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ParseRequest>) => void) | null
  postMessage(message: ParseResponse): void
}

const handle = parseHandler((message) => scope.postMessage(message))
scope.onmessage = ({ data }) => handle(data)
