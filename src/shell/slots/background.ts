// Stand-ins for background work of later subsystems that the frame starts; see README.md.

/** The recycle bin's retention purge; the recycle bin replaces this. */
export function startRetentionPurge(_days: number): void {}

/** Quick notes: empty the list and load the one of the given folder; quick notes replace this. */
export function resetQuickNotesFor(_root: string | null): void {}
