// The library's tables themselves. Besides the library, only the subsystems that own a bulk path to
// them reach them: the vault (its loader, write-back and backups), export (the full backup) and sync. Everything else
// goes through the library's services and hooks; lint holds the line.
export { db } from './db'
