// The signed-in user's account: profile, password change by e-mail code, the projects with their
// actions, and sign-out. The member and change-log dialogs stand beside it, open while they have a
// project; dissolve, leave and sign-out start without the dialog waiting for them.
import { useEffect, useRef, useState } from 'react'
import { Folder, History, LogOut, Trash2, Users } from 'lucide-react'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  BTN_PRIMARY,
  BTN_QUIET,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  ICON_BTN,
  toast,
} from '@/ui'
import { useAuth } from '../AuthProvider'
import type { AuthUser } from '../session'
import { AvatarPicker } from './AvatarPicker'
import { AUTH_FIELD_INPUT, AUTH_FIELD_LABEL, codeDigits, ERROR_LINE, errorMessage, useCountdown, UserAvatar } from './authFields'
import { NICKNAME_MAX } from './kernel/authRules'
import { ProjectChangeLogDialog } from './ProjectChangeLogDialog'
import { ProjectMembersDialog } from './ProjectMembersDialog'
import { useProjects } from '../ProjectsProvider'
import type { AccountProject, AccountProjects } from './projectActions'

/**
 * Counted in UTF-16 units on the trimmed text: 200 passes, 201 is refused in save. The textarea
 * uses the same constant as its maxLength, but the refusal message spells the number out, so a new
 * limit means editing both.
 */
export const BIO_MAX = 200
/**
 * Compared with the new password as typed, without trimming. The placeholder and the refusal in
 * change both carry the figure 8 as text and have to follow this value.
 */
const NEW_PASSWORD_MIN = 8

export interface ProfileDialogProps {
  /**
   * A wish, not the final word: with no signed-in user the dialog stays shut even when this is
   * true.
   */
  open: boolean
  /**
   * Besides the dialog's own open and close requests, this gets false after a successful profile
   * save and after sign-out.
   */
  onOpenChange: (open: boolean) => void
}

/**
 * The projects hook is called here and not one level down, so ProfileDialogFor can run on any
 * AccountProjects object handed to it; it still reads the user through useAuth.
 */
export function ProfileDialog(props: ProfileDialogProps) {
  return <ProfileDialogFor {...props} actions={useProjects()} />
}

/** The dialog over the projects it is given (the provider's, or a test's made on the same operations). */
export function ProfileDialogFor({ open, onOpenChange, actions }: ProfileDialogProps & { actions: AccountProjects }) {
  const { user } = useAuth()
  // Kept above the profile panel because the members dialog is a sibling of the account dialog,
  // not a child of its content. It holds the project object from the clicked row, and null means
  // closed.
  const [membersProject, setMembersProject] = useState<AccountProject | null>(null)
  // Also picks the key of the log dialog: opening project 7 moves the key from 'closed' to 7 and
  // closing moves it back, and each move mounts a new instance with empty state.
  const [logProject, setLogProject] = useState<AccountProject | null>(null)
  return (
    <>
      <Dialog open={open && user !== null} onOpenChange={onOpenChange}>
        <DialogContent data-profile-dialog className="max-h-[92dvh] max-w-md overflow-y-auto">
          {user && <ProfilePanel user={user} actions={actions} onClose={() => onOpenChange(false)} onMembers={setMembersProject} onLog={setLogProject} />}
        </DialogContent>
      </Dialog>
      <ProjectMembersDialog project={membersProject} onClose={() => setMembersProject(null)} actions={actions} />
      {/* A fresh dialog per project: nothing of one project's log shows for the next. */}
      <ProjectChangeLogDialog key={logProject?.id ?? 'closed'} project={logProject} onClose={() => setLogProject(null)} />
    </>
  )
}

interface PanelProps {
  /**
   * Not nullable: the panel is rendered only behind a check for a user, so the code below reads
   * its fields directly.
   */
  user: AuthUser
  actions: AccountProjects
  onClose: () => void
  onMembers: (project: AccountProject) => void
  onLog: (project: AccountProject) => void
}

