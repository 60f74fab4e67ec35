// Edit locks of the entity editors: the hook, its run and the shared per-project event stream.
export { useEntityEditLock } from './useEntityEditLock'

