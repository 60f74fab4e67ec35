/*
 * Supplies the media demos: upload slots, avatars, a fullscreen viewer and an inline cropper. Each
 * keeps its chosen image or open flag in local state, and three of them draw on the same short
 * list of default pictures. The exported array hands them over as titles with render functions.
 */
import { useState, type ReactNode } from 'react'
import { Avatar, FullscreenViewer, ImageUploader, InlineCrop, RemoteImage } from '../media'
import { BTN_PRIMARY } from '../styleTokens'

/**
 * Used by position: the first fills the plain upload slot, the third is the crop source, and the
 * viewer gets the whole list. Reordering the list changes what those demos show.
 */
const DEFAULTS = ['/images/defaults/character-avatar.svg', '/images/defaults/country-emblem.svg', '/images/defaults/header-placeholder.svg']

function SlotsDemo() {
  // Written by two uploaders. The round one is always given undefined as its value but sends its
  // result here, so a picture chosen there appears in the 16:9 slot while the round slot stays
  // empty.
  const [cover, setCover] = useState<string | undefined>(undefined)
  const [plain, setPlain] = useState<string | undefined>(DEFAULTS[0])
  // The text under the first slot shows at most 32 characters, enough to recognise the kind of
  // address without printing a long data URL in full.
  return (
    <div className="flex flex-wrap items-start gap-6">
      <div className="flex flex-col gap-2" data-testid="kit-slot-crop">
        <ImageUploader value={cover} onChange={setCover} onRemove={() => setCover(undefined)} aspectRatio="16:9" size="lg" enableCrop />
        <p className="max-w-48 truncate text-[12px] text-ink-faint" data-testid="kit-slot-crop-value">
          {cover ? cover.slice(0, 32) : '（空）'}
        </p>
      </div>
      <div className="flex flex-col gap-2" data-testid="kit-slot-round">
        <ImageUploader value={undefined} onChange={setCover} enableCrop shape="circle" />
      </div>
      <div className="flex flex-col gap-2" data-testid="kit-slot-plain">
        <ImageUploader value={plain} onChange={setPlain} />
      </div>
    </div>
  )
}

/**
 * Sets avatars without a picture beside ones that have to load a file, and uses both named sizes
 * and a pixel number. RemoteImage gets a second address to try, so the case where the fallback
 * fails too can be seen.
 */
function AvatarsDemo() {
  return (
    <div className="flex flex-wrap items-center gap-4" data-testid="kit-avatars">
      <Avatar src="" size="sm" />
      <Avatar src="" type="flag" />
      <Avatar src="" type="header" size="lg" shape="square" />
      <Avatar src="/images/does-not-exist.png" size={56} />
      <div className="size-14" data-testid="kit-remote-broken">
        <RemoteImage src="/images/missing-a.png" fallbackSrc="/images/missing-b.png" className="h-full w-full" />
      </div>
    </div>
  )
}

function ViewerDemo() {
  // The viewer is mounted only while this is true, so each opening starts afresh at
  // `initialIndex`. Index 2 is the last of the three pictures, which puts the viewer at the end of
  // the list.
  const [open, setOpen] = useState(false)
  return (
    <>
      <button type="button" className={BTN_PRIMARY} onClick={() => setOpen(true)} data-testid="kit-viewer-open">
        查看三张图
      </button>
      {open && <FullscreenViewer images={DEFAULTS} initialIndex={2} onClose={() => setOpen(false)} />}
    </>
  )
}

function InlineCropDemo() {
  // Empty means nothing has been cropped yet, and the preview image is left out.
  const [result, setResult] = useState('')
  const [editing, setEditing] = useState(true)
  // Completing stores the picture and then leaves the editor; cancelling just leaves it, so an
  // earlier result stays on show. Cropping again begins from the default picture, not from the
  // last result.
  return (
    <div className="flex max-w-md flex-col gap-2" data-testid="kit-inline-crop">
      {editing ? (
        <InlineCrop src={DEFAULTS[2]!} aspect={2} onComplete={(url) => (setResult(url), setEditing(false))} onCancel={() => setEditing(false)} />
      ) : (
        <button type="button" className={BTN_PRIMARY} onClick={() => setEditing(true)}>
          重新裁剪
        </button>
      )}
      {result && <img src={result} alt="" className="max-w-48 border border-line" data-testid="kit-inline-crop-result" />}
    </div>
  )
}

export const mediaKitSections: { title: string; render: () => ReactNode }[] = [
  { title: '图片槽', render: () => <SlotsDemo /> },
  { title: '头像与远程图片', render: () => <AvatarsDemo /> },
  { title: '大图查看', render: () => <ViewerDemo /> },
  { title: '行内裁剪', render: () => <InlineCropDemo /> },
]
