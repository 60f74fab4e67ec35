// Places inside the storage's all-or-nothing writes where a test may make the write fail, to prove that
// nothing of it stays behind. Both backends call the same points; shipped code passes no faults.

export type StorageFaultPoint =
  /** appendMessage: the siblings are marked inactive, the new message is not stored yet. */
  | 'append:deactivated'
  /** deleteSubtree: the messages are deleted, the heir is not active yet. */
  | 'subtree:removed'
  /** forkConversation: the new conversation is stored, its messages are not. */
  | 'fork:conversation'
  /** deleteConversation: the messages are deleted, the rest is not. */
  | 'delete:messages'
  /** An import is about to store one message. */
  | 'import:message'

/** Throws at a point to make the write there fail. */
export type StorageFaults = (point: StorageFaultPoint) => void
