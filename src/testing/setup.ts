// Every test process gets a fresh in-memory IndexedDB.
import 'fake-indexeddb/auto'

// The app loads its dialogs' code once the page is idle, long before a user opens one; under a DOM
// the tests start with it in, so a dialog draws on its first render as it does in the app.
if (typeof document !== 'undefined') {
  // Not on the face: only this set-up starts the dialogs' code ahead of a first use.
  // eslint-disable-next-line mythwick/subsystem-boundary -- see above
  const { loadDialogs } = await import('@/ui/lazyDialogs')
  await loadDialogs()
}
