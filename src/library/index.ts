// Public face of the library subsystem. Other folders import from '@/library' only.
export * from './document'
export * from './db'
export * from './records'
export * from './kernel/relations'
export * from './stamps'
export * from './store'
export * from './operationLog'
export * from './announce'
export * from './projects'
export type { VaultBindings } from './kernel/projectKeys'
export * from './localKeys'
export * from './time'
export * from './order'
export * from './tags'
export * from './config'
export * from './characters'
export * from './countries'
export * from './worldEntries'
export * from './hooks'
export * from './templates'
export * from './bodyGroups'
export * from './categories'
export * from './references'
export * from './render'
export * from './novel'
export * from './folders'
export * from './search'
export {
  bodyImageSources,
  collectDatasetImageRefs,
  isTransientImageRef,
  replaceRowImageRefs,
  type DatasetImageSource,
  type ImageRef,
  type ImageRefCategory,
  type PictureKind,
} from './imageRefs'
export { onSearchIndexReset, resetSearchIndex, searchIndexGeneration } from './searchIndex'
export * from './trash'
