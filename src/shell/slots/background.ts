// Stand-ins for background work of later subsystems that the frame starts; see README.md.

/** Quick notes: empty the list and load the one of the given folder; quick notes replace this. */
export function resetQuickNotesFor(_root: string | null): void {}
