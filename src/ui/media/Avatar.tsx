/*
 * Draws a picture in a clipped round or square frame and leaves loading and failure to
 * RemoteImage. The image kind selects both how the source is resolved and which default picture is
 * used when that source fails.
 */
import { getDefaultImage, resolveImageUrl, type ImageKind } from '@/vault'
import { cn } from '../cn'
import { RemoteImage } from './RemoteImage'

export type AvatarSize = 'sm' | 'md' | 'lg' | number

/**
 * Only the named sizes have classes. A numeric size such as 30 becomes an inline 30 by 30 pixel
 * style, and fill overrides both.
 */
const SIZE_CLASSES = { sm: 'size-6', md: 'size-10', lg: 'size-16' } as const

export interface AvatarProps {
  src?: string | null
  alt?: string
  size?: AvatarSize
  fill?: boolean
  className?: string
  type?: ImageKind
  shape?: 'circle' | 'square'
}

export function Avatar({ src, alt = '', size = 'md', fill = false, className, type = 'avatar', shape = 'circle' }: AvatarProps) {
  const url = resolveImageUrl(src, type)
  const fallback = getDefaultImage(type)
  return (
    <span
      className={cn(
        'relative inline-block shrink-0 overflow-hidden border border-line',
        shape === 'circle' ? 'rounded-full' : 'rounded-item',
        fill ? 'h-full w-full' : typeof size === 'number' ? null : SIZE_CLASSES[size],
        className,
      )}
      style={!fill && typeof size === 'number' ? { width: size, height: size } : undefined}
    >
      <RemoteImage src={url} fallbackSrc={fallback} alt={alt} className="h-full w-full object-cover" fallbackClassName="h-full w-full object-contain p-1" />
    </span>
  )
}
