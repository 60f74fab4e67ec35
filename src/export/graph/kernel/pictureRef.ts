// Which picture references may be read as paths. A stored reference is outside input (a synced row,
// an imported backup), so it must not climb out of the vault or name a drive.

const PICTURE_EXTENSION = /\.(png|jpe?g|gif|webp|bmp|svg|avif|heic|heif)$/i
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** A relative reference at all (no drive, no root, no scheme): the ones the vault step considers. */
export function isRelativeReference(reference: string): boolean {
  return !/^[a-z]:[\\/]/i.test(reference) && !reference.startsWith('/') && !reference.startsWith('\\') && !SCHEME.test(reference)
}

/** A path that climbs with "..", or uses a backslash or NUL: never read from anywhere. */
export function isClimbingPath(reference: string): boolean {
  return reference.includes('\\') || reference.includes('\0') || reference.split('/').some((segment) => segment === '..')
}

/** True for a reference naming a picture by a plain path relative to the vault root. */
export function isSafeVaultPicturePath(reference: string): boolean {
  return reference !== '' && isRelativeReference(reference) && !isClimbingPath(reference) && PICTURE_EXTENSION.test(reference)
}
