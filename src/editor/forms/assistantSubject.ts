// The one-shot hand-over from an editor to the agent screen, which takes it once.

export type AssistantSubjectKind = 'character' | 'event' | 'country' | 'world'

export interface AssistantSubject {
  kind: AssistantSubjectKind
  id: number
  title: string
}

/** @public The assistant names its subject with these. */
export const ENTITY_KIND_LABELS: Readonly<Record<AssistantSubjectKind, string>> = Object.freeze({ character: '角色', event: '事件', country: '国家', world: '词条' })

let pending: AssistantSubject | null = null

export function setPendingAssistantSubject(subject: AssistantSubject): void {
  pending = subject
}

/** @public Takes the subject and empties the slot; the assistant panel calls it when it opens. */
export function takePendingAssistantSubject(): AssistantSubject | null {
  const subject = pending
  pending = null
  return subject
}
