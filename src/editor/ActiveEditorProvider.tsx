import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react'
import type { Editor } from '@tiptap/core'
import { EditCommandsContext, type EditCommands } from '@/shell'
import { pasteTextIntoEditor } from './clipboard'
import { liveEditor } from './liveEditor'

export interface ActiveEditorValue {
  activeEditor: Editor | null
  setActiveEditor: (editor: Editor | null) => void
}

const ActiveEditorContext = createContext<ActiveEditorValue | null>(null)

/**
 * The editor the user last created or focused, for the title-bar edit menu and the phone selection
 * toolbar. When that editor is destroyed the value goes back to none, so those surfaces never send
 * commands to a dead instance.
 */
export function ActiveEditorProvider({ children }: { children: ReactNode }) {
  const [activeEditor, setActive] = useState<Editor | null>(null)
  const setActiveEditor = useCallback((editor: Editor | null) => setActive(editor && !editor.isDestroyed ? editor : null), [])

  useEffect(() => {
    if (!activeEditor) return
    const onDestroy = () => setActive((current) => (current === activeEditor ? null : current))
    activeEditor.on('destroy', onDestroy)
    return () => {
      activeEditor.off('destroy', onDestroy)
    }
  }, [activeEditor])

  const value = useMemo(() => ({ activeEditor, setActiveEditor }), [activeEditor, setActiveEditor])
  const commands = useMemo(() => editCommandsFor(activeEditor), [activeEditor])
  return (
    <ActiveEditorContext.Provider value={value}>
      <EditCommandsContext.Provider value={commands}>{children}</EditCommandsContext.Provider>
    </ActiveEditorContext.Provider>
  )
}

/** What the title bar's Edit menu does to the focused editor; nothing at all while there is none. */
function editCommandsFor(editor: Editor | null): EditCommands {
  const run = (action: (live: Editor) => void) => () => {
    const live = liveEditor(editor)
    if (live) action(live)
  }
  const documentCommand = (name: 'cut' | 'copy') =>
    run((live) => {
      live.view.focus()
      try {
        document.execCommand(name)
      } catch {
        // The web view may refuse clipboard commands; the keys still work.
      }
    })
  return {
    undo: run((live) => live.chain().focus().undo().run()),
    redo: run((live) => live.chain().focus().redo().run()),
    cut: documentCommand('cut'),
    copy: documentCommand('copy'),
    paste: run((live) => {
      live.commands.focus()
      void pasteTextIntoEditor(live)
    }),
    selectAll: run((live) => live.chain().focus().selectAll().run()),
  }
}

export function useActiveEditor(): ActiveEditorValue {
  const value = useContext(ActiveEditorContext)
  if (!value) throw new Error('useActiveEditor must be used within ActiveEditorProvider')
  return value
}

/** The setter when a provider is mounted; editors outside one (the dev page, tests) record nothing. */
export function useOptionalActiveEditorSetter(): (editor: Editor | null) => void {
  return useContext(ActiveEditorContext)?.setActiveEditor ?? noop
}

function noop(): void {}
