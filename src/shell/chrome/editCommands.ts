// The title bar's Edit menu acts on the rich-text editor that last had focus. The editor lives above
// the shell, so it publishes its commands here (its focused-editor provider fills the context); with
// no editor ever focused every command does nothing.
import { createContext, useContext } from 'react'

export interface EditCommands {
  undo(): void
  redo(): void
  cut(): void
  copy(): void
  paste(): void
  selectAll(): void
}

const noop = () => {}

export const NO_EDIT_COMMANDS: EditCommands = { undo: noop, redo: noop, cut: noop, copy: noop, paste: noop, selectAll: noop }

export const EditCommandsContext = createContext<EditCommands>(NO_EDIT_COMMANDS)

export function useEditCommands(): EditCommands {
  return useContext(EditCommandsContext)
}
