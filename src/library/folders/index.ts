// Character folders: the registry of names and the operations that move characters between them.
export {
  listFolders,
  type FolderCount,
} from './kernel/folderNames'
export { getFolderRegistry, loadFolderRegistry, saveFolderRegistry } from './folderRegistry'
export { useFolderRegistry } from './useFolderRegistry'
export { createFolder, deleteFolder, mergeIntoNewFolder, moveCharacterToFolder, renameFolder } from './folderOperations'
