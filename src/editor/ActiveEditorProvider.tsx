import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react'
import type { Editor } from '@tiptap/core'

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
  return <ActiveEditorContext.Provider value={value}>{children}</ActiveEditorContext.Provider>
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
