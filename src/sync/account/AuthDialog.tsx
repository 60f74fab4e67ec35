// The sign-in dialog: sign-in, registration confirmed by an e-mail code, and the way into the two
// reset steps. At most one of the three dialogs is open at a time; the e-mail, nickname and avatar
// typed here outlive them, everything else starts afresh at each opening of the sign-in panel.
import { useMemo, useRef, useState, type ReactNode } from 'react'
import { log } from '@/platform/kernel'
import { BTN_PRIMARY, CHIP, CHIP_ON, cn, Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, toast } from '@/ui'
import { requestRegisterCode } from '../account'
import { useAuth } from '../AuthProvider'
import { findCachedAccount } from '../authAccounts'
import { AvatarPicker } from './AvatarPicker'
import { AUTH_FIELD_INPUT, AUTH_FIELD_LABEL, codeDigits, ERROR_LINE, errorMessage, PasswordField, useCountdown, UserAvatar } from './authFields'
import { EMAIL_MAX, isEmailAddress, isLocalPicture, NICKNAME_MAX, registrationErrors, sentAvatar, type AuthField, type FieldErrors } from './kernel/authRules'
import { ForgotPasswordDialog, NewPasswordDialog } from './ResetPasswordDialogs'

/**
 * The parent owns `open`. The dialog never sets it and calls onOpenChange with false alone: when
 * it is dismissed, or after a sign-in or registration succeeded.
 */
export interface AuthDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
}

/**
 * The address and ticket exist only in the reset stage, so a ticket is dropped as soon as the
 * stage changes. This e-mail is the verified one and may differ from the one typed at sign-in.
 */
type Stage = { at: 'signin' } | { at: 'forgot' } | { at: 'reset'; email: string; ticket: string }

/** What the sign-in panel shares with the dialog around it: the values that outlive an opening. */
interface Kept {
  /**
   * Kept as typed, blanks included; it is trimmed where it is sent or compared.
   */
  email: string
  setEmail: (email: string) => void
  nickname: string
  setNickname: (nickname: string) => void
  /**
   * A preset token, or a picked picture still held in the browser, or null for none.
   */
  avatar: string | null
  setAvatar: (avatar: string | null) => void
}

/**
 * The shared values live here because this component stays mounted while the panel inside the
 * dialog comes and goes. `open` and the stage together decide which one of the three dialogs
 * shows.
 */
export function AuthDialog({ open, onOpenChange }: AuthDialogProps) {
  const [email, setEmail] = useState('')
  const [nickname, setNickname] = useState('')
  const [avatar, setAvatar] = useState<string | null>(null)
  const [stage, setStage] = useState<Stage>({ at: 'signin' })
  // Closed from outside in the middle of a reset, the next opening starts at the sign-in again.
  if (!open && stage.at !== 'signin') setStage({ at: 'signin' })
  const kept: Kept = { email, setEmail, nickname, setNickname, avatar, setAvatar }
  // Closing either reset dialog leads back to the sign-in panel instead of closing everything, so
  // `open` stays true and the parent hears nothing.
  const toSignIn = () => setStage({ at: 'signin' })
  return (
    <>
      <Dialog open={open && stage.at === 'signin'} onOpenChange={(next) => !next && onOpenChange(false)}>
        <DialogContent data-auth-dialog className="max-h-[92dvh] max-w-sm overflow-y-auto">
          <SignInPanel kept={kept} onDone={() => onOpenChange(false)} onForgot={() => setStage({ at: 'forgot' })} />
        </DialogContent>
      </Dialog>
      <ForgotPasswordDialog
        open={open && stage.at === 'forgot'}
        initialEmail={email}
        onClose={toSignIn}
        onVerified={(verified, ticket) => setStage({ at: 'reset', email: verified, ticket })}
      />
      <NewPasswordDialog
        open={open && stage.at === 'reset'}
        email={stage.at === 'reset' ? stage.email : ''}
        ticket={stage.at === 'reset' ? stage.ticket : ''}
        onClose={toSignIn}
        onDone={() => {
          // The address has to be copied before the stage changes, since it is held only in the
          // reset stage. The sign-in panel then opens with the e-mail whose password was just set.
          if (stage.at === 'reset') setEmail(stage.email)
          toSignIn()
        }}
      />
    </>
  )
}

/**
 * Fixed ids tie each input's aria-describedby to its message, so the two must come from this one
 * table. They are unique only while a single sign-in panel is in the document.
 */
const ERROR_IDS: Record<AuthField, string> = {
  nickname: 'auth-nickname-error',
  email: 'auth-email-error',
  password: 'auth-password-error',
  confirm: 'auth-confirm-error',
  code: 'auth-code-error',
}

