/*
 * Draws the header picture with the avatar or flag over it, and lets the user view, replace, crop
 * again, save or remove either one. Each picture has its own hidden file input and its own crop
 * session: a chosen file or the stored picture enters the session, the cropper confirms it, and
 * onStored passes the new reference to the parent. The viewer and the context menu are shared by
 * both pictures. Which callbacks are given decides what is offered, so the same component also
 * serves as a read-only header or as a lone avatar.
 */
import { Crop, Download, Eye, ImageIcon, RefreshCw, Trash2 } from 'lucide-react'
import { useRef, useState, type ReactNode, type RefObject } from 'react'
import {
  Avatar,
  FullscreenViewer,
  ImageCropper,
  MediaContextMenu,
  RemoteImage,
  openFileInput,
  useCropSession,
  useMediaDownload,
  useMediaMenu,
  type CropSession,
  type MediaMenuItem,
  type Point,
} from '@/ui'
import { getDefaultImage, resolveImageUrl } from '@/vault'
import { StretchyHeader } from './StretchyHeader'

export type AvatarType = 'avatar' | 'flag'

export interface ProfileBannerEditorProps {
  headerUrl?: string
  avatarUrl?: string
  /**
   * Without it the header can't be chosen or cropped, but a stored one can still be viewed, saved
   * and, given onHeaderRemove, removed.
   */
  onHeaderChange?: (reference: string) => void
  /**
   * Without it no avatar is drawn, even when avatarUrl is set.
   */
  onAvatarChange?: (reference: string) => void
  onHeaderRemove?: () => void
  onAvatarRemove?: () => void
  avatarType?: AvatarType
  showHeader?: boolean
}

type Target = 'header' | 'avatar'

const ICON = 'size-4'
const HEADER_ASPECT = 1.5

/**
 * The input stays mounted though hidden, so its ref is filled by the time a click or a menu entry
 * asks for the chooser.
 */
function PictureInput({ inputRef, onFile, testId }: { inputRef: RefObject<HTMLInputElement | null>; onFile: (file: File) => void; testId: string }) {
  return (
    <input
      ref={inputRef}
      type="file"
      accept="image/*"
      className="hidden"
      data-testid={testId}
      onChange={(event) => {
        const file = event.target.files?.[0]
        // Without a file in the list no crop session starts.
        if (file) onFile(file)
      }}
    />
  )
}

/**
 * Draws nothing until the session has a source. Confirming and closing go straight back to the
 * session, so the cropper's whole state stays there.
 */
function SessionCropper({ session, aspect, shape }: { session: CropSession; aspect: number; shape: 'rect' | 'round' }) {
  if (!session.source) return null
  return (
    <ImageCropper
      open={session.open}
      src={session.source}
      aspect={aspect}
      shape={shape}
      loading={session.loading}
      onComplete={(picture) => void session.confirm(picture)}
      onClose={session.close}
    />
  )
}

/**
 * The top of an entry page: the header picture with the avatar (or a country's flag) over its lower
 * edge. Both pictures are the editor's values; this only shows them and reports new references.
 */
