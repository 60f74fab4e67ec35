// The change journal of the open vault and the actor stack that says who made a change.
export { appendJournal, readJournal, readJournalLines } from './journal'
export { claimedActor, currentActor, runWritesAsActor, type ActorRows } from './actor'
