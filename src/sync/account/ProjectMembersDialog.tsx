// A project's members: the list, an address to add, and a remove button on every row but the
// creator's. The dialog stays mounted beside the account dialog and is open while it has a project.
import { useCallback, useEffect, useRef, useState } from 'react'
import { UserMinus } from 'lucide-react'
import { BTN_PRIMARY, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, ICON_BTN, INPUT_LINE } from '@/ui'
import type { ProjectMember } from '../projectActions'
import { ERROR_LINE, errorMessage } from './authFields'
import type { AccountProject, AccountProjects } from './projectActions'

export interface ProjectMembersDialogProps {
  /**
   * Null closes the dialog; the component itself stays mounted and is reused for the next project.
   */
  project: AccountProject | null
  onClose: () => void
  /**
   * Narrowed to the three member operations, so this dialog has no access to dissolving or leaving
   * a project.
   */
  actions: Pick<AccountProjects, 'listMembers' | 'addMember' | 'removeMember'>
}

/**
 * After each successful add or remove the list is fetched again through load instead of being
 * patched here, so the rows shown are those listMembers returned.
 */
export function ProjectMembersDialog({ project, onClose, actions }: ProjectMembersDialogProps) {
  const [members, setMembers] = useState<ProjectMember[]>([])
  const [loading, setLoading] = useState(false)
  // Shared by add and remove, so one change runs at a time. It stays set until the reload after
  // the change has finished.
  const [busy, setBusy] = useState(false)
  const [email, setEmail] = useState('')
  const [error, setError] = useState<string | null>(null)
  // Every opening, closing or change of project is a new round; an answer of an older round is
  // dropped, so one project's members never fill the list shown for the next.
  const round = useRef(0)
  const projectId = project?.id ?? null

  // Lets load reach the newest actions while keeping an empty dependency list. If load depended on
  // actions, each new actions object would rerun the effect below and wipe the list and a
  // half-typed address.
  const latest = useRef(actions)
  latest.current = actions

  const load = useCallback(async (id: number) => {
    const mine = round.current
    // Compares at the moment it is called, so it has to be asked again after the await and not
    // stored as a result.
    const live = () => round.current === mine
    setLoading(true)
    try {
      const list = await latest.current.listMembers(id)
      if (!live()) return
      setMembers(list)
      setError(null)
    } catch (caught) {
      if (live()) setError(errorMessage(caught))
    } finally {
      if (live()) setLoading(false)
    }
  }, [])

  useEffect(() => {
    // Comes before load, which notes the current round as its own.
    round.current += 1
    setMembers([])
    // Loading and busy need this reset because a request from an older round skips its own.
    // Closing during a removal would otherwise leave the buttons disabled for the next project.
    // Load then sets loading to true again when there is a project.
    setLoading(false)
    setEmail('')
    setError(null)
    setBusy(false)
    if (projectId !== null) void load(projectId)
  }, [projectId, load])

  const add = async () => {
    // The button is disabled while busy, but Enter in the field calls this directly, so the check
    // is needed here as well.
    if (projectId === null || busy) return
    const trimmed = email.trim()
    // An address of spaces only is refused before any request; beyond that, no format is checked
    // here.
    if (trimmed === '') {
      setError('请填写要邀请的邮箱')
      return
    }
    const mine = round.current
    setBusy(true)
    try {
      await actions.addMember(projectId, trimmed)
      // If the dialog was closed or moved on meanwhile, the member has still been added; only the
      // updates to this dialog are skipped.
      if (round.current !== mine) return
      // Cleared only after success, so a rejected address stays in the field to be corrected.
      setEmail('')
      setError(null)
      // Load reports its own failure, so a failed refresh shows an error even though the member
      // was added and the field is already empty.
      await load(projectId)
    } catch (caught) {
      if (round.current === mine) setError(errorMessage(caught))
    } finally {
      if (round.current === mine) setBusy(false)
    }
  }

  // Follows the same steps as add but leaves the address field alone. An error already on screen
  // remains until the reload succeeds or another message replaces it.
  const remove = async (member: ProjectMember) => {
    if (projectId === null || busy) return
    const mine = round.current
    setBusy(true)
    try {
      await actions.removeMember(projectId, member.id)
      if (round.current === mine) await load(projectId)
    } catch (caught) {
      if (round.current === mine) setError(errorMessage(caught))
    } finally {
      if (round.current === mine) setBusy(false)
    }
  }

  return (
    <Dialog open={project !== null} onOpenChange={(next) => !next && onClose()}>
      <DialogContent data-members-dialog className="max-w-md">
        <DialogHeader>
          <DialogTitle>参与者</DialogTitle>
          <DialogDescription>{`「${project?.worldName ?? ''}」的参与者可以读写这个项目的数据；移除后他就不再看到它。`}</DialogDescription>
        </DialogHeader>
        <ul className="flex max-h-72 flex-col gap-1 overflow-y-auto">
          {loading && members.length === 0 && <li className="py-2 text-center text-[13px] text-ink-faint">载入中…</li>}
          {members.map((member) => (
            <li key={member.id} data-member-row className="flex items-center gap-2 rounded-item px-2 py-1.5 hover:bg-hover">
              <span className="min-w-0 flex-1">
                <span className="block truncate text-[13px] text-ink">{member.nickname}</span>
                <span className="block truncate text-[12px] text-ink-faint">{member.email}</span>
              </span>
              {member.isOwner ? (
                <span className="shrink-0 text-[12px] text-ink-muted">创建者</span>
              ) : (
                <button type="button" className={`${ICON_BTN} hover:text-danger`} title={`移除 ${member.nickname}`} aria-label={`移除 ${member.nickname}`} disabled={busy} onClick={() => void remove(member)}>
                  <UserMinus className="size-4" aria-hidden />
                </button>
              )}
            </li>
          ))}
        </ul>
        <div className="flex flex-col gap-1">
          <input
            className={INPUT_LINE}
            type="email"
            inputMode="email"
            placeholder="添加参与者：输入对方注册邮箱"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            onKeyDown={(event) => {
              // While an input method is composing, Enter confirms the candidate text and must not
              // submit the unfinished address.
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault()
                void add()
              }
            }}
          />
          {error && (
            <p role="alert" className={ERROR_LINE}>
              {error}
            </p>
          )}
        </div>
        <DialogFooter>
          <button type="button" className={BTN_PRIMARY} disabled={busy} onClick={() => void add()}>
            {busy ? '处理中…' : '添加'}
          </button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
