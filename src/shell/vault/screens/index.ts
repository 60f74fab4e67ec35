// The screens of the open folder: the loading gate, the write-error banner, the File menu's folder
// items, an entry's note history, the overview dialog, and the flow that moves the library into a folder.

export { EntityHistoryButton } from './EntityHistoryButton'

// The screens beside a bare character list (#/vault), for the browser tests.
