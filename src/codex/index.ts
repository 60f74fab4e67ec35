// Public face of the codex screens. The screens stay out of the first screen's scripts: they load
// together the first time one of them shows.
import { readLocalKey } from '@/library'
import { KEPT_FIELDS_KEY } from './world/keptFieldsKey'

export const loadCodexScreens = () => import('./screens')
// Entry fields typed just before the last page went away, written at start without the screens; the
// writers load only when something was kept.
export const replayKeptEntryFields = async (): Promise<void> => {
  if (readLocalKey(KEPT_FIELDS_KEY) === null) return
  await (await import('./world/keptFields')).replayKeptEntryFields()
}
// The table view is its own code unit, loaded the first time its section shows; the 小说 section too.
export const loadTreeTable = () => import('./table/TreeTable')
export const loadNovelSection = () => import('./novel').then((m) => ({ default: m.NovelSection }))