/**
 * Holds editable copies of the profile and writes them back only through save. The password
 * section and the avatar picker report into this component's error state, so one alert line serves
 * them all and the latest message replaces the one before.
 */
function ProfilePanel({ user, actions, onClose, onMembers, onLog }: PanelProps) {
  const { updateProfile, logout } = useAuth()
  // A missing nickname or bio becomes an empty string, since React needs a string to keep the
  // input controlled.
  const [nickname, setNickname] = useState(user.nickname ?? '')
  const [bio, setBio] = useState(user.bio ?? '')
  // Uses || where the two fields above use ??, so every falsy avatar is folded into null, the one
  // form for "no avatar" that the picker, the preview and save then deal with.
  const [avatar, setAvatar] = useState<string | null>(user.avatar || null)
  const [saving, setSaving] = useState(false)
  // Decides whether PasswordSection is mounted at all, not merely visible.
  const [passwordOpen, setPasswordOpen] = useState(false)
  const [changing, setChanging] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // The lock that save really relies on. The saving state changes only with the next render, so
  // two clicks handled within one render would both read false; a ref changes at once. The state
  // remains for the button text and the disabled controls.
  const savingNow = useRef(false)

  // The edited copies follow the user record: a profile answer, or a renewed session, resets them.
  useEffect(() => {
    // Runs whenever the user object is a different one, even if its fields are equal, and unsaved
    // edits in these three fields are then replaced. Text typed in the password section is that
    // component's own state and survives.
    setNickname(user.nickname ?? '')
    setBio(user.bio ?? '')
    setAvatar(user.avatar || null)
    setError(null)
  }, [user])

  // Validates, sends, then closes the dialog. A refusal or a failed request leaves it open with
  // the edits in place.
  const save = async () => {
    if (savingNow.current) return
    setError(null)
    const name = nickname.trim()
    const about = bio.trim()
    // The first failing rule wins, so only one message shows at a time. A nickname of three spaces
    // trims to nothing and gets the first message; one of 33 units gets the second, whatever the
    // bio holds.
    const refusal = name === '' ? '请填写昵称' : name.length > NICKNAME_MAX ? '昵称最多 32 个字符' : about.length > BIO_MAX ? '简介最多 200 字' : null
    if (refusal) {
      setError(refusal)
      return
    }
    // Taken only after the checks have passed, so a refused attempt never leaves the lock closed.
    savingNow.current = true
    setSaving(true)
    try {
      // All three fields go out on each save, changed or not. A bio that is blank after trimming
      // is sent as null, not as an empty string.
      await updateProfile({ nickname: name, bio: about === '' ? null : about, avatar })
      toast.success('资料已更新')
      onClose()
    } catch (caught) {
      setError(errorMessage(caught))
    } finally {
      // Must be released on failure too: the dialog stays open then, and with the lock still set
      // every further click on save would return at its first line.
      savingNow.current = false
      setSaving(false)
    }
  }

  return (
    <div className="flex flex-col gap-3">
      <div className="flex justify-center">
        <UserAvatar avatar={avatar} size={64} />
      </div>
      <DialogHeader>
        <DialogTitle className="text-center">账号资料</DialogTitle>
        <DialogDescription className="sr-only">查看并修改头像、昵称与简介</DialogDescription>
      </DialogHeader>
      <AvatarPicker value={avatar} onChange={setAvatar} disabled={saving} onError={setError} />
      <label className="flex flex-col gap-1">
        <span className={AUTH_FIELD_LABEL}>昵称</span>
        <input name="nickname" className={AUTH_FIELD_INPUT} maxLength={NICKNAME_MAX} autoComplete="nickname" value={nickname} onChange={(event) => setNickname(event.target.value)} />
      </label>
      <label className="flex flex-col gap-1">
        <span className={AUTH_FIELD_LABEL}>简介</span>
        <textarea
          name="bio"
          rows={2}
          className={cn(AUTH_FIELD_INPUT, 'h-auto resize-none py-2')}
          maxLength={BIO_MAX}
          placeholder="一句话介绍自己（可选）"
          value={bio}
          onChange={(event) => setBio(event.target.value)}
        />
      </label>
      <label className="flex flex-col gap-1">
        <span className={AUTH_FIELD_LABEL}>邮箱（账号唯一凭证，不可修改）</span>
        <input name="email" className={AUTH_FIELD_INPUT} value={user.email} readOnly disabled tabIndex={-1} />
      </label>
      <button
        type="button"
        className={cn(BTN_QUIET, 'w-full justify-center')}
        disabled={saving || changing}
        onClick={() => {
          // Closing the section unmounts it, so the typed passwords and code are gone when it is
          // opened again. The shared error line is cleared as well, because its message may belong
          // to the section that just went away.
          setPasswordOpen((now) => !now)
          setError(null)
        }}
      >
        {passwordOpen ? '取消修改密码' : '修改密码'}
      </button>
      {passwordOpen && <PasswordSection setError={setError} changing={changing} setChanging={setChanging} onChanged={() => setPasswordOpen(false)} />}
      {error && (
        <p role="alert" className={ERROR_LINE}>
          {error}
        </p>
      )}
      <ProjectsSection user={user} actions={actions} onMembers={onMembers} onLog={onLog} />
      <DialogFooter>
        <button
          type="button"
          data-auth-logout
          className={BTN_QUIET}
          disabled={saving}
          onClick={() => {
            // Nothing is awaited here: the dialog is asked to close and the toast appears in the
            // same click that starts the sign-out. The button is disabled during a profile save,
            // so the two cannot be started over each other from this panel.
            logout()
            onClose()
            toast.success('已退出登录')
          }}
        >
          退出登录
        </button>
        <button type="button" data-profile-save className={BTN_PRIMARY} disabled={saving} onClick={() => void save()}>
          {saving ? '保存中…' : '保存'}
        </button>
      </DialogFooter>
    </div>
  )
}

