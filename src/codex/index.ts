// Public face of the codex screens. The screens stay out of the first screen's scripts: they load
// together the first time one of them shows.
export const loadCodexScreens = () => import('./screens')
// Entry fields typed just before the last page went away, written at start without the screens.
export const replayKeptEntryFields = () => import('./world/keptFields').then((m) => m.replayKeptEntryFields())
// The table view is its own code unit, loaded the first time its section shows; the 小说 section too.
export const loadTreeTable = () => import('./table/TreeTable')
export const loadNovelSection = () => import('./novel').then((m) => ({ default: m.NovelSection }))
