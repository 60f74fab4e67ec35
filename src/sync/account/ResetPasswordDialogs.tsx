// The two steps of a password reset: prove the e-mail with a code (which gives a ticket), then set
// the new password with that ticket.
import { useState } from 'react'
import { BTN_PRIMARY, BTN_QUIET, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, toast } from '@/ui'
import { requestPasswordCode, resetPassword, verifyPasswordCode } from '../account'
import { AUTH_FIELD_INPUT, AUTH_FIELD_LABEL, codeDigits, ERROR_LINE, errorMessage, PasswordField, useCountdown } from './authFields'
import { EMAIL_MAX, isEmailAddress, PASSWORD_MIN } from './kernel/authRules'

export interface ForgotPasswordDialogProps {
  open: boolean
  initialEmail: string
  onClose: () => void
  /**
   * Receives the trimmed address with its ticket. The form does not close itself afterwards, so
   * the parent has to drop `open` and carry both values into the second step.
   */
  onVerified: (email: string, ticket: string) => void
}

// The forms live inside the dialogs' panels, which mount afresh at each opening: every opening starts
// from what it is given, with nothing of the last one left over.
export function ForgotPasswordDialog({ open, ...props }: ForgotPasswordDialogProps) {
  // `onOpenChange` is passed on only when the dialog is going to close; the parent alone decides
  // when it opens. `open` is split off here, and the rest of the props go to the form unchanged.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && props.onClose()}>
      <DialogContent data-forgot-password-dialog className="max-w-sm">
        <ForgotPasswordForm {...props} />
      </DialogContent>
    </Dialog>
  )
}

/**
 * One form with two phases, switched by `sent`. `send` moves it from address to code and locks the
 * address field; `verify` trades the code for a ticket. Nothing sets `sent` back to false, so
 * another address needs a fresh mount of the form.
 */
function ForgotPasswordForm({ initialEmail, onClose, onVerified }: Omit<ForgotPasswordDialogProps, 'open'>) {
  // `initialEmail` only seeds the state: a later change of the prop while the form is mounted does
  // not reach the field.
  const [email, setEmail] = useState(initialEmail)
  const [code, setCode] = useState('')
  const [sent, setSent] = useState(false)
  // Filled only when the answer to a code request itself carries the code; null hides the
  // development line under the field.
  const [devCode, setDevCode] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [countdown, startCountdown] = useCountdown()

  // Serves both the first request and the resend button. The countdown is not checked here; it is
  // the resend button that is disabled while seconds are left.
  const send = async () => {
    if (busy) return
    // Checked before `busy` is set, so a malformed address costs no request and leaves the form
    // usable.
    const trimmed = email.trim()
    if (!isEmailAddress(trimmed)) {
      setError('请输入正确的邮箱')
      return
    }
    setBusy(true)
    setError(null)
    try {
      const answer = await requestPasswordCode(trimmed)
      // Keeps the trimmed form in the field, so the address shown, and later verified, is the one
      // the code was requested for.
      setEmail(trimmed)
      // Set only after the request succeeded. If the first request fails, the address stays
      // editable; if a resend fails, the code field stays open.
      setSent(true)
      // The wait comes from the answer. A value that is not a positive finite number counts as 0,
      // which leaves the resend button enabled at once.
      startCountdown(answer.resendAfterSeconds)
      if (answer.devCode) {
        setDevCode(answer.devCode)
        // Goes through the same filter as typing, so the field holds at most six digits here too.
        setCode(codeDigits(answer.devCode))
        toast.success('邮件服务未配置，已使用开发校验码')
      } else {
        // A resend may be answered without a code after an earlier answer had one; clearing it
        // takes the old code off the screen.
        setDevCode(null)
        toast.success('校验码已发送，请查收邮箱')
      }
    } catch (caught) {
      setError(errorMessage(caught))
    } finally {
      setBusy(false)
    }
  }

  const verify = async () => {
    // A code means nothing before one was requested, hence the second condition.
    if (busy || !sent) return
    const trimmed = code.trim()
    // The field already drops everything but digits and cuts at six, so what this catches in
    // practice is a short code: "1234" is refused here without a request.
    if (!/^\d{6}$/.test(trimmed)) {
      setError('请输入 6 位数字校验码')
      return
    }
    setBusy(true)
    try {
      const { ticket } = await verifyPasswordCode(email.trim(), trimmed)
      // Called inside the `try`, so an exception thrown by the parent's handler also ends up in
      // the error line.
      onVerified(email.trim(), ticket)
    } catch (caught) {
      // The typed code and `sent` are left as they are, so the user can correct a digit or ask for
      // a new code.
      setError(errorMessage(caught))
    } finally {
      setBusy(false)
    }
  }

  return (
    <form
      className="flex flex-col gap-3"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault()
        // The promise can be dropped because both functions catch their own failures and show them
        // in the form.
        void (sent ? verify() : send())
      }}
    >
      <DialogHeader>
        <DialogTitle>找回密码</DialogTitle>
        <DialogDescription>第 1 步 / 共 2 步：验证邮箱</DialogDescription>
      </DialogHeader>
      <label className="flex flex-col gap-1">
        <span className={AUTH_FIELD_LABEL}>邮箱</span>
        <input
          className={AUTH_FIELD_INPUT}
          type="email"
          inputMode="email"
          autoComplete="email"
          maxLength={EMAIL_MAX}
          placeholder="注册时用的邮箱"
          value={email}
          disabled={busy || sent}
          onChange={(event) => setEmail(event.target.value)}
        />
      </label>
      {!sent ? (
        <button type="button" className={`${BTN_QUIET} w-full justify-center`} disabled={busy} onClick={() => void send()}>
          {busy ? '发送中…' : '发送校验码'}
        </button>
      ) : (
        <>
          <label className="flex flex-col gap-1">
            <span className={AUTH_FIELD_LABEL}>校验码</span>
            <span className="flex gap-2">
              <input
                className={AUTH_FIELD_INPUT}
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                placeholder="6 位数字"
                value={code}
                onChange={(event) => setCode(codeDigits(event.target.value))}
              />
              <button type="button" className={`${BTN_QUIET} shrink-0`} disabled={busy || countdown > 0} onClick={() => void send()}>
                {countdown > 0 ? `${countdown}s` : '重新发送'}
              </button>
            </span>
          </label>
          <p className="text-center text-[12px] text-ink-faint">校验码 5 分钟内有效；连续输错 5 次需要重新获取。</p>
          {devCode && <p className="text-center text-[12px] text-ink-muted">开发环境（未配置发件箱）：校验码 {devCode}</p>}
        </>
      )}
      {error && (
        <p role="alert" className={ERROR_LINE}>
          {error}
        </p>
      )}
      <DialogFooter>
        <button type="button" className={BTN_QUIET} disabled={busy} onClick={onClose}>
          取消
        </button>
        <button type="submit" className={BTN_PRIMARY} disabled={busy || !sent}>
          {busy ? '验证中…' : '验证并继续'}
        </button>
      </DialogFooter>
    </form>
  )
}

