// The account button of the title bar and the phone top bar: signed out it opens the sign-in dialog,
// signed in the account dialog. Both dialogs load the first time they are asked for.
import { useState } from 'react'
import { lazyParts } from '@/ui'
import { useAuth } from './AuthProvider'

const TRIGGER = 'h-6 max-w-[10rem] truncate rounded-item px-2 text-[12px] text-ink-muted transition-colors hover:bg-hover'

const authDialog = lazyParts(() => import('./account/AuthDialog'))
const profileDialog = lazyParts(() => import('./account/ProfileDialog'))

export function AuthTrigger({ size = 'normal' }: { size?: 'normal' | 'small' }) {
  const { user, ready } = useAuth()
  const [signInOpen, setSignInOpen] = useState(false)
  const [profileOpen, setProfileOpen] = useState(false)
  const AuthDialog = authDialog.useParts(signInOpen)?.AuthDialog
  const ProfileDialog = profileDialog.useParts(profileOpen)?.ProfileDialog
  if (!ready) return null
  return (
    <>
      <button type="button" data-auth-button className={size === 'small' ? `${TRIGGER} text-[11px]` : TRIGGER} onClick={() => (user ? setProfileOpen(true) : setSignInOpen(true))}>
        {user ? user.nickname || user.email : '登录'}
      </button>
      {AuthDialog && <AuthDialog open={signInOpen && !user} onOpenChange={setSignInOpen} />}
      {ProfileDialog && <ProfileDialog open={profileOpen && user !== null} onOpenChange={setProfileOpen} />}
    </>
  )
}