interface PasswordSectionProps {
  /**
   * Writes to the panel's single alert line; null clears it, including a message left by a profile
   * save.
   */
  setError: (error: string | null) => void
  /** Held by the dialog: its "修改密码" toggle waits for the change too. */
  changing: boolean
  setChanging: (changing: boolean) => void
  /**
   * Called only after a successful change; the panel answers by unmounting this section.
   */
  onChanged: () => void
}

/**
 * Works in two steps: sendCode has a code mailed, then change submits the current password, the
 * new one and that code together. The inputs live here, while the error and the changing flag
 * belong to the panel.
 */
function PasswordSection({ setError, changing, setChanging, onChanged }: PasswordSectionProps) {
  const { changePassword, sendChangePasswordCode } = useAuth()
  const [current, setCurrent] = useState('')
  const [next, setNext] = useState('')
  const [confirm, setConfirm] = useState('')
  const [code, setCode] = useState('')
  const [sending, setSending] = useState(false)
  // Seconds until another code may be requested. Above zero, the button is disabled and shows the
  // number in place of its label.
  const [countdown, startCountdown] = useCountdown()

  const sendCode = async () => {
    if (sending) return
    setSending(true)
    setError(null)
    try {
      const answer = await sendChangePasswordCode()
      // Started only after the request succeeded, so a failed send can be tried again at once. An
      // answer without the field hands undefined to the hook.
      startCountdown(answer?.resendAfterSeconds)
      toast.success('验证码已发送到你的邮箱')
    } catch (caught) {
      setError(errorMessage(caught, '验证码发送失败'))
    } finally {
      setSending(false)
    }
  }

  const change = async () => {
    if (changing) return
    // Checked in order of length, repetition and code, and only the first failure is shown. A
    // 7-character password is refused before the repetition is compared; "12345" fails the
    // pattern, which wants exactly six digits from 0 to 9. The current password is passed on as
    // typed.
    const refusal = next.length < NEW_PASSWORD_MIN ? '新密码至少 8 位' : confirm !== next ? '两次输入的新密码不一致' : !/^\d{6}$/.test(code) ? '请先填写邮箱验证码（6 位数字）' : null
    if (refusal) {
      setError(refusal)
      return
    }
    // Sets the panel's flag, which also disables the toggle, so the section cannot be folded away
    // while its request is running.
    setChanging(true)
    setError(null)
    try {
      await changePassword(current, next, code)
      toast.success('密码已修改')
      // Reached only on success. After a failure all inputs keep their text, so the user can
      // correct one and submit again.
      setCurrent('')
      setNext('')
      setConfirm('')
      // Takes the section off the page, and the typed code goes with it.
      onChanged()
    } catch (caught) {
      setError(errorMessage(caught, '修改密码失败'))
    } finally {
      // Still takes effect after onChanged has removed this section, because the flag is state of
      // the panel. Without it the toggle would stay disabled.
      setChanging(false)
    }
  }

  return (
    <div data-password-section className="flex flex-col gap-2">
      <input type="password" className={AUTH_FIELD_INPUT} placeholder="当前密码" autoComplete="current-password" value={current} onChange={(event) => setCurrent(event.target.value)} />
      <div className="flex gap-2">
        <input
          className={AUTH_FIELD_INPUT}
          placeholder="邮箱验证码（6 位）"
          inputMode="numeric"
          maxLength={6}
          value={code}
          onChange={(event) => setCode(codeDigits(event.target.value))}
        />
        <button type="button" className={cn(BTN_PRIMARY, 'h-9 shrink-0')} disabled={sending || countdown > 0} onClick={() => void sendCode()}>
          {countdown > 0 ? `${countdown}s` : sending ? '发送中…' : '发送验证码'}
        </button>
      </div>
      <input type="password" className={AUTH_FIELD_INPUT} placeholder="新密码（至少 8 位）" autoComplete="new-password" value={next} onChange={(event) => setNext(event.target.value)} />
      <input type="password" className={AUTH_FIELD_INPUT} placeholder="确认新密码" autoComplete="new-password" value={confirm} onChange={(event) => setConfirm(event.target.value)} />
      <button type="button" className={cn(BTN_PRIMARY, 'w-full')} disabled={changing} onClick={() => void change()}>
        {changing ? '提交中…' : '确认修改'}
      </button>
    </div>
  )
}

