// What a parse worker does with the pool's messages; parseWorker.ts is its shell, and tests run it in-process.
import { readBodyDocuments, readNoteBytes, sentNoteText, unpackLinkKeys, type LinkKeys } from './kernel/noteParse'
import type { ParseRequest, ParseResponse } from './parsePool'
import { errorText } from '@/platform/kernel'

export function parseHandler(answer: (message: ParseResponse) => void): (request: ParseRequest) => void {
  // The folder's link keys, sent once per read ahead of its bodies.
  let linkKeys: { generation: number; byKey: LinkKeys } | null = null
  return (data) => {
    if (data.kind === 'index') {
      linkKeys = { generation: data.generation, byKey: unpackLinkKeys(data.keys) }
      return
    }
    try {
      if (data.kind === 'notes') {
        answer({ id: data.id, texts: data.contents.map((content) => sentNoteText(content)) })
      } else if (data.kind === 'bytes') {
        answer({ id: data.id, ...readNoteBytes(data.bytes, data.ends) })
      } else {
        if (linkKeys?.generation !== data.generation) throw new Error('link index missing')
        answer({ id: data.id, bodies: readBodyDocuments(linkKeys.byKey, data.bodies) })
      }
    } catch (error) {
      answer({ id: data.id, error: errorText(error) })
    }
  }
}
