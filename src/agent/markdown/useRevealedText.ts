import { useEffect, useReducer, useRef } from 'react'

/** The shown text changes at most this often while an answer streams. */
const REVEAL_INTERVAL_MS = 32
/** Share of the hidden text that comes into view per step. */
const REVEAL_SHARE = 0.3

/** The length the shown text grows to from `shown` towards `content` in one step. */
export function nextRevealLength(content: string, shown: number): number {
  const hidden = content.length - shown
  let cut = Math.min(content.length, shown + Math.max(1, Math.ceil(REVEAL_SHARE * hidden)))
  if (cut < content.length) {
    const last = content.charCodeAt(cut - 1)
    // Never half a surrogate pair: back by one, or on by one when backing would stand still (a
    // pair of two hidden units would otherwise never come into view).
    if (last >= 0xd800 && last <= 0xdbff) cut = cut - 1 > shown ? cut - 1 : cut + 1
  }
  return cut
}

/** The text to show of a growing answer: newly arrived text comes into view over a few frames. */
export function useRevealedText(content: string, streaming: boolean): string {
  const latest = useRef(content)
  const shown = useRef(content)
  const [, rerender] = useReducer((n: number) => n + 1, 0)
  latest.current = content

  useEffect(() => {
    if (!streaming) return
    let frame = 0
    let changedAt = Number.NEGATIVE_INFINITY
    const step = (now: number) => {
      frame = requestAnimationFrame(step)
      if (now - changedAt < REVEAL_INTERVAL_MS) return
      const target = latest.current
      const revealed = shown.current
      if (!target.startsWith(revealed)) shown.current = target
      else if (target.length === revealed.length) return
      else shown.current = target.slice(0, nextRevealLength(target, revealed.length))
      changedAt = now
      rerender()
    }
    frame = requestAnimationFrame(step)
    return () => cancelAnimationFrame(frame)
  }, [streaming])

  if (!streaming) {
    shown.current = content
    return content
  }
  return shown.current
}