/**
 * An error takes the place of the hint, so at most one line stands under the input. The caller
 * puts the matching aria attributes on the input itself, as this wrapper does not touch its
 * children.
 */
function Field({ label, field, errors, hint, children }: { label: string; field: AuthField; errors: FieldErrors; hint?: ReactNode; children: ReactNode }) {
  const error = errors[field]
  return (
    <div className="flex flex-col gap-1">
      <span className={AUTH_FIELD_LABEL}>{label}</span>
      {children}
      {error ? (
        <p id={ERROR_IDS[field]} role="alert" className={ERROR_LINE}>
          {error}
        </p>
      ) : (
        hint && <p className="text-center text-[11px] text-ink-faint">{hint}</p>
      )}
    </div>
  )
}

const INVALID = 'border-error focus:border-error'

/**
 * One form serves both modes. For a registration, sendCode notes the address a code went to, check
 * compares it with the current one, and submit runs only when check finds nothing. State declared
 * here is lost when the dialog closes; what must last goes through `kept`.
 */
function SignInPanel({ kept, onDone, onForgot }: { kept: Kept; onDone: () => void; onForgot: () => void }) {
  const { login, register, updateProfile } = useAuth()
  const [mode, setMode] = useState<'login' | 'register'>('login')
  const [password, setPassword] = useState('')
  const [confirm, setConfirm] = useState('')
  const [code, setCode] = useState('')
  // The address the code in use went to, trimmed and in lower case, or null when there is none.
  // Whatever is compared with it has to be put in the same form first.
  const [codeSentTo, setCodeSentTo] = useState<string | null>(null)
  // Covers sign-in and registration, while sendingCode covers the code request. They are separate
  // so that each button can show its own progress.
  const [busy, setBusy] = useState(false)
  const [sendingCode, setSendingCode] = useState(false)
  // For failures that belong to no single field, such as a refusal by the server or a picture that
  // cannot be used. Messages tied to an input go to fieldErrors.
  const [error, setError] = useState<string | null>(null)
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({})
  const [countdown, startCountdown] = useCountdown()
  // Set before the first await, so a second press in the same moment finds the request under way.
  const inFlight = useRef(false)
  const { email, nickname, avatar } = kept
  const registering = mode === 'register'
  // Null while registering, so the nickname and picture of a known account do not appear beside a
  // new one being made.
  const remembered = useMemo(() => (registering ? null : findCachedAccount(email)), [registering, email])

  // Returns the same object when the field has no error, so ordinary typing causes no extra state
  // change.
  const clearError = (field: AuthField) => setFieldErrors((now) => (now[field] ? { ...now, [field]: undefined } : now))
  // Undefined makes React leave the attributes out, so an input never points at a message that is
  // not drawn.
  const invalid = (field: AuthField) => ({ 'aria-invalid': fieldErrors[field] ? true : undefined, 'aria-describedby': fieldErrors[field] ? ERROR_IDS[field] : undefined })
  const form = () => ({ nickname, email, password, confirm })

  const chooseMode = (next: 'login' | 'register') => {
    // The mode is fixed while a sign-in or registration runs. A code request alone does not hold
    // it. Typed values survive the change, and only the messages are cleared.
    if (busy) return
    setMode(next)
    setError(null)
    setFieldErrors({})
  }

  const typeEmail = (typed: string) => {
    kept.setEmail(typed)
    clearError('email')
    // A code belongs to the address it went to; letter case and blanks around it do not count.
    if (codeSentTo !== null && typed.trim().toLowerCase() !== codeSentTo) {
      setCode('')
      // Without a noted address and with the countdown at zero, a code can be asked for at once.
      // Typing the old address back does not restore the dropped code: deleting a single letter is
      // enough to require a new one.
      setCodeSentTo(null)
      startCountdown(0)
      clearError('code')
    }
  }

  const sendCode = async () => {
    if (busy || sendingCode || inFlight.current) return
    setError(null)
    // The registration rules run before a code is asked for, because the request already carries
    // the nickname, password and avatar. Only the code itself is not checked here.
    const errors = registrationErrors(form())
    if (Object.keys(errors).length > 0) {
      setFieldErrors(errors)
      return
    }
    inFlight.current = true
    setSendingCode(true)
    try {
      const trimmed = email.trim()
      const answer = await requestRegisterCode({ nickname: nickname.trim(), email: trimmed, password, ...withAvatar(avatar) })
      // The address as it was when the button was pressed. If the field is edited while the
      // request runs, check sees that the two differ and refuses the code for the new address.
      setCodeSentTo(trimmed.toLowerCase())
      // The server decides how long the wait is; the button stays disabled until it has run out.
      startCountdown(answer.resendAfterSeconds)
      if (answer.devCode) {
        setCode(codeDigits(answer.devCode))
        clearError('code')
        toast.success('邮件服务未配置，已使用开发校验码')
      } else toast.success('校验码已发送至 ' + trimmed)
    } catch (caught) {
      // A failed request leaves codeSentTo and the typed code as they were, so a failed resend
      // does not discard an earlier code.
      setError(errorMessage(caught))
    } finally {
      // Released on success and failure alike; a flag left set would block both sending and
      // submitting until the panel is opened again.
      inFlight.current = false
      setSendingCode(false)
    }
  }

  // Sign-in asks only for a well-formed address and some password; the length rule is for new
  // passwords, and whether the pair is right is the server's answer. Registration applies the full
  // rules and then the code's.
  const check = (): FieldErrors => {
    if (!registering) {
      const errors: FieldErrors = {}
      if (!isEmailAddress(email)) errors.email = '请输入正确的邮箱'
      if (password === '') errors.password = '请填写密码'
      return errors
    }
    const errors = registrationErrors(form())
    // The first matching reason wins: empty, then "12345" as not six digits, then "123456" when no
    // code was sent to the current address.
    const typed = code.trim()
    if (typed === '') errors.code = '请输入邮箱校验码'
    else if (!/^\d{6}$/.test(typed)) errors.code = '校验码是 6 位数字'
    else if (codeSentTo === null || codeSentTo !== email.trim().toLowerCase()) errors.code = '请先获取邮箱校验码'
    return errors
  }

  const submit = async () => {
    // The flag is shared with sendCode, so a sign-in pressed while a code request is still under
    // way does nothing.
    if (busy || inFlight.current) return
    setError(null)
    const errors = check()
    // Set even when there are no errors, which clears the messages of an earlier attempt.
    setFieldErrors(errors)
    if (Object.keys(errors).length > 0) return
    inFlight.current = true
    setBusy(true)
    try {
      if (!registering) {
        // The address is trimmed but the password goes as typed, since blanks may be part of it.
        await login(email.trim(), password)
        toast.success('登录成功')
        onDone()
        return
      }
      // withAvatar leaves a local picture out of the registration, so it is set aside here for the
      // upload afterwards.
      const picture = isLocalPicture(avatar) ? avatar : null
      await register({ nickname: nickname.trim(), email: email.trim(), password, ...withAvatar(avatar), code: code.trim() })
      toast.success('注册成功，已自动登录')
      onDone()
      // The picture goes up once the account exists; the dialog is gone by then.
      if (picture !== null) {
        // Not awaited, and with its own catch: a failure here must not reach the one below, which
        // would report a registration that succeeded as failed, in a panel already closed.
        updateProfile({ avatar: picture }).catch((failure: unknown) => {
          log.warn('auth', '注册后补传头像失败', failure)
          toast.warning('账号已创建，但头像没能上传', { description: '可以稍后在「账号资料」里重新选择头像。' })
        })
      }
    } catch (caught) {
      // The panel stays open with everything typed still in place, ready for another try.
      setError(errorMessage(caught))
    } finally {
      inFlight.current = false
      setBusy(false)
    }
  }

  // The request under way comes first, then the wait: a countdown of 42 shows "42s". At zero the
  // label depends on whether a code has already gone to this address.
  const sendLabel = sendingCode ? '发送中…' : countdown > 0 ? `${countdown}s` : codeSentTo !== null ? '重新发送' : '发送校验码'
  return (
    <form
      className="flex flex-col gap-3"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page. Enter in
        // a field and the submit button both arrive here.
        event.preventDefault()
        void submit()
      }}
    >
      <div className="flex justify-center">
        <UserAvatar avatar={registering ? avatar : (remembered?.avatar ?? null)} size={64} />
      </div>
      <DialogHeader>
        <DialogTitle className="text-center">{registering ? '注册' : '登录'}</DialogTitle>
        <DialogDescription className="sr-only">登录或注册 Mythwick 账号</DialogDescription>
      </DialogHeader>
      <div className="flex justify-center gap-2">
        {(['login', 'register'] as const).map((each) => (
          <button key={each} type="button" aria-pressed={mode === each} className={mode === each ? CHIP_ON : CHIP} onClick={() => chooseMode(each)}>
            {each === 'login' ? '登录' : '注册'}
          </button>
        ))}
      </div>
      {!registering && remembered && (
        <p data-remembered-account className="text-center text-[12px] text-ink-muted">
          已记住的账号：{remembered.nickname}
        </p>
      )}
      {registering && <AvatarPicker value={avatar} onChange={kept.setAvatar} disabled={busy} onError={setError} />}
      {registering && (
        <Field label="昵称" field="nickname" errors={fieldErrors}>
          <input
            name="nickname"
            className={cn(AUTH_FIELD_INPUT, fieldErrors.nickname && INVALID)}
            placeholder="登录后展示这个名字"
            maxLength={NICKNAME_MAX}
            autoComplete="nickname"
            value={nickname}
            {...invalid('nickname')}
            onChange={(event) => {
              kept.setNickname(event.target.value)
              clearError('nickname')
            }}
          />
        </Field>
      )}
      <Field label="邮箱" field="email" errors={fieldErrors} hint={registering ? '邮箱是登录账号，注册后不可修改' : undefined}>
        <input
          name="email"
          type="email"
          inputMode="email"
          className={cn(AUTH_FIELD_INPUT, fieldErrors.email && INVALID)}
          placeholder="用于登录"
          maxLength={EMAIL_MAX}
          autoComplete={registering ? 'email' : 'username'}
          value={email}
          {...invalid('email')}
          onChange={(event) => typeEmail(event.target.value)}
        />
      </Field>
      <Field label="密码" field="password" errors={fieldErrors} hint={registering ? '6–128 位字符，区分大小写' : undefined}>
        <PasswordField
          value={password}
          onChange={(typed) => {
            // Clears this field's message only. One under the confirmation stays until that field
            // is edited or the errors are set anew.
            setPassword(typed)
            clearError('password')
          }}
          placeholder={registering ? '至少 6 位' : '请输入密码'}
          autoComplete={registering ? 'new-password' : 'current-password'}
          disabled={busy}
          invalid={Boolean(fieldErrors.password)}
          describedBy={fieldErrors.password ? ERROR_IDS.password : undefined}
        />
      </Field>
      {registering && (
        <Field label="确认密码" field="confirm" errors={fieldErrors}>
          <PasswordField
            value={confirm}
            onChange={(typed) => {
              setConfirm(typed)
              clearError('confirm')
            }}
            placeholder="再输入一次"
            autoComplete="new-password"
            disabled={busy}
            invalid={Boolean(fieldErrors.confirm)}
            describedBy={fieldErrors.confirm ? ERROR_IDS.confirm : undefined}
          />
        </Field>
      )}
      {registering && (
        <Field label="邮箱校验码" field="code" errors={fieldErrors} hint={codeSentTo !== null ? `已发送至 ${codeSentTo}，5 分钟内有效` : '先填完资料再发送，校验码 5 分钟内有效'}>
          <div className="flex gap-2">
            <input
              name="code"
              className={cn(AUTH_FIELD_INPUT, fieldErrors.code && INVALID)}
              placeholder="6 位数字"
              maxLength={6}
              inputMode="numeric"
              autoComplete="one-time-code"
              value={code}
              {...invalid('code')}
              onChange={(event) => {
                // Filtered at each change, so pasted text such as "12a3456" is held as "123456"
                // and check sees digits alone.
                setCode(codeDigits(event.target.value))
                clearError('code')
              }}
            />
            <button type="button" data-send-code className={cn(BTN_PRIMARY, 'h-9 shrink-0')} disabled={busy || sendingCode || countdown > 0} onClick={() => void sendCode()}>
              {sendLabel}
            </button>
          </div>
        </Field>
      )}
      {!registering && (
        <button type="button" className="self-center text-[12px] text-ink-muted underline-offset-2 hover:text-ink hover:underline disabled:opacity-40" disabled={busy} onClick={onForgot}>
          忘记密码？
        </button>
      )}
      {error && (
        <p role="alert" className={ERROR_LINE}>
          {error}
        </p>
      )}
      <button type="submit" data-auth-submit className={cn(BTN_PRIMARY, 'h-9 w-full')} disabled={busy || (registering && sendingCode)}>
        {busy ? '处理中…' : registering ? '注册并登录' : '登录'}
      </button>
    </form>
  )
}

/**
 * Gives an object to spread, so that an avatar not to be sent leaves no key in the body.
 * 'preset:pixel-3' becomes { avatar: 'preset:pixel-3' }, while a picked picture becomes {} and
 * follows through updateProfile.
 */
const withAvatar = (avatar: string | null) => {
  const sent = sentAvatar(avatar)
  return sent === undefined ? {} : { avatar: sent }
}