export interface NewPasswordDialogProps {
  open: boolean
  email: string
  /**
   * Proof from the first step; it is sent back together with `email`, so the two must come from
   * the same `onVerified` call.
   */
  ticket: string
  onClose: () => void
  /**
   * Runs after the reset succeeded. Closing the dialog is left to the parent, as with
   * `onVerified`.
   */
  onDone: () => void
}

export function NewPasswordDialog({ open, ...props }: NewPasswordDialogProps) {
  return (
    <Dialog open={open} onOpenChange={(next) => !next && props.onClose()}>
      <DialogContent data-new-password-dialog className="max-w-sm">
        <NewPasswordForm {...props} />
      </DialogContent>
    </Dialog>
  )
}

/**
 * Both passwords live only in this form's state and go when it unmounts. The checks run in order
 * and stop at the first failure, so one message shows at a time.
 */
function NewPasswordForm({ email, ticket, onClose, onDone }: Omit<NewPasswordDialogProps, 'open'>) {
  const [password, setPassword] = useState('')
  const [confirm, setConfirm] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  const submit = async () => {
    if (busy) return
    // The password is not trimmed: blanks count and are sent as typed. The message spells out 6
    // itself, so a change of `PASSWORD_MIN` needs the text changed as well. There is no upper
    // check here; `PasswordField` limits typing to 128 by default.
    if (password.length < PASSWORD_MIN) {
      setError('新密码至少 6 位')
      return
    }
    // Compared exactly, including case and blanks at the ends.
    if (password !== confirm) {
      setError('两次输入的密码不一致')
      return
    }
    setBusy(true)
    setError(null)
    try {
      // The confirmation stays here; only the password itself is sent.
      await resetPassword({ email, ticket, password })
      toast.success('密码已重置，请用新密码登录')
      onDone()
    } catch (caught) {
      // The fields keep their text, so the user can submit again without retyping.
      setError(errorMessage(caught))
    } finally {
      setBusy(false)
    }
  }

  return (
    <form
      className="flex flex-col gap-3"
      onSubmit={(event) => {
        event.preventDefault()
        // Pressing Enter in a field and clicking the button both arrive here, so the checks in
        // `submit` cover both.
        void submit()
      }}
    >
      <DialogHeader>
        <DialogTitle>设置新密码</DialogTitle>
        <DialogDescription>{`第 2 步 / 共 2 步：为 ${email} 设置新密码`}</DialogDescription>
      </DialogHeader>
      <label className="flex flex-col gap-1">
        <span className={AUTH_FIELD_LABEL}>新密码</span>
        <PasswordField value={password} onChange={setPassword} placeholder="至少 6 位" autoComplete="new-password" disabled={busy} />
      </label>
      <label className="flex flex-col gap-1">
        <span className={AUTH_FIELD_LABEL}>确认新密码</span>
        <PasswordField value={confirm} onChange={setConfirm} placeholder="再输入一次" autoComplete="new-password" disabled={busy} />
      </label>
      <p className="text-center text-[12px] text-ink-faint">验证后 10 分钟内有效；重置成功后这次验证立即失效。</p>
      {error && (
        <p role="alert" className={ERROR_LINE}>
          {error}
        </p>
      )}
      <DialogFooter>
        <button type="button" className={BTN_QUIET} disabled={busy} onClick={onClose}>
          取消
        </button>
        <button type="submit" className={BTN_PRIMARY} disabled={busy}>
          {busy ? '提交中…' : '重置密码'}
        </button>
      </DialogFooter>
    </form>
  )
}