/**
 * Only the hover colour; it is added to the icon button style for the two actions that end access
 * to a project.
 */
const DESTRUCTIVE = 'hover:text-danger'

/**
 * Lists the projects and offers actions by ownership: the creator gets members and dissolve,
 * everyone else gets leave, and the change log is open to both. Dissolve and leave pass through a
 * confirmation; the other two just hand the project up to ProfileDialogFor.
 */
function ProjectsSection({ user, actions, onMembers, onLog }: { user: AuthUser; actions: AccountProjects; onMembers: (project: AccountProject) => void; onLog: (project: AccountProject) => void }) {
  // The project awaiting confirmation, null when none is. Dissolve and leave have separate targets
  // because each feeds its own Confirm.
  const [dissolveTarget, setDissolveTarget] = useState<AccountProject | null>(null)
  const [leaveTarget, setLeaveTarget] = useState<AccountProject | null>(null)
  const { projects } = actions
  return (
    <section className="flex flex-col gap-1">
      <h3 className="flex items-center justify-between text-[12px] text-ink-muted">
        <span>我的项目</span>
        <span className="tabular-nums">{projects.length}</span>
      </h3>
      {projects.length === 0 ? (
        <p className="py-2 text-center text-[12px] text-ink-faint">还没有项目</p>
      ) : (
        <ul className="flex max-h-48 flex-col gap-0.5 overflow-y-auto">
          {projects.map((project) => {
            // An unknown owner counts as someone else. With user id 5, an ownerId of 5 gives the
            // creator's buttons, while 6, null or undefined gives the leave button. The empty
            // cases are ruled out first so that a missing owner can never match by being equal to
            // a missing id.
            const mine = project.ownerId !== null && project.ownerId !== undefined && project.ownerId === user.id
            return (
              <li key={project.id} data-project-row className="flex items-center gap-2 rounded-item px-2 py-1 hover:bg-hover">
                <Folder className="size-4 shrink-0 text-ink-faint" aria-hidden />
                <span className="min-w-0 flex-1 truncate text-[13px] text-ink">{project.worldName}</span>
                <span className="shrink-0 text-[11px] text-ink-faint">{mine ? '创建者' : '参与者'}</span>
                <button type="button" className={ICON_BTN} title="查看项目改动" aria-label="查看项目改动" onClick={() => onLog(project)}>
                  <History className="size-3.5" aria-hidden />
                </button>
                {mine ? (
                  <>
                    <button type="button" className={ICON_BTN} title="管理参与者" aria-label="管理参与者" onClick={() => onMembers(project)}>
                      <Users className="size-3.5" aria-hidden />
                    </button>
                    <button type="button" className={cn(ICON_BTN, DESTRUCTIVE)} title="解散项目" aria-label="解散项目" onClick={() => setDissolveTarget(project)}>
                      <Trash2 className="size-3.5" aria-hidden />
                    </button>
                  </>
                ) : (
                  <button type="button" className={cn(ICON_BTN, DESTRUCTIVE)} title="退出项目" aria-label="退出项目" onClick={() => setLeaveTarget(project)}>
                    <LogOut className="size-3.5" aria-hidden />
                  </button>
                )}
              </li>
            )
          })}
        </ul>
      )}
      <Confirm
        target={dissolveTarget}
        title="解散项目"
        text={(name) => `解散「${name}」会连同其中的角色 / 事件 / 国家 / 小说 / 地图一起删除， 所有参与者都会失去这个项目。此操作不可恢复。`}
        action="解散"
        onCancel={() => setDissolveTarget(null)}
        onConfirm={(project) => {
          // The target is cleared before the request starts, so the confirmation closes at once
          // instead of staying up until the project is gone.
          setDissolveTarget(null)
          void actions.dissolveProject(project.id)
        }}
      />
      <Confirm
        target={leaveTarget}
        title="退出项目"
        text={(name) => `退出「${name}」后，它不会再出现在你的项目列表里，内容仍归创建者所有。 想再加入需要创建者重新添加你。`}
        action="退出项目"
        onCancel={() => setLeaveTarget(null)}
        onConfirm={(project) => {
          // Same order as for dissolving: close the question first, then start the request without
          // awaiting it.
          setLeaveTarget(null)
          void actions.leaveProject(project.id)
        }}
      />
    </section>
  )
}

/**
 * One confirmation for both actions. The target alone decides whether it is open, and the confirm
 * button passes that same project back, so the caller need not remember which row was clicked.
 * While closed, text is still called with an empty name, so it must cope with one. onCancel runs
 * for every close the dialog reports and has to clear the target.
 */
function Confirm(props: { target: AccountProject | null; title: string; text: (name: string) => string; action: string; onCancel: () => void; onConfirm: (project: AccountProject) => void }) {
  const { target } = props
  return (
    <AlertDialog open={target !== null} onOpenChange={(open) => !open && props.onCancel()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{props.title}</AlertDialogTitle>
          <AlertDialogDescription>{props.text(target?.worldName ?? '')}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>取消</AlertDialogCancel>
          <AlertDialogAction onClick={() => target && props.onConfirm(target)}>{props.action}</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )
}
