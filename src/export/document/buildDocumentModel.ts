// Reads the codex for the document export. Reads only; the export writes nothing back.
import { META_ID } from '@/library/kernel'
import { db } from '@/library/tables'
import { localDateStamp } from '@/ui'
import { documentModelFromRows, type DocumentModel } from './kernel'

async function readWorldName(): Promise<string | null> {
  try {
    return (await db.meta.get(META_ID))?.worldName ?? null
  } catch {
    // A library whose meta row can't be read still exports, under the default title.
    return null
  }
}

export async function buildDocumentModel(): Promise<DocumentModel> {
  const [characters, events, countries, worldEntries, worldName] = await Promise.all([
    db.characters.toArray(),
    db.events.toArray(),
    db.countries.toArray(),
    db.worldEntries.toArray(),
    readWorldName(),
  ])
  return documentModelFromRows({ characters, events, countries, worldEntries, worldName, date: localDateStamp() })
}
