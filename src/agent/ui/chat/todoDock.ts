/** The todo dock's open state, kept in the browser between visits of the agent screen. */
export const TODOS_OPEN_KEY = 'vantrel.todos-open'

/** Open unless "0" was stored; storage that cannot be read opens it. */
export function readTodosOpen(): boolean {
  try {
    return localStorage.getItem(TODOS_OPEN_KEY) !== '0'
  } catch {
    return true
  }
}

/** A storage that refuses the write only loses the memory of the choice. */
export function writeTodosOpen(open: boolean): void {
  try {
    localStorage.setItem(TODOS_OPEN_KEY, open ? '1' : '0')
  } catch {
    // Not kept: the next mount opens the dock.
  }
}
