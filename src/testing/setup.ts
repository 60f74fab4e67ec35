// Every test process gets a fresh in-memory IndexedDB.
import 'fake-indexeddb/auto'
// The library and the vault import each other (configuration stores write through the vault's file
// commands; the vault mirrors library rows). The app always loads the library first; tests do the
// same, so a test that imports one internal module directly still sees both subsystems whole.
import '@/library'
