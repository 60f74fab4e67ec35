// Character folders: the registry of names and the operations that move characters between them.
export {
  FOLDER_MESSAGES,
  FOLDERS_LOCAL_KEY,
  FOLDERS_REL_PATH,
  NEW_FOLDER_NAME,
  listFolders,
  normalizeFolderNames,
  type FolderCount,
  type FolderListing,
} from './kernel/folderNames'
export { getFolderRegistry, loadFolderRegistry, saveFolderRegistry, subscribeFolderRegistry } from './folderRegistry'
export { useFolderRegistry } from './useFolderRegistry'
export { createFolder, deleteFolder, mergeIntoNewFolder, moveCharacterToFolder, renameFolder } from './folderOperations'
