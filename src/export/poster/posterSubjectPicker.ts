// Which record the poster shows: the kinds' lists, the chosen kind and record, and that record read
// into the poster's content. Framework-free (getState/subscribe); PosterPanel adapts it to React and
// hands it the reads and the toast.
import { POSTER_SUBJECT_KINDS, type PosterSubjectKind } from './kernel/posterOptions'
import type { PosterData, PosterSubjectLists } from './posterSubjects'

const EMPTY_LISTS: PosterSubjectLists = { character: [], event: [], country: [], world: [] }

export interface PosterSubjectState {
  kind: PosterSubjectKind
  selectedId: number | null
  /** Null until the lists are read; empty lists when they could not be. */
  lists: PosterSubjectLists | null
  /** The last record read. It stays on the preview while the next one is read. */
  loaded: PosterData | null
  loading: boolean
}

export interface PosterSubjectEffects {
  list(): Promise<PosterSubjectLists>
  load(kind: PosterSubjectKind, id: number): Promise<{ data: PosterData } | null>
  failed(title: string, error: unknown): void
}

/** What the preview shows: nothing once no record is chosen, even while an earlier one is still held. */
export const posterDataOf = (state: PosterSubjectState): PosterData | null => (state.selectedId !== null ? state.loaded : null)

export function createPosterSubjectPicker(effects: PosterSubjectEffects, asked?: { kind: PosterSubjectKind; id: number }) {
  let state: PosterSubjectState = { kind: asked?.kind ?? 'character', selectedId: asked?.id ?? null, lists: null, loaded: null, loading: false }
  // After the panel closes nothing that lands may change it.
  let open = false
  const listeners = new Set<() => void>()
  const set = (patch: Partial<PosterSubjectState>) => {
    state = { ...state, ...patch }
    for (const listener of listeners) listener()
  }

  /** Reads the chosen record; an answer for a record no longer chosen is dropped. */
  function read(kind: PosterSubjectKind, id: number) {
    set({ loading: true })
    const current = () => open && state.kind === kind && state.selectedId === id
    effects.load(kind, id).then(
      (result) => {
        if (current()) set({ loaded: result ? result.data : null, loading: false })
      },
      (error: unknown) => {
        if (!current()) return
        set({ loaded: null, loading: false })
        effects.failed('读取海报数据失败', error)
      },
    )
  }

  function choose(kind: PosterSubjectKind, selectedId: number | null) {
    if (kind === state.kind && selectedId === state.selectedId) return
    // With no record to read, an earlier read still on its way is no reason to say it is reading.
    set(selectedId === null ? { kind, selectedId, loading: false } : { kind, selectedId })
    if (selectedId !== null) read(kind, selectedId)
  }

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    /** The panel opened: the lists are read, and the record asked for, or else the first there is, is shown. */
    start() {
      open = true
      if (state.selectedId !== null) read(state.kind, state.selectedId)
      effects.list().then(
        (lists) => {
          if (!open) return
          set({ lists })
          if (asked || state.selectedId !== null) return
          const first = POSTER_SUBJECT_KINDS.find((kind) => lists[kind].length > 0)
          if (first) choose(first, lists[first][0]!.id)
        },
        () => {
          if (open) set({ lists: EMPTY_LISTS })
        },
      )
    },
    close() {
      open = false
    },
    select(id: number) {
      choose(state.kind, id)
    },
    /** Another kind opens on its first record. */
    chooseKind(kind: PosterSubjectKind) {
      if (kind === state.kind) return
      choose(kind, state.lists?.[kind][0]?.id ?? null)
    },
  }
}

export type PosterSubjectPicker = ReturnType<typeof createPosterSubjectPicker>
