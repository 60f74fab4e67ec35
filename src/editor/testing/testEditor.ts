/*
 * Builds a working editor for tests: the shared configuration gets fixed desktop, non-plain
 * defaults, which `overrides` can replace, and each call mounts the editor on a new div appended
 * to the body.
 */
import { Editor, type EditorOptions } from '@tiptap/core'
import type { RichDocument } from '@/library/kernel'
import { buildEditorConfig, type EditorConfigOptions } from '../buildEditorConfig'

/** A real editor on a detached element, built from the same configuration as `EditorCore`'s. */
export function createTestEditor(content?: RichDocument | string, overrides: Partial<EditorConfigOptions> = {}): Editor {
  let instance: Editor | null = null
  const element = document.createElement('div')
  document.body.appendChild(element)
  const { immediatelyRender: _ignored, ...options } = buildEditorConfig({
    plain: false,
    isMobile: false,
    content,
    // The configuration is built before the editor exists, so this reads the variable late and
    // gives null until `setEditor` has run.
    getEditor: () => instance,
    isKeyboardVisible: () => false,
    setEditor: (editor) => {
      instance = editor
    },
    setActiveEditor: () => {},
    onReady: () => {},
    ...overrides,
  })
  return new Editor({ ...(options as Partial<EditorOptions>), element })
}
