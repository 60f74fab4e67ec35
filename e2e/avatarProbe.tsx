// Loaded into the built app's page by avatar.e2e.ts, so the app's style sheets apply: the avatar
// functions the app keeps private, and the picker mounted under a large user picture as the dialogs
// will place it.
import { useState } from 'react'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { apiBase } from '@/platform'
import { Avatar } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { AvatarPicker } from '@/sync/account/AvatarPicker'
import { PRESET_AVATARS, resolveAvatarSrc } from '@/sync/account/avatar'
import { avatarFromFile } from '@/sync/account/avatarFromFile'

export { apiBase, avatarFromFile, PRESET_AVATARS, resolveAvatarSrc, resolveImageUrl }

export interface PickerState {
  value: string | null
  errors: string[]
}

/** Replaces the page with the picker in a card; its value and errors are read back from `state`. */
export function mountPicker(start: string | null, disabled = false): PickerState {
  const state: PickerState = { value: start, errors: [] }
  document.body.replaceChildren()
  const host = document.createElement('div')
  document.body.append(host)
  function Card() {
    const [value, setValue] = useState(start)
    const [error, setError] = useState('')
    return (
      <div className="mx-auto mt-10 flex w-full max-w-[420px] flex-col items-center gap-4 rounded-item border border-line bg-paper p-6 text-ink">
        <Avatar src={resolveAvatarSrc(value)} size={72} />
        <AvatarPicker
          value={value}
          disabled={disabled}
          onChange={(next) => {
            state.value = next
            setValue(next)
            setError('')
          }}
          onError={(message) => {
            state.errors.push(message)
            setError(message)
          }}
        />
        {error && <p className="text-[12px] text-error">{error}</p>}
      </div>
    )
  }
  flushSync(() => createRoot(host).render(<Card />))
  return state
}
