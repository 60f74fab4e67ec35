// A plain account button until the account screens arrive: signed out it opens an e-mail and password
// form; signed in it shows the nickname and offers the sign-out.
import { useState } from 'react'
import { errorText } from '@/platform/kernel'
import { BTN_PRIMARY, BTN_QUIET, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, INPUT_LINE, toast } from '@/ui'
import { useAuth } from './AuthProvider'

const TRIGGER = 'h-6 max-w-[10rem] truncate rounded-item px-2 text-[12px] text-ink-muted transition-colors hover:bg-hover'

export function AuthTrigger({ size = 'normal' }: { size?: 'normal' | 'small' }) {
  const { user, ready, login, logout } = useAuth()
  const [open, setOpen] = useState(false)
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  if (!ready) return null
  const close = () => {
    setOpen(false)
    setPassword('')
    setError(null)
    setBusy(false)
  }
  const submit = async () => {
    if (busy) return
    setBusy(true)
    setError(null)
    try {
      await login(email.trim(), password)
      close()
    } catch (caught) {
      setError(errorText(caught))
      setBusy(false)
    }
  }
  return (
    <>
      <button type="button" data-auth-button className={size === 'small' ? `${TRIGGER} text-[11px]` : TRIGGER} onClick={() => setOpen(true)}>
        {user ? user.nickname || user.email : '登录'}
      </button>
      <Dialog open={open} onOpenChange={(next) => (next ? setOpen(true) : close())}>
        <DialogContent>
          {user ? (
            <>
              <DialogHeader>
                <DialogTitle>{user.nickname || user.email}</DialogTitle>
                <DialogDescription>{user.email}</DialogDescription>
              </DialogHeader>
              <DialogFooter>
                <button type="button" className={BTN_QUIET} onClick={close}>
                  取消
                </button>
                <button
                  type="button"
                  data-auth-logout
                  className={BTN_PRIMARY}
                  onClick={() => {
                    logout()
                    close()
                    toast.success('已退出登录')
                  }}
                >
                  退出登录
                </button>
              </DialogFooter>
            </>
          ) : (
            <form
              className="contents"
              onSubmit={(event) => {
                event.preventDefault()
                void submit()
              }}
            >
              <DialogHeader>
                <DialogTitle>登录</DialogTitle>
                <DialogDescription>登录后可以把设定同步到云端项目。</DialogDescription>
              </DialogHeader>
              <input autoFocus name="email" type="email" autoComplete="email" className={INPUT_LINE} placeholder="邮箱" value={email} onChange={(event) => setEmail(event.target.value)} />
              <input name="password" type="password" autoComplete="current-password" className={INPUT_LINE} placeholder="密码" value={password} onChange={(event) => setPassword(event.target.value)} />
              {error && <p className="text-[12px] text-error">{error}</p>}
              <DialogFooter>
                <button type="button" className={BTN_QUIET} onClick={close}>
                  取消
                </button>
                <button type="submit" data-auth-submit className={BTN_PRIMARY} disabled={busy || email.trim() === '' || password === ''}>
                  {busy ? '处理中…' : '登录'}
                </button>
              </DialogFooter>
            </form>
          )}
        </DialogContent>
      </Dialog>
    </>
  )
}
