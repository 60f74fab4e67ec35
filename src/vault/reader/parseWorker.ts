// A thin message shell around the per-note reading kernel; the pool in parsePool.ts drives it.
import { readBodyDocuments, sentNoteText, unpackLinkKeys, type LinkKeys } from './kernel/noteParse'
import type { ParseRequest, ParseResponse } from './parsePool'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ParseRequest>) => void) | null
  postMessage(message: ParseResponse): void
}

// The folder's link keys, sent once per read ahead of its bodies.
let linkKeys: { generation: number; byKey: LinkKeys } | null = null

scope.onmessage = ({ data }) => {
  if (data.kind === 'index') {
    linkKeys = { generation: data.generation, byKey: unpackLinkKeys(data.keys) }
    return
  }
  try {
    if (data.kind === 'notes') {
      scope.postMessage({ id: data.id, texts: data.contents.map(sentNoteText) })
    } else {
      if (linkKeys?.generation !== data.generation) throw new Error('link index missing')
      scope.postMessage({ id: data.id, bodies: readBodyDocuments(linkKeys.byKey, data.bodies) })
    }
  } catch (error) {
    scope.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) })
  }
}
