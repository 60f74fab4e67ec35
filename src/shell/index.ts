// Public face of the app shell. So far: the app-wide query client, the search-index reset and the
// seam through which the main page opens entries.
export {
  MUTATION_FAILED_TITLE,
  MUTATION_TOAST_MEMORY,
  MUTATION_TOAST_REPEAT_MS,
  createAppQueryClient,
  type AppQueryClientOptions,
} from './queryClient'
export { UNKNOWN_ERROR_MESSAGE } from './kernel/messageGate'
export { onSearchIndexReset, resetSearchIndex, searchIndexGeneration } from './searchIndex'
export {
  getNavigateHandler,
  navigateToEntity,
  setNavigateHandler,
  subscribeNavigateHandler,
  type NavigateHandler,
  type NavigateKind,
} from './navigateHandler'
