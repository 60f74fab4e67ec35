/*
 * Draws a message's attachments as a strip: pictures as thumbnails, everything else as a chip with
 * name and size. Stored fields may have any type, so each is tested before it is used, and a
 * failed test falls back to a plainer display.
 */
import { AgentIcon } from '../../kit/AgentIcon'
import { attachmentSize } from './kernel/messageParts'

/** An attachment as a message stores it; read from stored JSON, so every field is checked before use. */
export interface RowAttachment {
  kind?: unknown
  name?: unknown
  bytes?: unknown
  dataUrl?: unknown
}

/**
 * Accepts a string only when it starts with "data:", so any other address fails.
 */
const isDataUrl = (value: unknown): value is string => typeof value === 'string' && value.startsWith('data:')

export function AttachmentList({ attachments }: { attachments: readonly RowAttachment[] }) {
  if (attachments.length === 0) return null
  return (
    <div className="mw-msg-attachments">
      {attachments.map((file, index) => {
        const name = typeof file.name === 'string' ? file.name : ''
        // An image without a usable data URL falls through to the chip below.
        if (file.kind === 'image' && isDataUrl(file.dataUrl)) {
          return <img key={index} className="mw-msg-thumb" src={file.dataUrl} alt={name} loading="lazy" decoding="async" />
        }
        // A missing or non-finite size hides the size label, whereas 0 still shows one.
        const bytes = typeof file.bytes === 'number' && Number.isFinite(file.bytes) ? file.bytes : null
        return (
          <span key={index} className="mw-msg-chip">
            <AgentIcon name="file" size={14} />
            <span className="mw-msg-chip-name" title={name}>
              {name}
            </span>
            {bytes !== null && <span className="mw-msg-chip-size">{attachmentSize(bytes)}</span>}
          </span>
        )
      })}
    </div>
  )
}
