import type { ReactNode } from 'react'
import type { Editor } from '@tiptap/core'
import { AskAssistantButton, EntityEditorShell, ExportPosterButton, useEntityEditLock, useListPaneToggle } from '@/editor'
import { EntityHistoryButton } from '@/shell'
import { useDevice } from '@/ui'
import { DeletedGuard } from './DeletedBanner'

type Kind = 'character' | 'event' | 'country'

// The server names its lock rows and the journal its tables after the stored tables.
const LOCK_KIND = { character: 'roles', event: 'events', country: 'countries' } as const
const TABLE = { character: 'characters', event: 'events', country: 'countries' } as const

export interface EntityEditorFrameProps {
  kind: Kind
  /** The shown record, and the one the section asked for (the lock follows the request). */
  id: number
  selectedId: number
  title: string
  /** The record's name as typed, for the header buttons. */
  name: string
  deleted: boolean
  /** The side list, given the function that folds its pane. */
  list: (collapse: () => void) => ReactNode
  editor: Editor | null
  outlineTitles?: string[]
  onBack: () => void
  /** Saves the form before a header button hands the record on. */
  saveFirst: () => Promise<void>
  children: ReactNode
}

/** A character, event or country editor's frame: side list, header buttons, the edit lock and the recycle-bin guard. */
export function EntityEditorFrame({ kind, id, selectedId, title, name, deleted, list, editor, outlineTitles, onBack, saveFirst, children }: EntityEditorFrameProps) {
  const { isMobile } = useDevice()
  const pane = useListPaneToggle(isMobile)
  const { blockedBy } = useEntityEditLock(LOCK_KIND[kind], selectedId)
  return (
    <EntityEditorShell
      title={title}
      onBack={onBack}
      list={list(pane.collapse)}
      listOpen={pane.open}
      onToggleList={pane.toggle}
      editor={editor}
      outlineTitles={outlineTitles}
      lockedBy={blockedBy}
      headerRight={
        <>
          <AskAssistantButton kind={kind} id={id} title={name} onBeforeOpen={saveFirst} />
          <EntityHistoryButton table={TABLE[kind]} id={id} name={name} />
          <ExportPosterButton kind={kind} id={id} onBeforeOpen={saveFirst} />
        </>
      }
    >
      <DeletedGuard kind={kind} id={id} deleted={deleted}>
        {children}
      </DeletedGuard>
    </EntityEditorShell>
  )
}
