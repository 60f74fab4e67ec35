/*
 * Shows a picture with one fallback, driven by a status of loading, ready or failed that is tied
 * to the `src` it was recorded for. The address to show goes through `useServerImage`, and its
 * failures and the `<img>` element's own errors meet in one handler, which moves to the fallback
 * or gives up.
 */
import { useEffect, useRef, useState, type ImgHTMLAttributes, type SyntheticEvent } from 'react'
import { cn } from '../cn'
import { useServerImage } from './useServerImage'

export interface RemoteImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> {
  src: string
  fallbackSrc?: string
  fallbackClassName?: string
  skeleton?: boolean
}

type Status = 'loading' | 'ready' | 'failed'

/** A picture that swaps in its fallback once when loading fails, and draws nothing when that fails too. */
export function RemoteImage({ src, fallbackSrc, fallbackClassName, skeleton = true, className = '', alt = '', onLoad, onError, ...rest }: RemoteImageProps) {
  const [state, setState] = useState<{ src: string; current: string; status: Status }>({ src, current: src, status: 'loading' })
  let { current, status } = state
  // A new `src` resets the state during render, and the locals are reassigned too so the rest of
  // this pass already uses the new address.
  if (state.src !== src) {
    current = src
    status = 'loading'
    setState({ src, current, status })
  }

  const fallback = fallbackSrc ?? ''
  const shown = current === '' ? fallback : current
  const served = useServerImage(shown)

  const failRef = useRef<(event?: SyntheticEvent<HTMLImageElement>) => void>(() => {})
  // Reassigned on each render, so the effect below, which depends only on `served.failed`, still
  // sees the current `src`, fallback and `onError`.
  failRef.current = (event) => {
    if (event) onError?.(event)
    setState((s) => {
      if (s.src !== src) return s
      // With src "a" and fallback "b", the first failure makes "b" current and loading; the second
      // finds "b" already showing and ends in failed, so there is no loop.
      const onFallback = (s.current === '' ? fallback : s.current) === fallback
      return fallback !== '' && !onFallback ? { ...s, current: fallback, status: 'loading' } : { ...s, status: 'failed' }
    })
  }
  useEffect(() => {
    if (served.failed) failRef.current()
  }, [served.failed])

  if (shown === '' || status === 'failed') return null
  const standingIn = fallbackClassName !== undefined && shown === fallback && src !== fallback
  const pulsing = skeleton && /^https?:/i.test(shown) && status === 'loading'
  const classes = cn(standingIn ? fallbackClassName : className, pulsing && 'animate-pulse bg-paper-card')
  // No address yet while a server picture is being fetched; the placeholder carries the same
  // classes the picture will have.
  if (served.url === null) return <span aria-hidden className={cn('block', classes)} />
  return (
    <img
      {...rest}
      src={served.url}
      alt={alt}
      className={classes}
      onLoad={(event) => {
        setState((s) => (s.src === src ? { ...s, status: 'ready' } : s))
        onLoad?.(event)
      }}
      onError={(event) => failRef.current(event)}
    />
  )
}