export function ProfileBannerEditor({
  headerUrl,
  avatarUrl,
  onHeaderChange,
  onAvatarChange,
  onHeaderRemove,
  onAvatarRemove,
  avatarType = 'avatar',
  showHeader = true,
}: ProfileBannerEditorProps) {
  // Goes into the avatar's labels and the name of its saved copy: a flag reads 删除旗帜 and is saved
  // as 旗帜.png.
  const word = avatarType === 'flag' ? '旗帜' : '头像'
  const headerInput = useRef<HTMLInputElement>(null)
  const avatarInput = useRef<HTMLInputElement>(null)
  // Holds the reference itself, so an open viewer keeps its picture even if the props change
  // meanwhile.
  const [viewer, setViewer] = useState<string | null>(null)
  // Holds the target and not the entries, which are built again from the current props on each
  // render.
  const [menu, setMenu] = useState<{ at: Point; target: Target } | null>(null)
  const { save } = useMediaDownload()

  const headerCrop = useCropSession({
    category: 'header',
    label: '横图',
    heifWarning: 'ProfileBannerEditor header HEIF conversion failed:',
    // Both sessions are created on every render, as hooks must be, even when the parent passed no
    // callback; hence the optional call.
    onStored: (reference) => onHeaderChange?.(reference),
  })
  const avatarCrop = useCropSession({
    category: 'avatar',
    label: '头像',
    heifWarning: 'ProfileBannerEditor avatar HEIF conversion failed:',
    onStored: (reference) => onAvatarChange?.(reference),
  })

  // An empty string counts as no picture, just like undefined.
  const header = headerUrl || undefined
  const avatar = onAvatarChange ? avatarUrl || undefined : undefined

  // A menu opens only if it would have at least one entry. A remove callback alone is not enough,
  // because removing also needs a picture.
  const menuHandlers = useMediaMenu<Target>((target, at) => {
    if (target === 'header' && (header || onHeaderChange)) setMenu({ at, target })
    if (target === 'avatar' && (avatar || onAvatarChange)) setMenu({ at, target })
  })

  // Does nothing without onHeaderChange, so the click on an empty header can call it
  // unconditionally.
  const chooseHeader = () => onHeaderChange && openFileInput(headerInput.current)
  const chooseAvatar = () => onAvatarChange && openFileInput(avatarInput.current)

  const headerItems = (): MediaMenuItem[] => {
    const items: MediaMenuItem[] = []
    if (header) items.push({ label: '查看大图', icon: <Eye className={ICON} />, onSelect: () => setViewer(header) })
    if (onHeaderChange) items.push({ label: '更换封面', icon: <RefreshCw className={ICON} />, onSelect: chooseHeader })
    // The stored reference is resolved to a URL first, then enters the same session as a newly
    // chosen file, so the result also arrives through onHeaderChange.
    if (header && onHeaderChange)
      items.push({ label: '编辑', icon: <Crop className={ICON} />, onSelect: () => void headerCrop.fromStored(resolveImageUrl(header, 'header')) })
    if (header) items.push({ label: '保存到…', icon: <Download className={ICON} />, onSelect: () => void save(header, '封面.png') })
    if (header && onHeaderRemove) items.push({ label: '删除封面', icon: <Trash2 className={ICON} />, danger: true, onSelect: onHeaderRemove })
    return items
  }
  // An avatar is only ever set together with onAvatarChange, so a present one always gets view,
  // change, edit and save; just the removal depends on a further callback.
  const avatarItems = (): MediaMenuItem[] => {
    const items: MediaMenuItem[] = []
    if (avatar) items.push({ label: '查看大图', icon: <Eye className={ICON} />, onSelect: () => setViewer(avatar) })
    if (onAvatarChange) items.push({ label: `更换${word}`, icon: <RefreshCw className={ICON} />, onSelect: chooseAvatar })
    if (avatar && onAvatarChange)
      items.push({ label: '编辑', icon: <Crop className={ICON} />, onSelect: () => void avatarCrop.fromStored(resolveImageUrl(avatar, avatarType)) })
    if (avatar) items.push({ label: '保存到…', icon: <Download className={ICON} />, onSelect: () => void save(avatar, `${word}.png`) })
    if (avatar && onAvatarRemove) items.push({ label: `删除${word}`, icon: <Trash2 className={ICON} />, danger: true, onSelect: onAvatarRemove })
    return items
  }

  // Stays null when the header is hidden. Its input and session still exist then, but nothing
  // drawn can start them.
  let headerArea: ReactNode = null
  if (showHeader) {
    headerArea = (
      <div data-banner-header="" aria-label="封面" {...menuHandlers('header')}>
        <StretchyHeader
          className="rounded-card bg-hover"
          onClick={() => {
            // A click on an existing picture views it; replacing it goes through the menu.
            if (header) setViewer(header)
            else chooseHeader()
          }}
        >
          {header ? (
            <RemoteImage src={resolveImageUrl(header, 'header')} fallbackSrc={getDefaultImage('header')} alt="" draggable={false} className="h-full w-full object-cover" />
          ) : (
            <div className="flex h-full w-full items-center justify-center text-ink-faint">
              <ImageIcon className="size-8" aria-hidden />
            </div>
          )}
        </StretchyHeader>
      </div>
    )
  }

  // Placed beside the header area, not inside it, so its clicks and menu gestures don't bubble
  // into the header's handlers. Without a header it leaves absolute positioning, having no lower
  // edge to hang over.
  const avatarButton = onAvatarChange && (
    <button
      type="button"
      data-banner-avatar=""
      aria-label={word}
      className={
        showHeader
          ? 'absolute -bottom-6 left-4 rounded-full ring-4 ring-paper'
          : 'relative rounded-full ring-4 ring-paper'
      }
      onClick={() => {
        // Same rule as the header: view a present picture, otherwise choose one.
        if (avatar) setViewer(avatar)
        else chooseAvatar()
      }}
      {...menuHandlers('avatar')}
    >
      <Avatar src={avatar} type={avatarType} size={96} alt={word} />
    </button>
  )

  return (
    <div data-profile-banner="" className={showHeader ? 'relative mb-6' : 'relative inline-block'}>
      {headerArea}
      {avatarButton}
      <PictureInput inputRef={headerInput} onFile={(file) => void headerCrop.fromFile(file)} testId="banner-header-input" />
      <PictureInput inputRef={avatarInput} onFile={(file) => void avatarCrop.fromFile(file)} testId="banner-avatar-input" />
      {menu && <MediaContextMenu at={menu.at} items={menu.target === 'header' ? headerItems() : avatarItems()} onClose={() => setMenu(null)} />}
      {viewer && <FullscreenViewer images={[viewer]} initialIndex={0} onClose={() => setViewer(null)} />}
      <SessionCropper session={headerCrop} aspect={HEADER_ASPECT} shape="rect" />
      <SessionCropper session={avatarCrop} aspect={1} shape="round" />
    </div>
  )
}

export interface AvatarBlockProps {
  value?: string
  /**
   * Required here, unlike in the full editor, because the avatar would not be drawn without it.
   */
  onChange: (reference: string) => void
  onRemove?: () => void
  avatarType?: AvatarType
}

/** The avatar alone, for templates that place it as a block of its own. */
export function AvatarBlock({ value, onChange, onRemove, avatarType = 'avatar' }: AvatarBlockProps) {
  return <ProfileBannerEditor showHeader={false} avatarUrl={value} onAvatarChange={onChange} onAvatarRemove={onRemove} avatarType={avatarType} />
}
