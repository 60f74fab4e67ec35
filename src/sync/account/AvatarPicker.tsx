/*
 * Draws the preset avatars and an upload button, and reports each choice through onChange. A
 * preset click reports its token at once, or null if it was already pressed. An upload runs from
 * the button to the hidden input, then through avatarFromFile, and ends in onChange or onError.
 * The one piece of state, a processing flag, joins the disabled prop in locking the buttons
 * meanwhile.
 */
import { useRef, useState } from 'react'
import { Loader2, Upload } from 'lucide-react'
import { cn, openFileInput } from '@/ui'
import { PRESET_AVATARS } from './avatar'
import { avatarFromFile } from './avatarFromFile'

export interface AvatarPickerProps {
  /**
   * Null means nothing is chosen. Otherwise it holds a preset's token, a preset's picture, or an
   * uploaded picture.
   */
  value: string | null
  onChange: (value: string | null) => void
  disabled?: boolean
  onError?: (message: string) => void
}

const ROUND_BUTTON =
  'inline-flex size-9 shrink-0 items-center justify-center overflow-hidden rounded-full border border-line bg-paper focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ink-faint disabled:cursor-not-allowed disabled:opacity-50'

/**
 * The presets and an upload button under a dialog's large user picture. It keeps no copy of the
 * value: the dialog owns it, so an uploaded picture shows there and never as a thumbnail here.
 */
export function AvatarPicker({ value, onChange, disabled = false, onError }: AvatarPickerProps) {
  const [processing, setProcessing] = useState(false)
  const input = useRef<HTMLInputElement>(null)
  const locked = disabled || processing

  // Errors are caught here and turned into text for onError, and the finally block unlocks the
  // buttons on success and failure alike. That is why the caller can drop the promise.
  const pick = async (file: File | undefined) => {
    if (!file) return
    setProcessing(true)
    try {
      onChange(await avatarFromFile(file))
    } catch (error) {
      onError?.(error instanceof Error ? error.message : String(error))
    } finally {
      setProcessing(false)
    }
  }

  return (
    <div className="flex flex-col items-center gap-2">
      <div className="flex flex-wrap justify-center gap-2">
        {PRESET_AVATARS.map((preset) => {
          // A value may hold the picture itself instead of the token, and both count as this
          // preset.
          const pressed = value === preset.token || value === preset.value
          return (
            <button
              key={preset.id}
              type="button"
              title={preset.label}
              aria-label={preset.label}
              aria-pressed={pressed}
              disabled={locked}
              onClick={() => onChange(pressed ? null : preset.token)}
              className={cn(ROUND_BUTTON, pressed && 'ring-2 ring-ink ring-offset-2 ring-offset-paper')}
            >
              <img src={preset.value} alt="" draggable={false} className="size-full select-none" />
            </button>
          )
        })}
        <button
          type="button"
          title="上传图片"
          aria-label="上传图片"
          disabled={locked}
          onClick={() => openFileInput(input.current)}
          className={cn(ROUND_BUTTON, 'border-dashed border-ink-faint text-ink-muted hover:bg-hover hover:text-ink')}
        >
          {processing ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <Upload className="size-4" aria-hidden />}
        </button>
        <input
          ref={input}
          type="file"
          accept="image/*"
          hidden
          onChange={(event) => {
            // The file must be taken before the value is cleared, because clearing also empties
            // the input's file list.
            const file = event.currentTarget.files?.[0]
            // Cleared at once, so picking the same file again is reported again.
            event.currentTarget.value = ''
            void pick(file)
          }}
        />
      </div>
      <p className="text-[12px] text-ink-faint">点击选头像，不选就用默认头像</p>
    </div>
  )
}
