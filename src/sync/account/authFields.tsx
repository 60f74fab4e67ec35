// What the sign-in and account dialogs share: their field look, the password field with its own
// show/hide toggle, the user picture and the code countdown.
import { useEffect, useState } from 'react'
import { Eye, EyeOff } from 'lucide-react'
import { cn, INPUT_LINE, RemoteImage } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { resolveAvatarSrc } from './avatar'

export const AUTH_FIELD_INPUT = `${INPUT_LINE} h-9 text-center`
export const AUTH_FIELD_LABEL = 'block text-center text-[12px] text-ink-muted'
export const ERROR_LINE = 'text-center text-[12px] text-error'
/**
 * Added after the shared field look, and only while a field is marked invalid.
 */
const INVALID = 'border-error focus:border-error'

export interface PasswordFieldProps {
  value: string
  onChange: (value: string) => void
  placeholder?: string
  autoComplete?: string
  maxLength?: number
  disabled?: boolean
  /**
   * Turns on the red border and `aria-invalid`; the message itself is the caller's to render,
   * linked through `describedBy`.
   */
  invalid?: boolean
  describedBy?: string
  id?: string
}

/**
 * The value is controlled by the caller; only the visibility is kept here. The default limit of
 * 128 repeats `PASSWORD_MAX` from the auth rules as a literal, so the two have to be changed
 * together.
 */
export function PasswordField({ value, onChange, placeholder, autoComplete, maxLength = 128, disabled = false, invalid = false, describedBy, id }: PasswordFieldProps) {
  // Starts hidden at each mount, and each field has its own: showing the new password leaves its
  // confirmation masked.
  const [shown, setShown] = useState(false)
  // Names what a click will do, not the current state; it serves as both tooltip and accessible
  // name.
  const label = shown ? '隐藏密码' : '显示密码'
  return (
    <div className="relative">
      <input
        id={id}
        type={shown ? 'text' : 'password'}
        className={cn(AUTH_FIELD_INPUT, 'px-9', invalid && INVALID)}
        value={value}
        placeholder={placeholder}
        autoComplete={autoComplete}
        maxLength={maxLength}
        disabled={disabled}
        aria-invalid={invalid || undefined}
        aria-describedby={describedBy}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        tabIndex={-1}
        title={label}
        aria-label={label}
        aria-pressed={shown}
        className="absolute inset-y-0 right-1 my-auto inline-flex size-7 items-center justify-center rounded-control text-ink-faint hover:text-ink"
        onClick={() => setShown((now) => !now)}
      >
        {shown ? <EyeOff className="size-4" aria-hidden /> : <Eye className="size-4" aria-hidden />}
      </button>
    </div>
  )
}

/** An account's picture: a preset, an inline picture or a server picture; a grey silhouette when none. */
export function UserAvatar({ avatar, size = 20, className }: { avatar: string | null | undefined; size?: number; className?: string }) {
  const resolved = resolveAvatarSrc(avatar)
  // Two steps: the avatar value becomes a picture or null, then the image service turns it into an
  // address. Null and an empty address both end in the silhouette below.
  const src = resolved ? resolveImageUrl(resolved, 'avatar') : ''
  // An inline style, so the pixel size holds over ordinary size classes in `className`.
  const box = { width: size, height: size }
  if (!src) {
    return (
      <span data-user-avatar="none" className={cn('inline-block shrink-0 overflow-hidden rounded-full border border-line bg-paper-alt', className)} style={box}>
        <svg viewBox="0 0 24 24" className="size-full text-ink-faint" aria-hidden>
          <circle cx="12" cy="9" r="4" fill="currentColor" />
          <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="currentColor" />
        </svg>
      </span>
    )
  }
  return (
    <span data-user-avatar="picture" className={cn('inline-block shrink-0 overflow-hidden rounded-full border border-line', className)} style={box}>
      <RemoteImage src={src} alt="" draggable={false} skeleton={false} className="size-full select-none object-cover" />
    </span>
  )
}

/** Seconds left before another code may be asked for; `start` with the server's wait. */
export function useCountdown(): [number, (seconds: unknown) => void] {
  const [left, setLeft] = useState(0)
  useEffect(() => {
    // Each second is its own timeout: the tick changes `left`, which runs this effect again, until
    // 0 schedules nothing.
    if (left <= 0) return
    const timer = setTimeout(() => setLeft((now) => Math.max(0, now - 1)), 1000)
    // Clears the pending tick on unmount and whenever `left` changes, so a restart never leaves
    // two timers counting.
    return () => clearTimeout(timer)
  }, [left])
  // Takes `unknown` because the wait comes from a server answer. 59.2 becomes 60, so the wait is
  // never cut short; "60", NaN, Infinity and -5 all become 0, meaning no wait.
  const start = (seconds: unknown) => setLeft(typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0)
  return [left, start]
}

/** Digits only, six at most: what a code field keeps of what was typed. */
export const codeDigits = (typed: string) => typed.replace(/\D/g, '').slice(0, 6)

/**
 * `fallback` is used only for thrown values that are not an `Error`; an `Error` keeps its own
 * message, even an empty one.
 */
export const errorMessage = (caught: unknown, fallback?: string) => (caught instanceof Error ? caught.message : fallback ?? String(caught))
